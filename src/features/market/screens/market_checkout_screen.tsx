/*
 * Shows the market cart as an order form and posts it when the user confirms. CheckoutPage joins
 * the cart with the unfiltered catalogue through cartLines; the joined lines feed the tiles and
 * the summary, and are built again at the press for orderBody. Address, phone, note and payment
 * live in the page's own state, while the cart belongs to the scope and outlives the page. A press
 * runs place, which checks the input, sends the order and, once the post has succeeded, clears the
 * cart and goes to /client.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Divider, TextField, Typography, useTheme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { BRAND_ON_YELLOW_CSS, BRAND_YELLOW_CSS } from '../../../core/theme/brand_colours';
import { readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { useNotifier } from '../../../core/utils/notifier';
import { useMounted } from '../../../core/utils/use_mounted';
import { AppButton } from '../../../core/widgets/app_button';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { SectionTitle } from '../../superapp/widgets/menu_kit';
import type { MarketProduct } from '../models/market_models';
import type { MarketCartState } from '../providers/market_cart';
import { marketProductsProvider } from '../providers/market_providers';

export const MARKET_ORDERS_PATH = '/api/v1/client/market/orders';

/**
 * In so'm, the unit that money() prints after an amount.
 */
const FEE = 15000;
const FREE_FROM = 100000;
const GREEN = '#16A34A';

/** What the client shows for delivery (the server prices the order itself). */
export function deliveryFee(subtotal: number): number {
  // The free limit is inclusive: 99999 costs 15000 and 100000 costs 0. A subtotal of 0 is also
  // free, so an empty cart shows a total of 0 instead of a bare fee.
  return subtotal > 0 && subtotal < FREE_FROM ? FEE : 0;
}

export type MarketPayment = 'cash' | 'card' | 'wallet';

/** One cart line with the catalogue's product of its id, if the catalogue still has it. */
interface _CartLine {
  /**
   * Kept beside the product because the order and the tile still need the id when product is null.
   */
  readonly productId: number;
  readonly qty: number;
  readonly product: MarketProduct | null;
}

/**
 * Joins by id and keeps the cart's iteration order. An id the catalogue lacks stays in the result
 * with a null product, so the line is still shown and sent. Each line scans the catalogue from its
 * start, and with a repeated id the first match wins.
 */
function cartLines(cart: MarketCartState, catalogue: readonly MarketProduct[]): _CartLine[] {
  return [...cart].map(([productId, qty]) => ({
    productId,
    qty,
    product: catalogue.find((p) => p.id === productId) ?? null,
  }));
}

/** The order as sent: the lines in the cart's order, then the delivery details. */
export function orderBody(
  lines: readonly _CartLine[],
  address: string,
  phone: string,
  note: string,
  payment: MarketPayment,
) {
  // The item keys are the names that go over the wire, hence product_id beside productId. A line
  // without a product goes out with price 0 and an empty name. The delivery fee and the total are
  // not part of the body, so a change to deliveryFee alters what the user sees but not what is
  // sent.
  return {
    items: lines.map((l) => ({
      product_id: l.productId,
      qty: l.qty,
      price: l.product?.price ?? 0,
      name: l.product?.name ?? '',
    })),
    address,
    phone,
    note,
    payment,
  };
}

const money = (x: number) => `${AppFormatters.groupWhole(x)} so'm`;
/**
 * Counts code points, not UTF-16 units: an emoji such as 🍎 counts as 1 here, where text.length
 * gives 2.
 */
const length = (text: string) => Array.from(text).length;

/**
 * The first element goes into the order body as it stands. The label is the text handed to trG at
 * drawing time, because this array is built once when the module loads.
 */
const PAYMENTS: readonly [MarketPayment, string, SvgIconComponent][] = [
  ['cash', 'Naqd', PaymentsOutlined],
  ['card', 'Karta', CreditCardRounded],
  ['wallet', 'Hamyon', AccountBalanceWalletOutlined],
];

/**
 * A line without a product is titled by its id, for example #7, and priced at 0. With a price of
 * 1001 and a qty of 2 the tile reads "2 × 1001" in grouped digits, with 2002 at the right.
 */
function LineTile({ line }: { line: _CartLine }) {
  const price = line.product?.price ?? 0;
  return (
    <Box
      data-testid="cart-line"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '12px' }}
    >
      <ShoppingBasketOutlined sx={{ color: 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {line.product ? line.product.name : `#${line.productId}`}
        </Typography>
        <Typography
          sx={{ fontSize: 13, color: 'text.secondary' }}
        >{`${line.qty} × ${money(price)}`}</Typography>
      </Box>
      <Typography data-testid="line-total" sx={{ fontWeight: 900, whiteSpace: 'nowrap' }}>
        {AppFormatters.groupWhole(price * line.qty)}
      </Typography>
    </Box>
  );
}

