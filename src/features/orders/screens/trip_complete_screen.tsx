/*
 * Shows the figures of a finished ride, takes a rating for its driver and leads back home.
 * `TripCompleteBody` reads the active order from the order notifier and owns the rating, the
 * comment and the sending state, while the two cards draw what they are given and report changes
 * through callbacks. Sending goes through the notifier's `rateTrip`, then clears the home's order
 * and navigates, after a failed rating as well as a successful one. When there is no active order
 * the page stays blank and goes home on the next frame.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { AppBar, Box, Button, CircularProgress, Divider, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { tone } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { useNotifier } from '../../../core/utils/notifier';
import { shortestDecimal } from '../../../core/utils/numbers';
import { useMounted } from '../../../core/utils/use_mounted';
import { Toast } from '../../../core/widgets/toast';
import { avatarInitial } from '../../../core/widgets/verified_avatar';
import { useScope } from '../../../scope';
import { homeProvider } from '../../home/providers/home_provider';
import type { AssignedDriver, OrderModel } from '../models/order_model';
import { orderNotifierFor } from '../providers/order_notifier_for';

export const HOME_PATH = '/client/home';
/**
 * Kept as the untranslated key. `trG` is applied when the toast is shown, so the text follows the
 * language in use at that moment.
 */
export const RATE_FAILED = "Baholash yuborilmadi, keyinroq qayta urinib ko'ring";
const YELLOW = '#FBC02D';
const INK = '#111111';

/** The total shown: the actual fare when the server sent one, else the estimate (as the history card). */
export function summaryFare(order: Pick<OrderModel, 'actualFare' | 'estimatedFare'>): number {
  // `??` falls back only on null or undefined, so an actual fare of 0 is shown as 0 and not
  // replaced by the estimate. With 21000 and 18000 the total is 21000; with null and 18000 it is
  // 18000.
  return order.actualFare ?? order.estimatedFare;
}

/**
 * `minWidth: 0` lets a figure shrink below the width of its text, so a long tariff name is cut by
 * `noWrap` instead of pushing its neighbours aside.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography noWrap sx={{ fontWeight: 800, color: 'text.primary' }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The cashback row depends on a comparison with 0 and not on the bare number, because React would
 * print a plain 0 into the card.
 */
