/*
 * Shows the user's saved addresses as a short list that can be looked at but not edited here. The
 * query fetches the records and drops entries that are no objects, favouriteRowOf turns each one
 * into an icon, a label and a subtitle, and the page draws them. A failed fetch looks like an
 * empty list, which shows one row inviting the user to add a place. Every control pushes the same
 * addresses page, so this one stays open beneath it.
 */
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import EditLocationAltRounded from '@mui/icons-material/EditLocationAltRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, useTheme } from '@mui/material';
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { readableOn } from '../../../core/theme/contrast';
import { anyText } from '../../../core/utils/any_text';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { asRecord, readRaw, type JsonRecord } from '../../../core/utils/json_read';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { MenuCard, MenuRow, MenuScaffold, SectionTitle, MenuLoading } from '../widgets/menu_kit';

const AMBER = '#FBC02D';
/**
 * The same colour as AMBER written as a number with full alpha in front, the form MenuRow is
 * given; readableOn gets the text form.
 */
const AMBER_ARGB = 0xfffbc02d;
/**
 * A route inside the app, not the API path the query reads.
 */
const ADDRESSES = '/client/addresses';

/** The saved addresses, fetched at every opening; every failure is an empty list. */
export function _favAddressesProvider(api: Pick<ApiClient, 'get'>) {
  // withFallback turns a throw into [], so the page needs no error state, and undefined data means
  // the first reply is still on its way.
  return queryOptions({
    queryKey: ['_favAddressesProvider'] as const,
    queryFn: withFallback(
      '[favorites] ',
      async (): Promise<readonly JsonRecord[]> => {
        // Missing or null data counts as an empty list. Anything else that is no list throws
        // below, and the fallback makes an empty list of that too.
        const data = readRaw(await api.get('/api/v1/client/addresses'), 'data') ?? [];
        if (!Array.isArray(data)) throw new Error('addresses: "data" is not a list');
        // An entry that is not an object names no place: it is left out.
        return data.flatMap((e): JsonRecord[] => {
          // Each entry becomes a list of one or none, which flatMap joins: a home, the text "x"
          // and a work entry give two records in their old order.
          const record = asRecord(e);
          return record ? [record] : [];
        });
      },
      () => [],
    ),
    ...autoDisposing,
  });
}

/**
 * The keys are compared exactly and in lower case. A new kind needs only an entry here; kinds
 * without one get the pin.
 */
const ICONS: Readonly<Record<string, SvgIconComponent>> = { home: HomeRounded, work: WorkRounded, school: SchoolRounded };

/** What a row shows of one saved address. */
export interface FavouriteRow {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly subtitle: string;
}

/**
 * Accepts loosely typed records: anyText makes text of other values, so a label of 12 reads "12".
 */
export function favouriteRowOf(json: JsonRecord): FavouriteRow {
  // The first of the two fields that is not null decides, so "home" beside the icon "work" gives
  // the house.
  const kind = anyText(readRaw(json, ['kind', 'icon']));
  const label = anyText(readRaw(json, 'label'));
  // Object.hasOwn keeps inherited names out: a plain lookup of "toString" would find a function
  // and hand it on as an icon. A label that isn't blank is kept as it came, outer spaces included.
  return {
    icon: Object.hasOwn(ICONS, kind) ? ICONS[kind]! : PlaceRounded,
    // A blank label names nothing: the row reads as an address.
    label: label.trim() === '' ? trG('Manzil') : label,
    subtitle: AppFormatters.cleanAddress(anyText(json.address), { fallback: '—' }),
  };
}

function FavoritesPage() {
  const scope = useScope();
  const router = useRouter();
  const theme = useTheme();
  const addresses = useQuery(_favAddressesProvider(scope.apiClient));
  // A push and not a replacement, so the page stays mounted and its list is still there on return
  // without another request.
  const open = () => void router.push(ADDRESSES);
  const list = addresses.data;
  let body;
  if (list === undefined) {
    body = <MenuLoading label={trG('Sevimli manzillar')} />;
  } else if (list.length === 0) {
    body = (
      <MenuCard>
        <MenuRow
          icon={AddLocationAltRounded}
          color={AMBER_ARGB}
          label={trG("Manzil qo'shish")}
          subtitle={trG('Uy, ish va boshqa joylarni saqlang')}
          onTap={open}
        />
      </MenuCard>
    );
  } else {
    // map also passes the index, which favouriteRowOf ignores. A second parameter added to it
    // would receive that index.
    const rows = list.map(favouriteRowOf);
    body = (
      <MenuCard>
        {rows.map((row, i) => (
          <Box key={i} data-testid="favourite-row">
            <MenuRow
              icon={row.icon}
              color={AMBER_ARGB}
              label={row.label}
              subtitle={row.subtitle}
              onTap={open}
              divider={i < rows.length - 1}
            />
          </Box>
        ))}
      </MenuCard>
    );
  }
  // The text button stands on the page background, so the amber is adjusted for that ground and
  // not for a card.
  const manageColour = readableOn(AMBER, theme.palette.background.default);
  // The manage button is outside the body, so the addresses can be reached even while the list is
  // loading.
  return (
    <MenuScaffold title={trG('Sevimlilar')}>
      <SectionTitle title={trG('Sevimli manzillar')} />
      {body}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
        <Button
          variant="text"
          startIcon={<EditLocationAltRounded />}
          onClick={open}
          sx={{ textTransform: 'none', fontWeight: 700, color: manageColour }}
        >
          {trG('Manzillarni boshqarish')}
        </Button>
      </Box>
    </MenuScaffold>
  );
}

/** The saved places at a glance; every control leads to the page where they are managed. */
export default function FavoritesScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <FavoritesPage />
    </ServerData>
  );
}
