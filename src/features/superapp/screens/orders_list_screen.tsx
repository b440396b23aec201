/*
 * Fetches the passenger's orders as raw JSON and draws them as rows, with a sheet of details for
 * the one that is tapped. The screen places the page under ServerData with the current scope as
 * owner, and the page runs the query and picks a loading, empty or filled body. Raw records become
 * OrderEntry values while rendering, and the tapped value is handed to the sheet as it is. Rows
 * and sheet share the same helpers for state, time and money, so both read one order alike.
 */
import CircleRounded from '@mui/icons-material/CircleRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Divider, Typography } from '@mui/material';
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { trG } from '../../../core/i18n/translations';
import { over, readableOn } from '../../../core/theme/contrast';
import { anyText } from '../../../core/utils/any_text';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { calendarDayText, hasIsoZone, localDateTimeText, parseIsoDateTime } from '../../../core/utils/calendar_day';
import { asRecord, readRaw, type JsonRecord } from '../../../core/utils/json_read';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { openModal } from '../../../core/widgets/modal_host';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { MenuCard, MenuRow, MenuScaffold, MenuLoading } from '../widgets/menu_kit';
import { MenuSheet } from '../widgets/menu_modals';

/**
 * More than paint: StateChip compares a look's colour with this constant to choose dark text, so
 * the active state has to keep using it.
 */
const AMBER = '#FBC02D';
const GREEN = '#10B981';
const RED = '#EF4444';
// The sheet is white in both themes.
const INK = '#111111';
const GREY = '#6B7280';
const WHITE = '#FFFFFF';
/**
 * The same amber with an opaque alpha byte in front, because MenuRow is given its colour as a
 * number. Change it together with AMBER.
 */
const AMBER_ARGB = 0xfffbc02d;

/** The passenger's orders as raw objects, fetched at every opening; every failure is an empty list. */
export function _ordersListProvider(api: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: ['_ordersListProvider'] as const,
    queryFn: withFallback(
      '[orders-list] ',
      async (): Promise<readonly JsonRecord[]> => {
        const data = readRaw(await api.get('/api/v1/client/orders'), 'data');
        // The list may sit directly under "data" or one level deeper under "orders". Any other
        // shape, such as `data: 7` or "orders" holding a text, fails the array check on the next
        // line and counts as no orders.
        const list = Array.isArray(data) ? data : readRaw(asRecord(data), 'orders');
        if (!Array.isArray(list)) return [];
        // Drops an entry that is no object instead of failing the whole list: `[3, null, 'x',
        // [order], order]` leaves one record, since a nested array is no record either.
        return list.flatMap((e): JsonRecord[] => {
          const record = asRecord(e);
          return record ? [record] : [];
        });
      },
      () => [],
    ),
    ...autoDisposing,
  });
}

/** What the page shows of one order entry. */
export interface OrderEntry {
  /**
   * Text even if the server sends a number: 4321 becomes "4321".
   */
  readonly id: string;
  /**
   * Compared by exact spelling and case in `stateOf` and for the sheet's buttons.
   */
  readonly status: string;
  /**
   * 0 when no fare field holds a finite number.
   */
  readonly fare: number;
  /**
   * Kept as the server's text; `orderTime` interprets it only when it is shown.
   */
  readonly createdAt: string;
  /**
   * Not yet cleaned. The sheet does that when drawing and puts a dash where nothing is left.
   */
  readonly pickupAddress: string;
  readonly destAddress: string;
}

/**
 * In order of preference: the first key that holds a usable number wins.
 */
const FARE_KEYS = ['final_fare', 'estimated_fare', 'price'] as const;

export function orderEntryOf(json: JsonRecord): OrderEntry {
  // Tests the type, not truthiness, so a `final_fare` of 0 still beats an estimate. With
  // `final_fare` null and `estimated_fare` 21000 the result is 21000; a text such as "9000" is
  // passed over and the next key is tried.
  const fare = FARE_KEYS.map((k) => json[k]).find((v): v is number => typeof v === 'number' && Number.isFinite(v));
  return {
    id: anyText(json.id),
    status: anyText(json.status),
    fare: fare ?? 0,
    createdAt: anyText(json.created_at),
    pickupAddress: anyText(json.pickup_address),
    destAddress: anyText(json.dest_address),
  };
}