function SummaryCard({ order }: { order: OrderModel }) {
  return (
    <Box data-testid="summary-card" sx={{ bgcolor: tone('card'), border: '1px solid', borderColor: 'divider', borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, color: 'text.secondary' }}>{trG('Umumiy summa')}</Typography>
        <Typography data-testid="summary-total" sx={{ fontWeight: 900, fontSize: 24, color: 'text.primary' }}>
          {AppFormatters.formatMoney(summaryFare(order))}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <Figure value={`${shortestDecimal(order.distanceKm)} km`} label={trG('Masofa')} />
        <Figure value={`${order.durationMin} min`} label={trG('Vaqt')} />
        <Figure value={order.tariffName} label={trG('Tarif')} />
      </Box>
      {order.cashbackEarned > 0 && (
        <>
          <Divider />
          <Box data-testid="cashback-row" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SavingsRounded sx={{ color: (t) => (t.palette.mode === 'dark' ? '#34D399' : '#047857') }} aria-hidden />
            <Typography sx={{ flex: 1, color: 'text.secondary' }}>{trG('Cashback')}</Typography>
            <Typography sx={{ fontWeight: 800, color: (t) => (t.palette.mode === 'dark' ? '#34D399' : '#047857') }}>
              {`+${AppFormatters.formatMoney(order.cashbackEarned)}`}
            </Typography>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Rating and comment are held by the parent, so the send button outside this card can read them. A
 * rating of 3 fills stars 1 to 3, since each is drawn full while `i <= rating`, but only the third
 * is `aria-checked`, as a radio group has one chosen value.
 */
function RatingCard({ driver, rating, onRate, comment, onComment }: { driver: AssignedDriver; rating: number; onRate: (r: number) => void; comment: string; onComment: (t: string) => void }) {
  // Set when the picture fails to load; from then on the driver's initial is drawn in its place.
  const [failed, setFailed] = useState(false);
  // A missing avatar becomes an empty string, so one check below covers both a missing and an
  // empty address.
  const avatar = driver.avatar ?? '';
  const hint = trG('Izoh qoldiring (ixtiyoriy)');
  return (
    <Box data-testid="rating-card" sx={{ bgcolor: tone('card'), border: '1px solid', borderColor: 'divider', borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, alignSelf: 'stretch' }}>
        <Box sx={{ width: 52, height: 52, borderRadius: '50%', overflow: 'hidden', bgcolor: YELLOW, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          {avatar !== '' && !failed ? (
            <img src={avatar} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <Typography data-testid="summary-avatar-letter" sx={{ fontWeight: 900, fontSize: 22, color: INK }}>
              {avatarInitial(driver.name)}
            </Typography>
          )}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, color: 'text.primary' }}>{driver.name}</Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>{driver.carModel}</Typography>
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{trG('Haydovchini baholang')}</Typography>
      <Box role="radiogroup" aria-label={trG('Haydovchini baholang')} sx={{ display: 'flex', gap: '2px' }}>
        {[1, 2, 3, 4, 5].map((i) => (
          <IconButton key={i} role="radio" aria-checked={i === rating} aria-label={`${i} / 5`} data-testid={`star-${i}`} onClick={() => onRate(i)} sx={{ color: '#CE8508' }}>
            {i <= rating ? <StarRounded sx={{ fontSize: 36 }} /> : <StarBorderRounded sx={{ fontSize: 36 }} />}
          </IconButton>
        ))}
      </Box>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        value={comment}
        onChange={(e) => onComment(e.target.value)}
        placeholder={hint}
        slotProps={{ htmlInput: { 'aria-label': hint, enterKeyHint: 'enter' } }}
      />
    </Box>
  );
}

function TripCompleteBody() {
  const scope = useScope();
  const router = useRouter();
  const orders = orderNotifierFor(scope);
  // Redraws when the active order changes, which is also how the effect below learns that the
  // order is gone.
  const order = useNotifier(orders, (s) => s.activeOrder);
  const mounted = useMounted();
  // Starts at 5, so a send without touching the stars, or without a driver and so without the
  // card, rates 5.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  // The guard is a ref: a second tap before the next draw sends nothing; it stays set until the page leaves.
  const sending = useRef(false);
  // Only drives the disabled button and the spinner. It can't serve as the guard, because its new
  // value is seen no earlier than the next render.
  const [submitting, setSubmitting] = useState(false);

  // Without an order, home after the frame (a rating under way goes home itself).
  useEffect(() => {
    // The order can become null while a rating is still being sent. The `sending` check then
    // leaves the navigation to `_submit`, so the page doesn't go home before the send has
    // finished.
    if (order) return;
    const frame = requestAnimationFrame(() => {
      if (!sending.current && mounted.current) router.go(HOME_PATH);
    });
    // Cancels the pending trip home if an order arrives before the frame, or if the page is
    // unmounted first.
    return () => cancelAnimationFrame(frame);
  }, [order, router, mounted]);

  // Sends the rating and comment as they stood in the render that was tapped; edits made while the
  // request runs don't reach it. `sending` is never reset, so one mounted page sends at most once,
  // even after a failure.
  const _submit = async () => {
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    try {
      await orders.rateTrip(comment, rating);
    } catch {
      // A rider who has already left the page gets no toast about it.
      if (mounted.current) Toast.error(trG(RATE_FAILED));
    }
    // Runs before the mounted check on purpose of order: the home's order is cleared after a
    // success or a failure, even if the page was left while the request was running. Moving it
    // below the check would keep the old destination in that case.
    homeProvider(scope).clearOrder();
    if (!mounted.current) return;
    setSubmitting(false);
    router.go(HOME_PATH);
  };

  // This return has to stay below the hooks, because React needs the same hooks to run in each
  // render, with or without an order.
  if (!order) return <Box sx={{ width: '100%', height: '100%', bgcolor: 'background.default' }} />;

  // The second button bypasses `_submit`: it sends no rating, doesn't call `clearOrder` and leaves
  // the active order in the notifier. It also stays enabled during a send, so the rider can leave
  // without waiting for the reply.
  return (
    <Box data-testid="trip-complete-screen" sx={{ width: '100%', height: '100%', overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 20 }}>
            {trG('Safar tugadi')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 1 }}>
          <CheckCircleRounded sx={{ fontSize: 72, color: (t) => (t.palette.mode === 'dark' ? '#34D399' : '#15803D') }} aria-hidden />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
            {trG('Xavfsiz yetib bordingiz!')}
          </Typography>
        </Box>
        <SummaryCard order={order} />
        {order.driver && <RatingCard driver={order.driver} rating={rating} onRate={setRating} comment={comment} onComment={setComment} />}
        <Button
          fullWidth
          size="large"
          variant="contained"
          disableElevation
          disabled={submitting}
          onClick={() => void _submit()}
          sx={{ height: 52, borderRadius: '14px', bgcolor: YELLOW, color: INK, fontWeight: 800, textTransform: 'none', '&:hover': { bgcolor: YELLOW } }}
        >
          {submitting ? <CircularProgress size={22} sx={{ color: INK }} aria-label={trG('Yuborilmoqda...')} /> : trG('Yuborish')}
        </Button>
        <Button onClick={() => router.go(HOME_PATH)} sx={{ fontWeight: 700, textTransform: 'none', color: 'text.primary' }}>
          {trG('Keyinroq baholash')}
        </Button>
      </Box>
    </Box>
  );
}

/** `TripCompleteScreen`: the ride's summary and the driver's rating. */
export default function TripCompleteScreen() {
  return (
    <Box component="main" sx={{ width: '100%', height: '100%' }}>
      <TripCompleteBody />
    </Box>
  );
}
