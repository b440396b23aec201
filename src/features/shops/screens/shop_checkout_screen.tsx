/*
 * Turns the part of the shared cart that belongs to one shop into an order for pickup. The page
 * joins the cart's ids and quantities with the products of the loaded shop detail, which supply
 * names and prices, and shows the lines with their total. Submitting sends the lines with the
 * payment method and note, empties the cart once the server has accepted, and opens a dialog with
 * the pickup code whose choice moves to another page. The session epoch is noted before the
 * request and compared after it, so a late reply doesn't act on a later session.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useId, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import type { AppRouter } from '../../../core/router/app_router';
import { useRouter } from '../../../core/router/router_view';
import { over, readableOn } from '../../../core/theme/contrast';
import { LightSurface } from '../../../core/theme/light_surface';
import { anyText } from '../../../core/utils/any_text';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { errorText } from '../../../core/utils/error_text';
import { useNotifier } from '../../../core/utils/notifier';
import { useMounted } from '../../../core/utils/use_mounted';
import { AppButton } from '../../../core/widgets/app_button';
import { FilterChipRow } from '../../../core/widgets/filter_chip_row';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import type { ShopProduct } from '../models/shop_models';
import { cartProvider, type ShopCart } from '../providers/shop_cart';
import { shopDetailProvider } from '../providers/shops_providers';
import { shopOrderServiceProvider, type ShopPayment } from '../services/shop_order_service';
import { BRAND_YELLOW } from './shops_screen';
import { ShopErrorText, ShopSpinner } from '../widgets/shop_views';

/**
 * Fixed colours for surfaces that stay light in both themes, such as the white success dialog and
 * the yellow code box.
 */
const GREEN = '#10B981';
const INK = '#111827';

/** The payment chips, labels untranslated, in this order. */
export const SHOP_PAYMENTS: readonly (readonly [key: ShopPayment, label: string])[] = [
  ['cash', 'Naqd'],
  ['wallet', 'Hamyon'],
  ['card', 'Karta'],
  ['bonus', 'Bonus'],
];

/**
 * A cart entry joined with its product. The quantity is at least 1, because the cart drops an
 * entry instead of keeping it at 0.
 */
export interface OrderLine {
  readonly product: ShopProduct;
  readonly qty: number;
}

/**
 * The cart's entries that are products of this shop, in cart order, and their total. Another shop's
 * product, and a product without an id, form no line.
 */
export function orderLines(cart: ShopCart, products: readonly ShopProduct[]): { lines: OrderLine[]; total: number } {
  // With a cart of a × 2, x × 1, b × 3 and a shop selling a at 5000 and b at 1000, x is skipped,
  // the lines are a and b, and the total is 10000 + 3000 = 13000. An empty cart gives no lines and
  // a total of 0.
  const lines: OrderLine[] = [];
  let total = 0;
  for (const [id, qty] of cart.entries()) {
    // The cart holds ids alone, so the price is the one in the loaded detail. If two products
    // shared an id, the first would be taken.
    const product = products.find((p) => p.id === id);
    if (!product || product.id === '') continue;
    lines.push({ product, qty });
    total += product.price * qty;
  }
  return { lines, total };
}

/**
 * The two ways out of the success dialog; _showSuccess maps each to a route.
 */
type SuccessChoice = 'orders' | 'shops';

/**
 * Shows the pickup code and the amount. Unlike the review dialog it takes no dismiss from the
 * modal state, so its two buttons are the ways for the driver to close it.
 */
