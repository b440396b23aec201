/*
 * Shows one market product and changes its quantity in the cart. The page fetches the product by
 * id and draws a spinner, a not-found text or the product itself. The product view turns scroll
 * position and touch moves into two numbers, and the header draws itself from these. The quantity
 * is not kept here: it is read from the scope's market cart and changed through it, so another
 * page reading that cart shows the same number.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useRef, useState, type TouchEvent } from 'react';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { useRouter } from '../../../core/router/router_view';
import { BRAND_YELLOW_CSS } from '../../../core/theme/brand_colours';
import { over, readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { requireRecord } from '../../../core/utils/json_read';
import { useNotifier } from '../../../core/utils/notifier';
import { apiPath } from '../../../core/utils/path_segment';
import { AppButton } from '../../../core/widgets/app_button';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { MARKET_CHECKOUT } from '../market_locations';
import { MarketProduct } from '../models/market_models';

/**
 * Header heights in pixels: OPEN at rest, BAR for the strip that stays once it is scrolled shut.
 */
const OPEN = 280;
const BAR = 56;
/**
 * The scroll distance that shuts the header: 280 - 56 = 224.
 */
const COLLAPSE = OPEN - BAR;
/** How far a pull at the top may stretch the picture. */
const MAX_PULL = 160;

/** One product, fetched at every opening; a failure, a null or another kind of "data" is none. */
export function productDetailProvider(api: Pick<ApiClient, 'get'>, id: number) {
  // The id is part of the key, so two products never share a cached reply. Failures end as null
  // data and not as a query error, which is why the page tests the data and has no error branch.
  return queryOptions({
    queryKey: ['productDetailProvider', id] as const,
    queryFn: withFallback(
      '[market] ',
      async (): Promise<MarketProduct | null> => {
        // A reply that is not an object throws here, inside the wrapped function, and so ends as
        // null too.
        const data = requireRecord(
          await api.get(apiPath`/api/v1/market/products/${id}`),
          'product reply',
        ).data;
        // Null and absent are sorted out before the model reads the record; a price of the wrong
        // type fails in that read.
        return data === null || data === undefined ? null : MarketProduct.fromJson(data);
      },
      () => null,
    ),
    ...autoDisposing,
  });
}

/**
 * 18000 becomes "18 000 so'm", with a no-break space between the groups so that the number does
 * not wrap.
 */
const money = (x: number) => `${AppFormatters.groupWhole(x)} so'm`;

/**
 * The icon is renamed to Icon because JSX takes a lower-case tag for an HTML element. The label is
 * the button's accessible name, as the icon carries no text.
 */
function QtyBtn({
  icon: Icon,
  label,
  enabled,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  // The faint yellow is worked out against this colour, so it follows the theme; the grey for the
  // disabled state is picked by the theme's mode.
  const paper = theme.palette.background.paper;
  const dark = theme.palette.mode === 'dark';
  return (
    <ButtonBase
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: 48,
        height: 48,
        borderRadius: '12px',
        bgcolor: enabled ? over(BRAND_YELLOW_CSS, 0.15, paper) : dark ? '#2A2F3A' : '#EEEEEE',
        color: enabled ? 'text.primary' : 'text.disabled',
      }}
    >
      <Icon />
    </ButtonBase>
  );
}

/** A quantity button: a faint accent square while enabled, grey and inert when not. */
const _QtyBtn = QtyBtn;

/**
 * The negative sticky top lets the box slide up by 224 px and then holds it, leaving 56 px in
 * view. The bar inside moves down by `collapsed` to make up for that: at a scroll of 100 the box
 * starts 100 px above the view and the bar sits 100 px down in it, so it stays at the top edge. A
 * pull only adds to the height.
 */
