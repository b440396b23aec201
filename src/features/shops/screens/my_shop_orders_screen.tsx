/*
 * Shows the driver's shop orders as cards, and lets an order be cancelled or its shop reviewed
 * from its card. The page reads one query and draws a skeleton, the error text, an empty notice or
 * the list. A card's button starts a flow outside React: it asks in a modal, calls the order
 * service, reports by toast and, after a success, invalidates that same query so the cards are
 * drawn from new data. Both flows pass through a per-scope set of running keys, which stops the
 * same action on the same order from running twice at once.
 */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { over, readableOn } from '../../../core/theme/contrast';
import { LightSurface } from '../../../core/theme/light_surface';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { errorText } from '../../../core/utils/error_text';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { queryClientFor, ServerData } from '../../../core/widgets/server_data';
import { ListSkeleton } from '../../../core/widgets/skeletons';
import { Toast } from '../../../core/widgets/toast';
import { useScope, type AppScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { showConfirmDialog } from '../../superapp/widgets/menu_modals';
import { paymentMethodLabel, type ShopOrder } from '../models/shop_models';
import { myShopOrdersProvider } from '../providers/shops_providers';
import { shopOrderServiceProvider } from '../services/shop_order_service';
import { BRAND_YELLOW } from './shops_screen';

/**
 * Fixed colours, the same in the light and dark themes. Where the ground depends on the theme, a
 * text or icon colour goes through readableOn with that ground first.
 */
const AMBER = '#F59E0B';
const RED = '#EF4444';
const GREY = '#6B7280';
const LIGHT_GREY = '#F7F8FA';
const DARK = '#111111';

/** Status, label (untranslated), chip ground as colour and opacity, label colour. */
const BADGES: Readonly<Record<string, readonly [label: string, ground: string, alpha: number, ink: string]>> = {
  pending: ['Kutilmoqda', AMBER, 0.18, DARK],
  confirmed: ['Tasdiqlandi', LIGHT_GREY, 1, DARK],
  ready: ['Tayyor', BRAND_YELLOW, 1, DARK],
  picked: ['Olindi', BRAND_YELLOW, 0.25, DARK],
  cancelled: ['Bekor', RED, 0.15, RED],
};

/**
 * Draws a status as a small pill. The ground is worked out first and the label colour is then
 * fitted to it, so the two steps can't be swapped.
 */
function StatusBadge({ status }: { status: string }) {
  const paper = useTheme().palette.background.paper;
  // The own-property test matters because the status comes from the server: a plain lookup of
  // "constructor" would find an inherited function, and destructuring that as a list would throw.
  // A status without a badge shows its raw text in grey on light grey.
  const [label, colour, alpha, ink] = Object.hasOwn(BADGES, status) ? BADGES[status]! : [status, LIGHT_GREY, 1, GREY];
  // A translucent ground is blended with the paper here instead of in CSS, because readableOn
  // needs the colour the eye will see. For example, "pending" is amber at 0.18 over the paper,
  // while "ready" has opacity 1 and is used as it is.
  const ground = alpha === 1 ? colour : over(colour, alpha, paper);
  return (
    <Box
      component="span"
      data-testid="shop-order-status"
      data-status={status}
      sx={{
        px: '10px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: ground,
        color: readableOn(ink, ground),
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}

/** The payment method's label, untranslated; another method shows as sent. */
export const _methodLabel = paymentMethodLabel;

/** Orders with a cancel or a review on its way: a second tap on the same order waits for it. */
const working = new WeakMap<AppScope, Set<string>>();
/**
 * Runs the job unless one with the same key is still running in this scope; a repeated call then
 * resolves at once without running anything. Keys carry the action and the order id, so "cancel:7"
 * blocks another "cancel:7" but not "review:7" or "cancel:8".
 */
async function onceAtATime(scope: AppScope, key: string, run: () => Promise<void>): Promise<void> {
  let set = working.get(scope);
  if (!set) working.set(scope, (set = new Set()));
  if (set.has(key)) return;
  // There is no await between the test above and this line, so two quick taps can't both get past
  // the test.
  set.add(key);
  try {
    // The await keeps the key taken until the job settles; returning the bare promise would run
    // the finally block straight away.
    await run();
  } finally {
    // Released after a failure too, otherwise the order's button would do nothing for as long as
    // the scope lives.
    set.delete(key);
  }
}

/**
 * Takes the key from the provider, so it can't drift from the one the page reads. Keys match by
 * prefix, and ["shops", "my-orders"] leaves the cached shop lists and details alone. The promise
 * settles after the mounted page's refetch.
 */
const invalidateOrders = (scope: AppScope) =>
  queryClientFor(scope).invalidateQueries({ queryKey: myShopOrdersProvider(scope.apiClient).queryKey });

/** Asks, then cancels the order; the list loads again after a success. */
export function _cancel(scope: AppScope, orderId: string): Promise<void> {
  // The key is taken before the question is asked, so a second tap can't open a second confirm
  // dialog for the same order.
  return onceAtATime(scope, `cancel:${orderId}`, async () => {
    const yes = await showConfirmDialog(
      trG('Bekor qilish'),
      trG('Buyurtmani bekor qilasizmi? Bonus va wallet qaytariladi.'),
      trG('Ha'),
      { destructive: true, cancelLabel: trG("Yo'q") },
    );
    // Anything but a yes ends here: no request, no toast, and the key is free again.
    if (!yes) return;
    try {
      await shopOrderServiceProvider(scope).cancelOrder(orderId);
    } catch (e) {
      // The failure is handled here and not rethrown, since the card calls this with void and
      // nobody would catch it. The list isn't reloaded, so the card stays as it was.
      Toast.error('Xato: ' + errorText(e));
      return;
    }
    Toast.success(trG('Bekor qilindi'));
    // Awaited inside the guarded job, so the cancel key is held until the reload has settled.
    // Until then the old card may still show its cancel button, and a tap on it does nothing.
    await invalidateOrders(scope);
  });
}

/**
 * What the review dialog hands back when sent. The comment is the raw field text, possibly empty;
 * _review trims it.
 */
interface ReviewAnswer {
  readonly rating: number;
  readonly comment: string;
}

/**
 * Collects a rating and an optional comment but sends nothing itself. The send button closes with
 * an answer and the cancel button with undefined, so the caller can tell them apart even when the
 * comment is empty.
 */
function ReviewDialog({ shopName, close }: { shopName: string; close: (a: ReviewAnswer | undefined) => void }) {
  const { open, dismiss, onExited, portal } = useModalState();
  const titleId = useId();
  // Starts at 5, and the stars can set 1 to 5, so there is a valid rating even if no star is
  // touched. A rating of 3 draws stars 1 to 3 filled and 4 and 5 as outlines.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const hint = trG('Sharhingiz (ixtiyoriy)');
  // Fitted to white, not to the theme's paper, because the dialog's paper is fixed to white. The
  // third argument is passed for icons in this screen; text colours leave it out.
  const star = readableOn(AMBER, '#FFFFFF', 3);
  return (
    <LightSurface>
      <Dialog
        {...portal}
        open={open}
        onClose={dismiss}
        aria-labelledby={titleId}
        slotProps={{
          paper: { sx: { bgcolor: '#FFFFFF', backgroundImage: 'none', color: DARK, borderRadius: '20px' } },
          transition: { onExited },
        }}
      >
        <DialogTitle id={titleId} sx={{ fontWeight: 800, color: DARK, overflowWrap: 'anywhere' }}>
          {shopName}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ color: '#374151' }}>{trG('Reyting bering:')}</Typography>
          <Box role="radiogroup" aria-label={trG('Reyting bering:')} sx={{ display: 'flex', justifyContent: 'center', my: '8px' }}>
            {[1, 2, 3, 4, 5].map((i) => (
              <IconButton
                key={i}
                role="radio"
                aria-checked={i === rating}
                aria-label={`${i} / 5`}
                onClick={() => setRating(i)}
                sx={{ color: star, p: '4px' }}
              >
                {i <= rating ? <StarRounded sx={{ fontSize: 32 }} /> : <StarBorderRounded sx={{ fontSize: 32 }} />}
              </IconButton>
            ))}
          </Box>
          <TextField
            fullWidth
            multiline
            maxRows={3}
            value={comment}
            onChange={(e) => setComment(e.target.value)}
            placeholder={hint}
            slotProps={{ htmlInput: { 'aria-label': hint } }}
          />
        </DialogContent>
        <DialogActions sx={{ px: '20px', pb: '16px' }}>
          <Button onClick={() => close(undefined)} sx={{ color: GREY, textTransform: 'none', fontWeight: 600 }}>
            {trG('Bekor')}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => close({ rating, comment })}
            sx={{
              bgcolor: BRAND_YELLOW,
              color: DARK,
              textTransform: 'none',
              fontWeight: 700,
              borderRadius: '12px',
              '&:hover': { bgcolor: BRAND_YELLOW },
            }}
          >
            {trG('Yuborish')}
          </Button>
        </DialogActions>
      </Dialog>
    </LightSurface>
  );
}

/** Asks for a rating and a comment, then sends the review of the order's shop. */
export function _review(scope: AppScope, order: Pick<ShopOrder, 'id' | 'shopId' | 'shopName'>): Promise<void> {
  // Keyed by order and not by shop, so two orders from the same shop can be reviewed
  // independently.
  return onceAtATime(scope, `review:${order.id}`, async () => {
    const answer = await openModal<ReviewAnswer>((close) => <ReviewDialog shopName={order.shopName} close={close} />);
    // Cancelling gives undefined, and nothing is sent. A sent answer is an object and therefore
    // truthy, whatever it holds.
    if (!answer) return;
    try {
      // The review goes to the shop, with the order's id alongside. A comment of only spaces is
      // sent as an empty string.
      await shopOrderServiceProvider(scope).review(order.shopId, answer.rating, answer.comment.trim(), order.id);
    } catch (e) {
      // The dialog has already closed by now, so after a failure the typed comment is gone and the
      // driver starts again from the card.
      Toast.error('Xato: ' + errorText(e));
      return;
    }
    Toast.success(trG('Sharh yuborildi — rahmat!'));
    await invalidateOrders(scope);
  });
}

/**
 * One order with its badge, pickup code, amount, payment method and date. The status alone decides
 * the button, so after a cancel the card changes through the reloaded list, not through local
 * state.
 */
function OrderCard({ order }: { order: ShopOrder }) {
  const scope = useScope();
  const paper = useTheme().palette.background.paper;
  // Pending and confirmed orders get the cancel button and picked ones the review button. Ready,
  // cancelled and unknown statuses get neither, and the whole button row is left out.
  const cancellable = order.status === 'pending' || order.status === 'confirmed';
  // The card's paper changes with the theme, so the button colours are fitted to it on each
  // render.
  const red = readableOn(RED, paper);
  const amber = readableOn(AMBER, paper);
  return (
    <Box
      data-testid="shop-order"
      data-order-id={order.id}
      sx={{ bgcolor: 'background.paper', borderRadius: '16px', p: '14px 16px', boxShadow: '0 1px 4px rgba(0,0,0,0.06)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ fontWeight: 800, minWidth: 0, overflowWrap: 'anywhere' }}>{order.shopName}</Typography>
        <StatusBadge status={order.status} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{trG('Kod: ')}</Typography>
        <Box
          component="span"
          data-testid="shop-order-code"
          sx={{
            bgcolor: BRAND_YELLOW,
            color: DARK,
            borderRadius: '8px',
            px: '10px',
            py: '2px',
            fontWeight: 800,
            letterSpacing: '2px',
            minWidth: 24,
            minHeight: 24,
            overflowWrap: 'anywhere',
          }}
        >
          {order.pickupCode}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', mt: '8px', flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 800 }}>{AppFormatters.formatMoney(order.paidAmount)}</Typography>
        <Typography data-testid="shop-order-method" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
          {_methodLabel(order.paidWith)}
        </Typography>
        <Typography data-testid="shop-order-date" sx={{ fontSize: 13, color: 'text.secondary', ml: 'auto' }}>
          {AppFormatters.formatDateShort(order.createdAt)}
        </Typography>
      </Box>
      {(cancellable || order.status === 'picked') && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
          {cancellable ? (
            <Button
              onClick={() => void _cancel(scope, order.id)}
              sx={{ color: red, textTransform: 'none', fontWeight: 700 }}
            >
              {trG('Bekor qilish')}
            </Button>
          ) : (
            <Button
              variant="outlined"
              startIcon={<StarRounded />}
              onClick={() => void _review(scope, order)}
              sx={{
                color: amber,
                borderColor: amber,
                borderRadius: '10px',
                textTransform: 'none',
                fontWeight: 700,
                '&:hover': { borderColor: amber },
              }}
            >
              {trG('Baholash')}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Chooses the page body from the query's state. It is rendered inside ServerData because useQuery
 * takes its client from the React context.
 */
function MyShopOrders() {
  const scope = useScope();
  const theme = useTheme();
  const orders = useQuery(myShopOrdersProvider(scope.apiClient));

  let body;
  // The order of the branches matters: once pending and error are ruled out, data is known to be
  // present and its length can be read. A refetch that fails for good also sets the error state,
  // so the message then replaces cards already shown.
  if (orders.isPending) {
    body = <ListSkeleton count={6} itemHeight={72} />;
  } else if (orders.isError) {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', p: '48px 24px', overflowWrap: 'anywhere' }}>
        {errorText(orders.error)}
      </Typography>
    );
  } else if (orders.data.length === 0) {
    // The circle's colour is computed as one solid value because the icon inside is fitted to it.
    // The dark theme blends light grey at 0.12 over the page background; the light theme uses a
    // fixed grey.
    const circle = theme.palette.mode === 'dark' ? over(LIGHT_GREY, 0.12, theme.palette.background.default) : '#F3F4F6';
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: '64px 24px' }}>
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            bgcolor: circle,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ReceiptLongRounded data-testid="shop-orders-empty-icon" sx={{ fontSize: 40, color: readableOn(GREY, circle, 3) }} />
        </Box>
        <Typography sx={{ color: 'text.secondary' }}>{trG("Buyurtma yo'q")}</Typography>
      </Box>
    );
  } else {
    // Pulling refetches the orders even if the cached ones still count as fresh. This wraps the
    // filled list alone, so the empty and error bodies have no pull gesture.
    body = (
      <PullToRefresh
        onRefresh={() => queryClientFor(scope).refetchQueries({ queryKey: myShopOrdersProvider(scope.apiClient).queryKey })}
      >
        <Box sx={{ p: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {orders.data.map((o, i) => (
            <OrderCard key={`${i}:${o.id}`} order={o} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Mening buyurtmalarim')} />
      {body}
    </Box>
  );
}

/** The driver's shop orders with their pickup codes; open ones can be cancelled, picked ones reviewed. */
export default function MyShopOrdersScreen() {
  // The scope is read here to name the owner of the server data; the inner component reads it
  // again for its own calls.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <MyShopOrders />
    </ServerData>
  );
}

/**
 * The same component under a second name, not a wrapper, so a change to StatusBadge shows through
 * both.
 */
export const _StatusBadge = StatusBadge;