function SuccessDialog({ code, amount, close }: { code: string; amount: number; close: (c: SuccessChoice) => void }) {
  const { open, onExited, portal } = useModalState();
  const titleId = useId();
  // These inks are fitted to white because the dialog's paper is white in the dark theme too.
  const grey = readableOn('#6B7280', '#FFFFFF');
  const buttonInk = readableOn('#B45309', '#FFFFFF');
  return (
    <LightSurface>
      <Dialog
        {...portal}
        open={open}
        // Modal: neither a tap outside nor Escape closes it; the driver picks where to go.
        onClose={() => undefined}
        aria-labelledby={titleId}
        slotProps={{
          paper: { sx: { bgcolor: '#FFFFFF', backgroundImage: 'none', color: INK, borderRadius: '20px', minWidth: 280 } },
          transition: { onExited },
        }}
      >
        <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 800, color: INK }}>
          <CheckCircleRounded sx={{ color: readableOn(GREEN, '#FFFFFF', 3) }} />
          {trG('Buyurtma qabul qilindi')}
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
          <Typography sx={{ color: grey }}>{trG('Olib ketish kodi')}</Typography>
          <Box
            data-testid="shop-pickup-code"
            sx={{
              bgcolor: BRAND_YELLOW,
              color: INK,
              borderRadius: '14px',
              px: '24px',
              py: '8px',
              minWidth: 120,
              minHeight: 56,
              textAlign: 'center',
              fontSize: 34,
              fontWeight: 900,
              letterSpacing: '4px',
              overflowWrap: 'anywhere',
            }}
          >
            {code}
          </Box>
          <Typography data-testid="shop-order-amount" sx={{ fontWeight: 800, fontSize: 18 }}>
            {AppFormatters.formatMoney(amount)}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: '16px', pb: '12px' }}>
          <Button onClick={() => close('orders')} sx={{ color: buttonInk, textTransform: 'none', fontWeight: 700 }}>
            {trG('Buyurtmalarim')}
          </Button>
          <Button onClick={() => close('shops')} sx={{ color: buttonInk, textTransform: 'none', fontWeight: 700 }}>
            {trG('Yana xarid')}
          </Button>
        </DialogActions>
      </Dialog>
    </LightSurface>
  );
}

/** The success dialog with the pickup code; its choice replaces the page stack. */
export async function _showSuccess(router: AppRouter, code: string, amount: number): Promise<void> {
  // The promise stays open while the dialog is shown, so navigation waits for the driver's choice.
  const choice = await openModal<SuccessChoice>((close) => <SuccessDialog code={code} amount={amount} close={close} />);
  // No choice: the dialog went with its page.
  if (choice === 'orders') router.go('/driver/shop-orders');
  else if (choice === 'shops') router.go('/driver/shops');
}

/**
 * Holds the form and the submit. The payment method and note are local and go with the page, while
 * the cart belongs to the scope and outlives it.
 */