function Header({ product, collapsed, pull }: { product: MarketProduct; collapsed: number; pull: number }) {
  // Set by the image's error event and not reset while this header is mounted, so a broken picture
  // is not tried again on each redraw.
  const [broken, setBroken] = useState(false);
  // Runs from 0 to 1 because the caller keeps `collapsed` between 0 and COLLAPSE. At 112 the paper
  // behind the bar is half opaque; at 1 the bar also gets its bottom line.
  const shade = collapsed / COLLAPSE;
  // No picture address and a failed load lead to the same placeholder.
  const picture = product.imageUrl !== null && !broken;
  return (
    <Box
      data-testid="product-header"
      sx={{
        position: 'sticky',
        top: -COLLAPSE,
        height: OPEN + pull,
        zIndex: 2,
        overflow: 'hidden',
        // Seen behind the placeholder, and behind the picture until it has loaded.
        bgcolor: (t) => t.velmo.inputFill,
      }}
    >
      {picture ? (
        <Box
          component="img"
          src={product.imageUrl ?? undefined}
          alt=""
          onError={() => setBroken(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ImageOutlined data-testid="no-picture" sx={{ fontSize: 96, color: 'text.disabled' }} />
        </Box>
      )}
      {/* The bar: at the top of what shows of the header, white once collapsed. */}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: collapsed,
          height: BAR,
          display: 'flex',
          alignItems: 'center',
          px: '8px',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'background.paper',
            opacity: shade,
            boxShadow: shade >= 1 ? '0 1px 0 rgba(0,0,0,0.08)' : 'none',
          }}
        />
        <BackButton />
      </Box>
    </Box>
  );
}

/**
 * Draws nothing when there is no page to go back to, for instance when the product was opened
 * directly. The hover colour repeats the normal one, because the default hover of an IconButton is
 * translucent and would let the picture show through.
 */
function BackButton() {
  const router = useRouter();
  return (
    <>
      {router.canPop() && (
        <IconButton
          aria-label={trG('Orqaga')}
          onClick={() => router.pop()}
          sx={{
            bgcolor: 'background.paper',
            color: 'text.primary',
            '&:hover': { bgcolor: 'background.paper' },
          }}
        >
          <ArrowBackRounded />
        </IconButton>
      )}
    </>
  );
}

