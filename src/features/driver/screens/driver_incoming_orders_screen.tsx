import CheckRounded from '@mui/icons-material/CheckRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { tone } from '../../../core/theme/page_tones';
import { useEffect, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { usePage, useRouter } from '../../../core/router/router_view';
import { anyText } from '../../../core/utils/any_text';
import { AppFormatters } from '../../../core/utils/app_formatters';
import type { JsonRecord } from '../../../core/utils/json_read';
import { oneDecimal } from '../../../core/utils/numbers';
import { useMounted } from '../../../core/utils/use_mounted';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { driverNotifierOf } from '../providers/driver_provider';
import { useIncomingOrders } from '../providers/incoming_orders_provider';
import { ACTIVE_TRIP_PATH, NO_SERVER_TEXT, takenByAnother } from '../services/offer_acceptance';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';

const YELLOW = '#FBC02D';
const INK = '#111111';
export const LIST_TAKEN_TEXT = "Qabul qilib bo'lmadi — boshqa haydovchi olib qo'ydi";
/** The new-order alert: a heavy pulse at each time (ms), with the alert tone where marked. */
export const NEW_ORDER_ALERT = [
  { at: 0, tone: true },
  { at: 300, tone: false },
  { at: 600, tone: true },
] as const;

/**
 * Whether a list brings orders not in the last one; the seen ids become the list's (declined ones
 * included), so an order that leaves and comes back counts again. The first list counts as seen.
 */
export function _maybeAlertNew(seen: { current: ReadonlySet<string> | null }, list: readonly JsonRecord[]): boolean {
  const ids = new Set(list.map((i) => anyText(i.id)));
  const before = seen.current;
  seen.current = ids;
  return before !== null && [...ids].some((id) => !before.has(id));
}

/** A number of the item; anything else (text, null, missing) counts as 0, so a card always draws. */
export function numberOf(item: JsonRecord, key: string): number {
  const v = item[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}


/** What the card shows of an item. */
export function orderCardTexts(item: JsonRecord) {
  const tariff = anyText(item.tariff);
  const metres = numberOf(item, 'distance_meters');
  const pickup = anyText(item.pickup_address);
  const dest = anyText(item.dest_address);
  return {
    tariff: (tariff === '' ? 'economy' : tariff).toUpperCase(),
    away: metres > 0 ? `${oneDecimal(metres / 1000)} km uzoq` : null,
    pickup: pickup === '' ? trG('Olib ketish joyi') : pickup,
    dest: dest === '' ? trG('Yakuniy manzil') : dest,
    distance: `${oneDecimal(numberOf(item, 'distance_km'))} km`,
    price: AppFormatters.formatMoney(numberOf(item, 'price')),
  };
}

export function _OrderCard({
  item,
  busy,
  accepting,
  onAccept,
  onDecline,
}: {
  item: JsonRecord;
  busy: boolean;
  accepting: boolean;
  onAccept: () => void;
  onDecline: () => void;
}) {
  const t = orderCardTexts(item);
  return (
    <Box data-testid="incoming-order" sx={{ p: 2, borderRadius: 3, bgcolor: 'background.paper', color: 'text.primary', border: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ bgcolor: YELLOW, color: INK, borderRadius: 1, px: 1, py: 0.25, fontWeight: 800, fontSize: 12 }}>{t.tariff}</Box>
        {t.away && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{t.away}</Typography>}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'success.main', flexShrink: 0 }} />
        <Typography sx={{ fontSize: 14, ...clampedTextSx(2) }}>{shownText(t.pickup)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
        <FlagRounded sx={{ color: 'error.main', fontSize: 16, ml: '-3px' }} />
        <Typography sx={{ fontSize: 14, ...clampedTextSx(2) }}>{shownText(t.dest)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
          <StraightenRounded fontSize="small" />
          <Typography sx={{ fontSize: 13 }}>{t.distance}</Typography>
        </Box>
        <Typography data-testid="incoming-price" sx={{ fontWeight: 800, fontSize: 20, color: 'text.primary', borderBottom: `3px solid ${YELLOW}` }}>
          {t.price}
        </Typography>
      </Box>
      <Button
        fullWidth
        disabled={busy}
        onClick={onAccept}
        startIcon={accepting ? <CircularProgress size={18} sx={{ color: INK }} aria-label={trG('Yuklanmoqda')} /> : <CheckRounded />}
        sx={{ mt: 1.5, py: 1.25, borderRadius: 3, fontWeight: 800, color: INK, bgcolor: YELLOW, '&:hover': { bgcolor: YELLOW }, '&.Mui-disabled': { color: INK, bgcolor: `${YELLOW}99` } }}
      >
        {trG('QABUL QILISH')}
      </Button>
      <Button fullWidth disabled={busy} onClick={onDecline} color="error" sx={{ mt: 0.5, textTransform: 'none', fontWeight: 700, color: tone('redText') }}>
        {trG('Rad etish')}
      </Button>
    </Box>
  );
}

function IncomingOrders() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const isTop = usePage().isTop;
  const notifier = driverNotifierOf(scope);
  // Polled while the page is on top; a covered page waits.
  const { list, refresh, failed } = useIncomingOrders(scope, isTop);
  const [acceptingId, setAcceptingId] = useState<string | null>(null);
  const acceptingRef = useRef<string | null>(null);
  const [declined, setDeclined] = useState<ReadonlySet<string>>(new Set());
  const seen = useRef<ReadonlySet<string> | null>(null);
  const alertTimers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    const timers = alertTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.length = 0;
    };
  }, []);

  // After each list: one alert covers all its new orders.
  useEffect(() => {
    if (!list || !_maybeAlertNew(seen, list)) return;
    const haptics = scope.platform.haptics;
    for (const { at, tone } of NEW_ORDER_ALERT) {
      const give = () => {
        void haptics.heavyImpact().catch(() => undefined);
        if (tone) void haptics.playSystemAlert().catch(() => undefined);
      };
      if (at === 0) give();
      else alertTimers.current.push(setTimeout(give, at));
    }
  }, [list, scope]);

  const _accept = async (item: JsonRecord) => {
    const id = anyText(item.id);
    if (id === '' || acceptingRef.current !== null) return;
    acceptingRef.current = id;
    setAcceptingId(id);
    try {
      await notifier.acceptOrder(id, { orderData: item });
      // The home below may have moved to the trip already (its trip-entry listener); the success is
      // still told, unless the session that took the order has ended.
      if (!mounted.current && notifier.state.activeOrderId !== id) return;
      Toast.success(trG('Buyurtma qabul qilindi'));
      if (mounted.current) router.go(ACTIVE_TRIP_PATH);
    } catch (e) {
      if (!mounted.current) return;
      Toast.error(trG(takenByAnother(e) ? LIST_TAKEN_TEXT : NO_SERVER_TEXT));
      void refresh();
    } finally {
      acceptingRef.current = null;
      if (mounted.current) setAcceptingId(null);
    }
  };

  const _decline = (id: string) => {
    if (id === '') return;
    setDeclined((d) => new Set([...d, id]));
    void notifier.declineOrder(id);
  };

  let body;
  if (!list && failed) {
    body = (
      <Box role="alert" sx={{ textAlign: 'center', px: 3, py: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, color: 'text.primary' }}>{trG("Buyurtmalarni yuklab bo'lmadi")}</Typography>
        <Button variant="outlined" onClick={() => void refresh()} sx={{ textTransform: 'none', fontWeight: 700, color: 'text.primary', borderColor: 'divider' }}>
          {trG('Qayta urinish')}
        </Button>
      </Box>
    );
  } else if (!list) body = <LoadingSpinner />;
  else {
    const shown = list.filter((i) => !declined.has(anyText(i.id)));
    body = (
      <PullToRefresh onRefresh={refresh}>
        {shown.length === 0 ? (
          <Box sx={{ textAlign: 'center', px: 3, py: 8, color: 'text.secondary' }}>
            <LocalTaxiRounded sx={{ fontSize: 72 }} />
            <Typography sx={{ fontWeight: 800, fontSize: 18, color: 'text.primary', mt: 1 }}>{trG("Hozircha buyurtma yo'q")}</Typography>
            <Typography sx={{ fontSize: 14, mt: 0.5 }}>{trG('5 km atrofda yangi buyurtmalar paydo bo\'lganda shu yerda chiqadi')}</Typography>
          </Box>
        ) : (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {shown.map((item, i) => {
              const id = anyText(item.id);
              return (
                <_OrderCard
                  // A reply may list one id twice: the place keeps the keys apart.
                  key={`${id}#${i}`}
                  item={item}
                  busy={acceptingId !== null}
                  accepting={id !== '' && id === acceptingId}
                  onAccept={() => void _accept(item)}
                  onDecline={() => _decline(id)}
                />
              );
            })}
          </Box>
        )}
      </PullToRefresh>
    );
  }
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar
        title={trG('Zakazlar')}
        actions={
          <IconButton aria-label={trG('Yangilash')} onClick={() => void refresh()}>
            <RefreshRounded />
          </IconButton>
        }
      />
      {body}
    </Box>
  );
}

/** The orders waiting near the driver, asked for 4 s after each reply while the page is on top. */
export function DriverIncomingOrdersScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <IncomingOrders />
    </ServerData>
  );
}

export default DriverIncomingOrdersScreen;