/** The first `n` characters as the user sees them, so a cut never splits a surrogate pair. */
function head(text: string, n: number): string {
  // Array.from splits by code point, where `text.slice` would count UTF-16 units. A text shorter
  // than `n` comes back whole: "4321" cut to 6 stays "4321".
  return Array.from(text).slice(0, n).join('');
}

/**
 * The order's time in `length` characters (10: the day, 16: the day and the minute). A time that names
 * its zone is shown in the device's time zone; any other text is cut as it stands.
 */
export function orderTime(createdAt: string, length: 10 | 16): string {
  // The zone is asked for first because "2024-05-01 10:20" names none and must not be shifted. A
  // text that has a zone but does not parse is cut like any other, so "kecha" or an empty text
  // never raises an error.
  const at = hasIsoZone(createdAt) ? parseIsoDateTime(createdAt) : undefined;
  if (!at) return head(createdAt, length);
  // In Tashkent "2024-05-01T21:30:00Z" gives "2024-05-02" for 10 and "2024-05-02T02:30" for 16,
  // the slice taking off what follows the minute.
  return length === 10 ? calendarDayText(at) : localDateTimeText(at).slice(0, 16);
}

/**
 * A row shows `label` and the sheet shows `chip`; they differ only for a cancelled order, "Bekor"
 * against "Bekor qilingan". Both stay untranslated here and go through `trG` when drawn.
 */
interface StateLook {
  readonly label: string;
  readonly chip: string;
  readonly colour: string;
}

/**
 * The last branch takes whatever is not an exact match, an empty status included, so "canceled"
 * and "CANCELLED" both read "Faol".
 */
function stateOf(status: string): StateLook {
  if (status === 'completed') return { label: 'Bajarilgan', chip: 'Bajarilgan', colour: GREEN };
  if (status === 'cancelled') return { label: 'Bekor', chip: 'Bekor qilingan', colour: RED };
  return { label: 'Faol', chip: 'Faol', colour: AMBER };
}

/** The row's second line: "#", six characters of the id, " • " and the day. */
export function orderSubtitle(order: OrderEntry): string {
  return `#${head(order.id, 6)} • ${orderTime(order.createdAt, 10)}`;
}

/** An icon and a message, centred. */
export function _EmptyState({ icon: Icon, message }: { icon: SvgIconComponent; message: string }) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: '64px', px: '16px', textAlign: 'center' }}
    >
      <Icon sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography sx={{ color: 'text.secondary', fontSize: 15 }}>{message}</Typography>
    </Box>
  );
}

function StateChip({ look }: { look: StateLook }) {
  // The tint is worked out over white first, so that the text colour can be chosen against the
  // ground it will really stand on.
  const ground = over(look.colour, 0.12, WHITE);
  const ink = look.colour === AMBER ? INK : readableOn(look.colour, ground);
  return (
    <Box
      component="span"
      data-testid="order-chip"
      sx={{ flexShrink: 0, px: '10px', py: '4px', borderRadius: '999px', bgcolor: ground, color: ink, fontSize: 12, fontWeight: 700 }}
    >
      {trG(look.chip)}
    </Box>
  );
}

/**
 * The icon prop is renamed with a capital because JSX takes a lower-case tag for a plain HTML
 * element.
 */