function ProductView({ product }: { product: MarketProduct }) {
  const router = useRouter();
  const theme = useTheme();
  const cart = useScope().marketCart;
  // A product the cart has no entry for counts as 0, which disables the minus and makes the main
  // button add instead of order.
  const qty = useNotifier(cart, (s) => s.get(product.id) ?? 0);
  const [collapsed, setCollapsed] = useState(0);
  const [pull, setPull] = useState(0);
  // The finger's start height, or null when no pull is under way. It is a ref because the next
  // move must see it at once and a change to it needs no redraw.
  const pullFrom = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const paper = theme.palette.background.paper;
  // The brand yellow adjusted to be readable as text on this background; used for the price.
  const accent = readableOn(BRAND_YELLOW_CSS, paper);

  // A pull down at the top stretches the picture; it springs back on release.
  const onTouchStart = (e: TouchEvent) => {
    // A pull counts only if the list is at its top when the finger lands. One that starts further
    // down stays a plain scroll, even if it reaches the top on the way. `<= 0` also takes in the
    // negative positions some browsers report while bouncing.
    pullFrom.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const from = pullFrom.current;
    const y = e.touches[0]?.clientY;
    if (from === null || y === undefined) return;
    // Half the finger's travel, held between 0 and MAX_PULL: from 100 to 200 gives 50, 320 px or
    // more gives 160, and an upward move gives 0.
    setPull(Math.min(MAX_PULL, Math.max(0, (y - from) / 2)));
  };
  const onTouchEnd = () => {
    // Also runs on touchcancel, so a gesture the system interrupts does not leave the header
    // stretched.
    pullFrom.current = null;
    setPull(0);
  };

  // The scroll position is clamped to 0 to 224 before the header uses it, so bouncing or a long
  // text cannot push the bar out of place. For a scroller of height H, the content is at least 280
  // + (H - 55) = H + 225 high. That leaves 225 px to scroll, one more than the header needs, even
  // for a product with hardly any text.
  return (
    <Box
      ref={scroller}
      data-testid="product-scroll"
      onScroll={(e) => setCollapsed(Math.min(COLLAPSE, Math.max(0, e.currentTarget.scrollTop)))}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Header product={product} collapsed={collapsed} pull={pull} />
      {/* Always long enough to scroll the header shut. */}
      <Box
        component="main"
        sx={{
          minHeight: `calc(100% - ${BAR - 1}px)`,
          px: '20px',
          pt: '20px',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
        }}
      >
        <Typography
          component="h1"
          sx={{ fontSize: 24, fontWeight: 900, lineHeight: 1.25, overflowWrap: 'anywhere' }}
        >
          {product.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
          <Typography data-testid="product-price" sx={{ fontSize: 24, fontWeight: 900, color: accent }}>
            {money(product.price)}
          </Typography>
          <Typography data-testid="product-unit" sx={{ fontSize: 14, color: 'text.secondary' }}>
            {`/ ${product.unit === '' ? 'dona' : product.unit}`}
          </Typography>
          <Box sx={{ flex: 1 }} />
          {product.oldPrice !== null && product.price < product.oldPrice && (
            <Typography
              component="s"
              data-testid="product-old-price"
              sx={{ fontSize: 15, color: 'text.secondary' }}
            >
              {money(product.oldPrice)}
            </Typography>
          )}
        </Box>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, mt: '24px' }}>
          {trG("Ta'rif")}
        </Typography>
        <Typography
          sx={{
            color: 'text.secondary',
            lineHeight: 1.7,
            mt: '8px',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {product.description === '' ? trG("Ushbu mahsulot uchun ta'rif berilmagan.") : product.description}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', mt: '28px' }}>
          <_QtyBtn
            icon={RemoveRounded}
            label={trG('Kamaytirish')}
            enabled={qty >= 1}
            onTap={() => cart.remove(product.id)}
          />
          <Typography
            data-testid="product-qty"
            sx={{ flex: 1, textAlign: 'center', fontSize: 28, fontWeight: 900 }}
          >
            {qty}
          </Typography>
          <_QtyBtn icon={AddRounded} label={trG("Qo'shish")} enabled onTap={() => cart.add(product.id)} />
        </Box>
        <Box sx={{ mt: '24px' }}>
          <AppButton
            // The count joined to a fixed text, not translated.
            label={qty === 0 ? trG("Savatga qo'shish") : `Buyurtma berish (${qty})`}
            onPressed={() => (qty === 0 ? cart.add(product.id) : void router.push(MARKET_CHECKOUT))}
          />
        </Box>
      </Box>
    </Box>
  );
}

function ProductPage({ id }: { id: number }) {
  const scope = useScope();
  const query = useQuery(productDetailProvider(scope.apiClient, id));
  let body;
  // Takes the place of the header while there is no product, so the way back stays during loading
  // and after a failure.
  const bar = (
    <Box sx={{ height: BAR, display: 'flex', alignItems: 'center', px: '8px' }}>
      <BackButton />
    </Box>
  );
  if (query.isPending) {
    body = (
      <>
        {bar}
        <LoadingSpinner />
      </>
    );
  } else if (!query.data) {
    // Reached with null data, which stands for a missing product and a failed request alike; the
    // user sees the same text for both.
    body = (
      <>
        {bar}
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', px: '24px', py: '64px' }}>
          {trG('Mahsulot topilmadi')}
        </Typography>
      </>
    );
  } else {
    body = <ProductView product={query.data} />;
  }
  // Gives the scroller inside a definite height to fill. The top inset is padding within that
  // height, thanks to border-box, so it does not make the page taller than its place.
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: 'background.paper',
        color: 'text.primary',
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      {body}
    </Box>
  );
}

/** One market product: its picture, price and description, and its quantity in the cart. */
export default function ProductDetailScreen({ id }: { id: number }) {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <ProductPage id={id} />
    </ServerData>
  );
}

// Makes the button reachable through the default export, without an export of its own.
ProductDetailScreen._QtyBtn = _QtyBtn;