function ShopCheckout({ shopId }: { shopId: string }) {
  const scope = useScope();
  const router = useRouter();
  const theme = useTheme();
  const mounted = useMounted();
  // This is the notifier, not the cart itself: the entries are under cart.state.cart, and changes
  // go through update so that watchers hear of them.
  const cart = cartProvider(scope);
  // Drawn again after every cart update, although the cart stays the same object.
  useNotifier(cart, (s) => s.version);
  // The query key includes the shop id, so each shop's detail is cached separately.
  const detail = useQuery(shopDetailProvider(scope.apiClient, shopId));
  const [paidWith, setPaidWith] = useState<ShopPayment>('cash');
  const [note, setNote] = useState('');
  // The guard holds within one tick; the state only draws the spinner.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  // Takes the lines and total of the render whose button was tapped, so the order matches what the
  // driver saw even if the cart changes during the request.
  const _submit = async (lines: readonly OrderLine[], pageTotal: number) => {
    // The busy state can't serve as this test: two taps before the next render would both see the
    // old false, whereas the ref changes at once.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Must be read before the first await; read afterwards, it would already be the new session's
    // epoch and the comparisons below would prove nothing.
    const epoch = scope.sessionResets.epoch;
    try {
      // Ids and quantities go to the service without prices, so the amount in the reply may differ
      // from the page's total.
      const items = lines.map((l) => ({ productId: l.product.id, qty: l.qty }));
      const order = await shopOrderServiceProvider(scope).createOrder(shopId, items, paidWith, note.trim());
      // The server holds the order: the whole cart goes, other shops' items too (a later session's
      // cart is not this one's to clear).
      if (scope.sessionResets.epoch !== epoch) return;
      // Clears in place and hands back the same cart; the raised version is what makes watchers
      // redraw. This comes before the mounted check on purpose of order: a driver who leaves
      // during the request still gets an emptied cart, just no dialog.
      cart.update((c) => (c.clear(), c));
      if (!mounted.current) return;
      // Takes the server's total when it is a finite number, 0 included. A missing total, or one
      // sent as text such as "13000", falls back to the total shown at the tap.
      const amount = typeof order.total === 'number' && Number.isFinite(order.total) ? order.total : pageTotal;
      // Not awaited, so the finally block runs now and the spinner stops while the dialog is still
      // open.
      void _showSuccess(router, anyText(order.pickup_code), amount);
    } catch (e) {
      // An error from an ended session is dropped. Within the same session the toast appears even
      // if the page has been left, since the driver still needs to know the order failed. The cart
      // is kept for another try.
      if (scope.sessionResets.epoch === epoch) Toast.error('Xato: ' + errorText(e));
    } finally {
      // Runs on the early returns as well as on errors, so the button can be used again. The ref
      // is reset regardless, the state just while the page is mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const paper = theme.palette.background.paper;
  let body;
  if (detail.isPending) {
    body = <ShopSpinner />;
  } else if (detail.isError) {
    body = <ShopErrorText text={errorText(detail.error)} />;
  } else {
    // Worked out afresh on each render. The cart is changed in place, so a memo keyed on the cart
    // object would miss updates and keep old lines.
    const { lines, total } = orderLines(cart.state.cart, detail.data.products);
    const dark = theme.palette.mode === 'dark';
    // In the dark theme the chips' ground is blended over the page background they lie on, while
    // the note field's ground below is blended over the paper colour.
    const chipGround = dark ? over('#F7F8FA', 0.12, theme.palette.background.default) : '#F7F8FA';
    const fieldGround = dark ? over('#F7F8FA', 0.1, paper) : '#F3F4F6';
    const hint = trG('Eslatma (ixtiyoriy)');
    body = (
      <Box sx={{ p: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box
          data-testid="shop-checkout-card"
          sx={{ bgcolor: 'background.paper', borderRadius: '16px', p: '16px', boxShadow: '0 1px 4px rgba(0,0,0,0.06)' }}
        >
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: '8px' }}>
            {trG('Buyurtma')}
          </Typography>
          {lines.map((l, i) => (
            <Box
              key={`${i}:${l.product.id}`}
              data-testid="shop-checkout-line"
              sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '4px' }}
            >
              <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{`${l.qty} × ${l.product.name}`}</Typography>
              <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                {AppFormatters.formatMoney(l.product.price * l.qty)}
              </Typography>
            </Box>
          ))}
          <Divider sx={{ my: '10px' }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px' }}>
            <Typography sx={{ fontWeight: 700 }}>{trG('Jami')}</Typography>
            <Typography data-testid="shop-checkout-total" sx={{ fontWeight: 900, fontSize: 22, whiteSpace: 'nowrap' }}>
              {AppFormatters.formatMoney(total)}
            </Typography>
          </Box>
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mt: '4px' }}>
          {trG("To'lov usuli")}
        </Typography>
        <Box sx={{ mx: '-16px' }}>
          <FilterChipRow
            label={trG("To'lov usuli")}
            options={SHOP_PAYMENTS}
            value={paidWith}
            onChange={(k) => setPaidWith(k as ShopPayment)}
            look={{ selected: BRAND_YELLOW, other: chipGround, ink: INK, selectedWeight: 800, otherWeight: 600 }}
          />
        </Box>
        <TextField
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder={hint}
          multiline
          maxRows={2}
          variant="filled"
          hiddenLabel
          sx={{
            '& .MuiFilledInput-root': {
              bgcolor: fieldGround,
              borderRadius: '12px',
              '&:hover, &.Mui-focused': { bgcolor: fieldGround },
            },
          }}
          slotProps={{ input: { disableUnderline: true }, htmlInput: { 'aria-label': hint } }}
        />
        <AppButton
          label={trG('Buyurtma berish')}
          height={56}
          loading={busy}
          onPressed={() => void _submit(lines, total)}
        />
      </Box>
    );
  }

  // The app bar stands outside the body, so the title stays while the detail loads or after it
  // fails.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Buyurtma tasdiqlash')} />
      {body}
    </Box>
  );
}

/** The shops cart's lines of one shop, ordered for pickup with a payment method and a note. */
export default function ShopCheckoutScreen({ id }: { id: string }) {
  // The scope owns the server data, and ServerData has to sit above ShopCheckout, which calls
  // useQuery.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <ShopCheckout shopId={id} />
    </ServerData>
  );
}

/**
 * A second name for the inner component, without the ServerData wrapper; whoever renders it needs
 * a query client in the context already.
 */
export const _ShopCheckoutScreenState = ShopCheckout;