/**
 * The total flag changes just the size, weight and colour of the row; the caller does the adding
 * up. The hint line is left out altogether when no hint is passed.
 */
function SummaryRow({
  label,
  amount,
  hint,
  total,
}: {
  label: string;
  amount: number;
  hint?: string;
  total?: boolean;
}) {
  // Both accent colours are run through readableOn against this background, so the green hint and
  // the yellow total follow the light or dark theme.
  const paper = useTheme().palette.background.paper;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: '12px',
        py: '6px',
      }}
    >
      <Box>
        <Typography sx={{ fontSize: total ? 18 : 15, fontWeight: total ? 900 : 600 }}>{label}</Typography>
        {hint !== undefined && (
          <Typography
            data-testid="free-hint"
            sx={{ fontSize: 12, fontWeight: 700, color: readableOn(GREEN, paper) }}
          >
            {hint}
          </Typography>
        )}
      </Box>
      <Typography
        sx={{
          fontSize: total ? 18 : 15,
          fontWeight: total ? 900 : 700,
          whiteSpace: 'nowrap',
          color: total ? readableOn(BRAND_YELLOW_CSS, paper) : 'text.primary',
        }}
      >
        {money(amount)}
      </Typography>
    </Box>
  );
}

// The theme pads the text itself; a multi-line field would pad its box as well.
const twoLines = { '& .MuiInputBase-multiline': { p: 0 } } as const;

const card = {
  bgcolor: 'background.paper',
  borderRadius: '14px',
  border: 1,
  borderColor: 'divider',
} as const;

/**
 * Must be drawn below ServerData, as MarketCheckoutScreen does, because its query hook runs here.
 */
