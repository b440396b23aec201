/*
 * Shows the devices signed in to the account and lets the user end one session or all of them. The
 * list comes from a query whose failures become an empty list, so the page knows three states:
 * loading, empty and filled. Each device record is read through text, which turns a value of the
 * wrong type into an empty string, and then through labelFor, iconFor and deviceSubtitle. Both
 * actions ask for confirmation first and are guarded by refs against a second tap. Ending one
 * session refetches the list, while signing out everywhere leads to "/login".
 */
import LaptopMacRounded from '@mui/icons-material/LaptopMacRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import TabletMacRounded from '@mui/icons-material/TabletMacRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import type { ApiClient } from '../../../core/network/api_client';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { over, readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import type { JsonRecord } from '../../../core/utils/json_read';
import { dataObjects } from '../../../core/utils/json_text';
import { useMounted } from '../../../core/utils/use_mounted';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { MenuCard, MenuRow, MenuScaffold, SectionTitle, useMenuInk, MenuLoading } from '../widgets/menu_kit';
import { showConfirmDialog } from '../widgets/menu_modals';

const RED = '#EF4444';
const GREEN = '#10B981';
/**
 * The longest name shown whole, counted in code points and not in UTF-16 units.
 */
const NAME_LIMIT = 40;

/** The signed-in devices, fetched at every opening; every failure is an empty list. */
export function _devicesProvider(api: Pick<ApiClient, 'get'>) {
  // The page reads and invalidates through this one definition, so the key can't drift apart
  // between the two. As failures end as [], undefined data means only that the first reply has not
  // come yet.
  return queryOptions({
    queryKey: ['_devicesProvider'] as const,
    queryFn: withFallback(
      '[devices] ',
      async (): Promise<readonly JsonRecord[]> =>
        dataObjects(await api.get('/api/v1/client/devices'), 'devices'),
      () => [],
    ),
    ...autoDisposing,
  });
}

/**
 * Lets the rest of the code compare with '' alone: undefined, null and a number such as 12345 all
 * count as absent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The first match wins, so the order matters: a name with both "iphone" and "mac" in it reads
 * "iPhone" only because "mac" is tried later. The comparison ignores case.
 */
function labelFor(deviceName: string): string {
  if (deviceName === '') return trG("Noma'lum qurilma");
  const lower = deviceName.toLowerCase();
  if (lower.includes('android')) return trG('Android telefon');
  // Product names, not translated.
  if (lower.includes('iphone')) return 'iPhone';
  if (lower.includes('ipad')) return 'iPad';
  if (lower.includes('mac')) return 'Mac';
  if (lower.includes('windows')) return 'Windows';
  // Counted in characters as the user sees them, so a cut never splits a surrogate pair.
  const chars = Array.from(deviceName);
  // Forty-one emoji have a length of 82 but are 41 entries here, so the first 40 are kept and "…"
  // is added. The mark is not counted in the limit.
  return chars.length <= NAME_LIMIT ? deviceName : `${chars.slice(0, NAME_LIMIT).join('')}…`;
}

/**
 * Has an order of its own, apart from labelFor. Tablets are tried first, so "Lenovo Tablet
 * android" is a tablet here though its label says phone; an empty or unknown name gets the phone.
 */
function iconFor(deviceName: string): SvgIconComponent {
  const lower = deviceName.toLowerCase();
  if (lower.includes('ipad') || lower.includes('tablet')) return TabletMacRounded;
  if (lower.includes('mac') || lower.includes('windows') || lower.includes('linux')) return LaptopMacRounded;
  return SmartphoneRounded;
}

/** A device row's subtitle: the label, a non-empty address, then "Hozir" or the time last seen. */
export function deviceSubtitle(device: JsonRecord, now: number = Date.now()): string {
  // Only the boolean true counts. A text "true" leaves the device an ordinary one, with its time
  // shown and its session open to ending.
  const current = device.isCurrent === true;
  const parts = [labelFor(text(device.deviceName))];
  const ip = text(device.lastIp);
  if (ip !== '') parts.push(ip);
  if (current) parts.push(trG('Hozir'));
  else {
    const seen = text(device.lastSeenAt);
    // A time that can't be parsed, such as "yesterday", comes back empty and is left out below, so
    // the line never ends in a loose separator.
    const when = seen === '' ? '' : AppFormatters.formatRelativeTime(seen, now);
    if (when !== '') parts.push(when);
  }
  // Only non-empty parts are in the list, for example "iPad • 5 min oldin" when there is no
  // address.
  return parts.join(' • ');
}

function ActiveBadge() {
  const paper = useTheme().palette.background.paper;
  // The tint is worked out against the card first, since the text colour has to be readable on the
  // tinted ground and not on the bare card.
  const ground = over(GREEN, 0.12, paper);
  return (
    <Box
      component="span"
      sx={{
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: ground,
        color: readableOn(GREEN, ground),
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {trG('Faol')}
    </Box>
  );
}

function DevicesPage() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const client = useQueryClient();
  const theme = useTheme();
  const devices = useQuery(_devicesProvider(scope.apiClient));
  // Two reds, because contrast depends on what lies behind: the sign-out button stands on the page
  // background, the row buttons on a card.
  const red = readableOn(RED, theme.palette.background.default);
  const redOnCard = readableOn(RED, theme.palette.background.paper);
  const ink = useMenuInk();
  // A second tap while a confirm or a request is open does nothing.
  const revoking = useRef(new Set<string>());
  const signingOut = useRef(false);

  // Runs from the tap to the refreshed list: guard, confirm, request, toast, refetch. The finally
  // block lifts the guard on every way out, the "no" answer and a throw included, so the row can
  // be tried again.
  const revoke = async (id: string) => {
    if (revoking.current.has(id)) return;
    revoking.current.add(id);
    try {
      const yes = await showConfirmDialog(
        trG('Sessiyani tugatish'),
        trG('Bu qurilmadagi sessiyani tugatishni xohlaysizmi?'),
        trG('Tugatish'),
        { destructive: true },
      );
      if (!yes) return;
      // A false result covers a refusal by the server and an empty id alike; the list is then left
      // as it is.
      if (await scope.authNotifier.revokeDevice(id)) {
        Toast.success(trG('Sessiya tugatildi'));
        // The old rows stay on screen during the refetch, as the data doesn't become undefined.
        // Awaiting it keeps the id guarded until the list has been refreshed, so a row about to
        // vanish can't be tapped again.
        await client.invalidateQueries({ queryKey: _devicesProvider(scope.apiClient).queryKey });
      } else {
        Toast.error(trG("Tugatib bo'lmadi"));
      }
    } finally {
      revoking.current.delete(id);
    }
  };

  const signOutEverywhere = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      const yes = await showConfirmDialog(
        trG('Hamma qurilmalardan chiqish'),
        trG("Barcha qurilmalardagi sessiyalar tugatiladi. Yana kirish uchun parol kerak bo'ladi."),
        trG('Chiqish'),
        { destructive: true },
      );
      // If the page was left while the dialog stood open, even a "yes" signs nobody out.
      if (!yes || !mounted.current) return;
      await scope.authNotifier.logoutAll();
      // Checked again because the page may have gone away during the call; navigating then would
      // move the user from wherever they are now.
      if (mounted.current) router.go('/login');
    } finally {
      signingOut.current = false;
    }
  };

  const list = devices.data;
  let body;
  // True only before the first reply. A later refetch keeps the data and so doesn't bring the
  // loading view back.
  if (list === undefined) {
    body = <MenuLoading label={trG('Qurilmalar')} />;
  } else if (list.length === 0) {
    body = (
      <Box
        sx={{
          bgcolor: 'background.paper',
          borderRadius: '12px',
          py: '32px',
          px: '16px',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: 'text.secondary' }}>{trG('Qurilmalar topilmadi')}</Typography>
      </Box>
    );
  } else {
    body = (
      <MenuCard>
        {list.map((device, i) => {
          const name = text(device.deviceName);
          const current = device.isCurrent === true;
          const id = text(device.id);
          // The index is part of the key because ids may be missing or repeated: two rows without
          // an id get "0:" and "1:".
          return (
            <Box key={`${i}:${id}`} data-testid="device-row">
              <MenuRow
                icon={iconFor(name)}
                color={current ? 0xfffbc02d : ink}
                label={current ? trG('Bu qurilma') : labelFor(name)}
                subtitle={deviceSubtitle(device)}
                trailing={
                  current ? (
                    <ActiveBadge />
                  ) : (
                    <Tooltip title={trG('Sessiyani tugatish')}>
                      <IconButton
                        aria-label={trG('Sessiyani tugatish')}
                        onClick={() => void revoke(id)}
                        sx={{ color: redOnCard }}
                      >
                        <LogoutRounded />
                      </IconButton>
                    </Tooltip>
                  )
                }
                // No row is tappable: a row button would hold the end-session button inside it.
                divider={i < list.length - 1}
              />
            </Box>
          );
        })}
      </MenuCard>
    );
  }

  // The sign-out button stands outside the body, so it can be used while the list is loading,
  // empty or could not be fetched.
  return (
    <MenuScaffold title={trG('Qurilmalar')}>
      <SectionTitle title={trG('Faol qurilmalar')} />
      {body}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<LogoutRounded />}
        onClick={() => void signOutEverywhere()}
        sx={{
          mt: '20px',
          py: '12px',
          borderRadius: '12px',
          borderColor: red,
          color: red,
          textTransform: 'none',
          fontWeight: 700,
          '&:hover': { borderColor: red },
        }}
      >
        {trG('Hamma qurilmalardan chiqish')}
      </Button>
    </MenuScaffold>
  );
}

/** The devices signed in to this account: end the session on one, or sign out everywhere. */
export default function DevicesScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <DevicesPage />
    </ServerData>
  );
}

// Hung on the component so that these two helpers can be reached through the default export.
DevicesScreen._labelFor = labelFor;
DevicesScreen._iconFor = iconFor;
