import BadgeRounded from '@mui/icons-material/BadgeRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { inkOn } from '../../../core/theme/contrast';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { expiryDayText, type DocumentExpiry } from '../models/document_expiry';
import { driverDocumentExpiryProvider } from '../providers/driver_document_expiry_provider';

export const EXPIRED_RED = '#EF4444';
export const EXPIRING_AMBER = '#F59E0B';
/** How many days ahead a document counts as due. */
const DUE_WITHIN_DAYS = 30;

/** A document that runs out within the window. */
export interface _ExpiryItem {
  readonly label: string;
  readonly daysLeft: number;
  readonly expiry: Date | null;
}

/** The due documents, soonest first; equal days keep the order licence, tech passport, insurance. */
export function expiryItems(record: DocumentExpiry): _ExpiryItem[] {
  const all: _ExpiryItem[] = [
    { label: trG('Guvohnoma'), daysLeft: record.licenseDaysLeft, expiry: record.licenseExpiry },
    { label: trG('Texpaspport'), daysLeft: record.techPassportDays, expiry: record.techPassportExpiry },
    { label: trG("Sug'urta"), daysLeft: record.insuranceDaysLeft, expiry: record.insuranceExpiry },
  ];
  // Array.prototype.sort is stable.
  return all
    .filter((i) => i.daysLeft >= 0 && i.daysLeft <= DUE_WITHIN_DAYS)
    .sort((a, b) => a.daysLeft - b.daysLeft);
}

/** What the strip shows for the due documents. */
export function bannerLook(items: readonly [_ExpiryItem, ..._ExpiryItem[]]) {
  const [first] = items;
  const expired = first.daysLeft <= 0;
  return {
    expired,
    color: expired ? EXPIRED_RED : EXPIRING_AMBER,
    title: expired
      ? first.label + ' muddati tugagan!'
      : first.label + ' ' + first.daysLeft + ' kunda tugaydi',
    subtitle:
      items.length === 1
        ? first.expiry
          ? expiryDayText(first.expiry)
          : ''
        : 'Yana ' + (items.length - 1) + ' hujjat tez orada tugaydi',
  };
}

function Strip({ record }: { record: DocumentExpiry }) {
  const router = useRouter();
  const items = expiryItems(record);
  const [first, ...rest] = items;
  if (!first) return null;
  const look = bannerLook([first, ...rest]);
  // The strip's colour carries the state; its texts take the ink that reads on it.
  const ink = inkOn(look.color);
  const Icon = look.expired ? WarningRounded : BadgeRounded;
  return (
    <Box
      role="status"
      data-testid="license-expiry-banner"
      data-color={look.color}
      sx={{
        bgcolor: look.color,
        color: ink,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '10px',
      }}
    >
      <Icon data-testid={look.expired ? 'expired-icon' : 'expiring-icon'} sx={{ color: ink }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: ink }}>{look.title}</Typography>
        {look.subtitle !== '' && (
          <Typography data-testid="license-expiry-subtitle" sx={{ fontSize: 12, color: ink }}>
            {look.subtitle}
          </Typography>
        )}
      </Box>
      <ButtonBase
        onClick={() => void router.push('/driver/documents')}
        sx={{ color: ink, fontWeight: 800, fontSize: 14, textDecoration: 'underline', px: '6px', py: '8px' }}
      >
        {trG('Yangilash')}
      </ButtonBase>
    </Box>
  );
}

function Banner() {
  const scope = useScope();
  const query = useQuery(driverDocumentExpiryProvider(scope.apiClient));
  // Nothing at all while loading: the page beneath must not move.
  return query.data ? <Strip record={query.data} /> : null;
}

/** The strip at the top of the driver home that warns of documents running out. */
export function LicenseExpiryBanner() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <Banner />
    </ServerData>
  );
}