function CheckoutPage() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const theme = useTheme();
  const cart = scope.marketCart;
  // Follows the whole cart state, so the lines and sums are worked out again when the cart
  // changes. place reads cart.state instead, to get the cart as it is at the press.
  const cartState = useNotifier(cart, (s) => s);
  // Null asks for products of no particular category. A cart can mix categories, so a filtered
  // list would leave some lines without a name and price.
  const catalogue = useQuery(marketProductsProvider(scope.apiClient, null));
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  const [payment, setPayment] = useState<MarketPayment>('cash');
  // Drives the button's loading look. It changes with a redraw, which is too late to stop a quick
  // second press; busyRef does that.
  const [busy, setBusy] = useState(false);
  // Holds within one tick: a second press before the first one's redraw sends nothing.
  const busyRef = useRef(false);

  // The checks run in the order of address, phone, cart, and the first that fails shows its
  // warning and returns. This happens before the busy flags are set, so the user can correct the
  // field and press again.
  const place = async (products: readonly MarketProduct[]) => {
    if (busyRef.current) return;
    const a = address.trim();
    // Measured after trimming, so spaces cannot fill up the minimum: "  Uy  " counts as 2 and is
    // refused.
    if (length(a) < 5) return Toast.warning(trG("Manzilni to'liq kiriting"));
    const p = phone.trim();
    // Counts characters of any kind, not digits: 901234567 has 9 and passes.
    if (length(p) < 9) return Toast.warning(trG('Telefon raqam kerak'));
    const lines = cartLines(cart.state, products);
    if (lines.length === 0) return Toast.warning(trG("Savat bo'sh"));
    // Set before the first await, with nothing asynchronous between the check at the top and this
    // line. Moved below the post, it would let two presses send two orders.
    busyRef.current = true;
    setBusy(true);
    // The order belongs to the session it was placed in: a reply after a sign-out empties nobody's cart.
    const epoch = scope.sessionResets.epoch;
    try {
      await scope.apiClient.post(MARKET_ORDERS_PATH, orderBody(lines, a, p, note.trim(), payment));
      // Stands outside the mounted check: leaving the page during the post must not keep ordered
      // goods in the cart. With an epoch of 3 at the press and 4 at the reply, the cart is left
      // alone.
      if (scope.sessionResets.epoch === epoch) cart.clear();
      // A user who has already left the page is not pulled away to /client by a late reply.
      if (mounted.current) {
        Toast.success(trG('Buyurtma qabul qilindi'));
        router.go('/client');
      }
    } catch (e) {
      // A rejected post jumps here past the clear, so the cart and the typed fields remain for
      // another try.
      debugLog('[market] ', 'order failed:', e);
      Toast.error(trG("Buyurtmani yuborib bo'lmadi"));
    } finally {
      // Runs after success and failure alike; without it a failed order would block later presses.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  let body;
  // Data is tested before the error in both branches: the spinner needs neither data nor an error,
  // and the message needs an error with no data. A refetch that fails while an earlier list is
  // held therefore keeps the form on screen.
  if (catalogue.data === undefined && !catalogue.isError) {
    body = <LoadingSpinner />;
  } else if (catalogue.data === undefined) {
    body = (
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', px: '24px', py: '64px' }}>
        {trG('Mahsulotlar yuklanmadi')}
      </Typography>
    );
  } else {
    // The same list is passed to place by the button, so the order carries the prices shown here.
    const products = catalogue.data;
    const lines = cartLines(cartState, products);
    // For 2 × 40000 the subtotal is 80000, the fee 15000 and the total 95000. For 3 × 40000 it is
    // 120000 with no fee, and the free delivery hint appears because it depends on the fee being
    // 0.
    const subtotal = lines.reduce((sum, l) => sum + (l.product?.price ?? 0) * l.qty, 0);
    const fee = deliveryFee(subtotal);
    const total = subtotal + fee;
    const grey = theme.palette.text.secondary;
    body = (
      <Box sx={{ px: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <SectionTitle title={trG('Buyurtma tarkibi')} />
        {lines.length > 0 && (
          <Box sx={card}>
            {lines.map((l, i) => (
              <Box key={l.productId}>
                {i > 0 && <Divider />}
                <LineTile line={l} />
              </Box>
            ))}
          </Box>
        )}
        <SectionTitle title={trG('Yetkazib berish manzili')} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <TextField
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            placeholder={trG("Ko'cha, uy, kvartira")}
            multiline
            minRows={2}
            maxRows={2}
            sx={twoLines}
            slotProps={{ htmlInput: { 'aria-label': trG("Ko'cha, uy, kvartira") } }}
          />
          <TextField
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            placeholder={trG('Telefon raqam (+998...)')}
            slotProps={{ htmlInput: { inputMode: 'tel', 'aria-label': trG('Telefon raqam (+998...)') } }}
          />
          <TextField
            value={note}
            onChange={(e) => setNote(e.target.value)}
            placeholder={trG("Qo'shimcha izoh (ixtiyoriy)")}
            multiline
            minRows={2}
            maxRows={2}
            sx={twoLines}
            slotProps={{ htmlInput: { 'aria-label': trG("Qo'shimcha izoh (ixtiyoriy)") } }}
          />
        </Box>
        <SectionTitle title={trG("To'lov turi")} />
        <Box role="group" aria-label={trG("To'lov turi")} sx={{ display: 'flex', gap: '10px' }}>
          {PAYMENTS.map(([key, label, Icon]) => {
            // One key is held in state, so choosing a type releases the former one, and pressing
            // the chosen one again changes nothing.
            const chosen = payment === key;
            return (
              <ButtonBase
                key={key}
                aria-pressed={chosen}
                onClick={() => setPayment(key)}
                sx={{
                  flex: '1 1 0',
                  minWidth: 0,
                  py: '12px',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: '4px',
                  borderRadius: '12px',
                  border: 2,
                  borderColor: chosen ? BRAND_YELLOW_CSS : 'divider',
                  bgcolor: chosen ? BRAND_YELLOW_CSS : 'background.paper',
                  color: chosen ? BRAND_ON_YELLOW_CSS : grey,
                  fontWeight: 800,
                  fontSize: 13,
                }}
              >
                <Icon />
                {trG(label)}
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ ...card, mt: '20px', px: '16px', py: '10px' }}>
          <SummaryRow label={trG('Mahsulotlar')} amount={subtotal} />
          <SummaryRow
            label={trG('Yetkazib berish')}
            amount={fee}
            {...(fee === 0 ? { hint: trG('100k+ buyurtma uchun bepul') } : {})}
          />
          <Divider sx={{ my: '6px' }} />
          <SummaryRow label={trG('Jami')} amount={total} total />
        </Box>
        <Box sx={{ mt: '20px' }}>
          <AppButton
            // The total joined to a fixed text, not translated.
            label={`Buyurtmani tasdiqlash — ${money(total)}`}
            loading={busy}
            onPressed={() => void place(products)}
          />
        </Box>
      </Box>
    );
  }

  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: 'background.default',
        color: 'text.primary',
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <PageAppBar title={trG('Rasmiylashtirish')} />
      {body}
    </Box>
  );
}

/** The market cart made into one order: the lines, the delivery details, payment and the total. */
export default function MarketCheckoutScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <CheckoutPage />
    </ServerData>
  );
}

// Gives access to the otherwise unexported cartLines through the component.
MarketCheckoutScreen._cartLines = cartLines;