function AddressLine({ icon: Icon, colour, text, testId }: { icon: SvgIconComponent; colour: string; text: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <Icon sx={{ fontSize: 18, color: colour, mt: '1px', flexShrink: 0 }} />
      <Typography data-testid={testId} sx={{ flex: 1, minWidth: 0, color: INK, fontSize: 15, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The details of one order in a sheet; completes when it closes. Its two buttons send nothing. */
export async function _showOrderDetailsSheet(order: OrderEntry): Promise<void> {
  // Look and fare are worked out once, before the sheet opens. It goes on showing the order as it
  // was when tapped, even if the list behind it is fetched again.
  const look = stateOf(order.status);
  const fare = AppFormatters.formatMoney(order.fare);
  // The sheet hands back no result, which is why `close` is called with undefined throughout.
  await openModal<never>((close) => {
    const receipt = () => {
      close(undefined);
      Toast.info(trG('Chek yuborildi'));
    };
    const repeat = () => {
      close(undefined);
      Toast.success(trG('Buyurtma takrorlandi'));
    };
    return (
      <MenuSheet tall>
        <BottomSheetHandle />
        <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 18, color: INK, overflowWrap: 'anywhere' }}>
              {`Buyurtma #${head(order.id, 6)}`}
            </Typography>
            <StateChip look={look} />
          </Box>
          <Typography data-testid="order-time" sx={{ mt: '6px', color: GREY, fontSize: 14 }}>
            {orderTime(order.createdAt, 16)}
          </Typography>
          <Divider sx={{ my: '16px' }} />
          <AddressLine
            icon={CircleRounded}
            colour={GREEN}
            testId="order-pickup"
            text={AppFormatters.cleanAddress(order.pickupAddress, { fallback: '—' })}
          />
          <Box sx={{ width: '2px', height: '16px', bgcolor: '#E5E7EB', ml: '8px', my: '4px' }} />
          <AddressLine
            icon={LocationOnRounded}
            colour={RED}
            testId="order-dest"
            text={AppFormatters.cleanAddress(order.destAddress, { fallback: '—' })}
          />
          <Divider sx={{ my: '16px' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}>
            <Typography sx={{ color: INK, fontSize: 16, fontWeight: 600 }}>{trG('Jami:')}</Typography>
            <Typography data-testid="order-total" sx={{ color: readableOn(AMBER, WHITE), fontSize: 18, fontWeight: 800 }}>
              {fare}
            </Typography>
          </Box>
          {order.status === 'completed' && (
            <Box sx={{ display: 'flex', gap: '12px', mt: '20px' }}>
              <Button
                variant="outlined"
                startIcon={<ReceiptLongRounded />}
                onClick={receipt}
                sx={{ flex: 1, py: '12px', borderRadius: '12px', textTransform: 'none', fontWeight: 700, color: INK, borderColor: '#D1D5DB' }}
              >
                {trG('Chek')}
              </Button>
              <Button
                variant="contained"
                disableElevation
                startIcon={<RefreshRounded />}
                onClick={repeat}
                sx={{ flex: 1, py: '12px', borderRadius: '12px', textTransform: 'none', fontWeight: 700, bgcolor: AMBER, color: '#1A1611' }}
              >
                {trG('Takrorlash')}
              </Button>
            </Box>
          )}
        </Box>
      </MenuSheet>
    );
  });
}

function OrdersListPage() {
  const scope = useScope();
  // The options are built anew on each render, but their key is constant, so `useQuery` stays with
  // the same cache entry.
  const orders = useQuery(_ordersListProvider(scope.apiClient));
  const list = orders.data;
  let body;
  // No data means that no reply has come yet. The query turns failures into an empty list, so
  // there is no error branch here.
  if (list === undefined) {
    body = <MenuLoading label={trG('Buyurtmalar')} />;
  } else if (list.length === 0) {
    body = <_EmptyState icon={ReceiptLongRounded} message={trG("Hozircha buyurtmalar yo'q")} />;
  } else {
    // Converted here and not in the query, so the cache holds the server's own objects.
    const entries = list.map(orderEntryOf);
    // The row keys below join index and id, because an id may be empty or repeated: two orders
    // without one get "0:" and "1:". The last row is the one without a divider.
    body = (
      <Box sx={{ pt: '12px' }}>
        <MenuCard>
          {entries.map((order, i) => (
            <Box key={`${i}:${order.id}`} data-testid="order-row">
              <MenuRow
                icon={ReceiptLongRounded}
                color={AMBER_ARGB}
                label={trG(stateOf(order.status).label)}
                subtitle={orderSubtitle(order)}
                trailing={
                  <Typography component="span" sx={{ fontWeight: 800, fontSize: 15, color: 'text.primary', whiteSpace: 'nowrap' }}>
                    {AppFormatters.formatMoney(order.fare)}
                  </Typography>
                }
                onTap={() => void _showOrderDetailsSheet(order)}
                divider={i < entries.length - 1}
              />
            </Box>
          ))}
        </MenuCard>
      </Box>
    );
  }
  // The title bar is the same for all three bodies; only what lies beneath it changes.
  return <MenuScaffold title={trG('Buyurtmalar')}>{body}</MenuScaffold>;
}

/** The passenger's orders as the server lists them; a tap shows one order's details. */
export default function OrdersListScreen() {
  // The page is a component of its own so that its `useQuery` runs beneath ServerData; a hook
  // called in this function would run above it.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <OrdersListPage />
    </ServerData>
  );
}
