/*
 * Draws the market's catalogue with category chips above, a two-column product grid and a bar for
 * the filled cart. MarketPage holds the chosen category: CategoryStrip sets it, and the product
 * query that feeds ProductArea depends on it. The cart is shared through the scope and followed
 * separately by the card controls, the bar and the page, each taking just the part it needs, so a
 * tap does not redraw the grid. A second, unfiltered product list is kept for CartBar, which
 * prices goods from any category.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { Theme } from '@mui/material/styles';
import { memo, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { BRAND_ON_YELLOW_CSS, BRAND_YELLOW_CSS } from '../../../core/theme/brand_colours';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { useNotifier } from '../../../core/utils/notifier';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { MARKET_CHECKOUT, productLocation } from '../market_locations';
import type { MarketProduct } from '../models/market_models';
import { marketCategoriesProvider, marketProductsProvider, shownList } from '../providers/market_providers';

/** What the grid keeps free at its bottom while the cart bar covers it. */
const BAR_ROOM = 100;

/**
 * Holds no state; the strip decides which chip is selected. The icon's minimum height is about one
 * line of it, 26 × 1.2 = 31.2 px, so a category with an empty icon keeps its title level with the
 * others.
 */
function _CategoryChip({
  icon,
  title,
  selected,
  onTap,
}: {
  icon: string;
  title: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      data-testid="category-chip"
      onClick={onTap}
      sx={{
        flexShrink: 0,
        width: 76,
        py: '8px',
        px: '6px',
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
        bgcolor: selected ? BRAND_YELLOW_CSS : (t: Theme) => t.velmo.inputFill,
        color: selected ? BRAND_ON_YELLOW_CSS : 'text.primary',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 26, lineHeight: 1.2, minHeight: 31 }}>
        {icon}
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: 12,
          fontWeight: selected ? 900 : 700,
          display: 'block',
          width: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        <span>{title}</span>
      </Box>
    </ButtonBase>
  );
}

function CategoryStrip({
  chosen,
  onChoose,
}: {
  /**
   * Null means no filter. An empty string is an ordinary slug here, so compare with null and do
   * not test for truthiness.
   */
  chosen: string | null;
  onChoose: (slug: string | null) => void;
}) {
  const scope = useScope();
  // Undefined means still loading and shows the spinner. A failed request comes out as an empty
  // list, which leaves the "Hammasi" chip alone. The chips are keyed by position and slug
  // together, so repeated slugs still give distinct keys.
  const categories = shownList(useQuery(marketCategoriesProvider(scope.apiClient)));
  return (
    <Box
      component="nav"
      aria-label={trG('Kategoriyalar')}
      sx={{
        display: 'flex',
        gap: '8px',
        px: '12px',
        py: '10px',
        overflowX: 'auto',
        flexShrink: 0,
        minHeight: 72,
      }}
    >
      {categories === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <CircularProgress size={28} aria-label={trG('Yuklanmoqda...')} sx={{ color: BRAND_YELLOW_CSS }} />
        </Box>
      ) : (
        <>
          <_CategoryChip
            icon="🛒"
            title={trG('Hammasi')}
            selected={chosen === null}
            onTap={() => onChoose(null)}
          />
          {categories.map((c, i) => (
            <_CategoryChip
              key={`${i}:${c.slug}`}
              icon={c.icon}
              title={c.title}
              selected={chosen === c.slug}
              onTap={() => onChoose(c.slug)}
            />
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * Shows the bag icon when there is no picture or when loading it has failed.
 */
function Picture({ url }: { url: string | null }) {
  // Remembers the address that failed instead of a plain flag. If the component is later given
  // another url, the comparison no longer matches and the new picture is tried.
  const [broken, setBroken] = useState<string | null>(null);
  if (url === null || broken === url) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: (t: Theme) => t.velmo.inputFill,
        }}
      >
        <ShoppingBagOutlined data-testid="no-picture" sx={{ fontSize: 48, color: 'text.disabled' }} />
      </Box>
    );
  }
  // The alt text is empty because the product's name stands right below in the same button. Lazy
  // loading holds back pictures that are far from the visible area.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setBroken(url)}
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * The display value matters: these styles are put on spans, and an inline element ignores overflow
 * and so would never show the ellipsis.
 */
const oneLine = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * Shared by the add button and the stepper, so swapping one for the other keeps the card's lower
 * edge at the same height.
 */
const accentControl = {
  height: 36,
  width: '100%',
  borderRadius: '10px',
  bgcolor: BRAND_YELLOW_CSS,
  color: BRAND_ON_YELLOW_CSS,
} as const;

/** The add button, or the stepper once the product is in the cart. */
function CardControl({ id }: { id: number }) {
  const cart = useScope().marketCart;
  // Picks out this product's quantity alone. When product 1 goes from 0 to 1, the value picked for
  // product 2 is still 0 and its control has no reason to redraw. An id missing from the cart
  // reads as 0.
  const qty = useNotifier(cart, (s) => s.get(id) ?? 0);
  if (qty === 0) {
    return (
      <ButtonBase
        onClick={() => cart.add(id)}
        sx={{ ...accentControl, gap: '4px', fontWeight: 800, fontSize: 14 }}
      >
        <AddRounded fontSize="small" />
        {trG("so'm")}
      </ButtonBase>
    );
  }
  // Pressing minus at 1 takes the product out of the cart, which makes qty 0 and brings the add
  // button back.
  return (
    <Box sx={{ ...accentControl, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <IconButton aria-label={trG('Kamaytirish')} onClick={() => cart.remove(id)} sx={{ color: 'inherit' }}>
        <RemoveRounded fontSize="small" />
      </IconButton>
      <Typography data-testid="card-qty" sx={{ fontWeight: 900, fontSize: 15 }}>
        {qty}
      </Typography>
      <IconButton aria-label={trG("Qo'shish")} onClick={() => cart.add(id)} sx={{ color: 'inherit' }}>
        <AddRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** One product of the grid. Only its control follows the cart, so a tap redraws that alone. */
const _ProductCard = memo(function ProductCard({ product }: { product: MarketProduct }) {
  // memo compares the product by reference, so a card is skipped while the list keeps the same
  // objects. Reading the cart in this component would undo that and redraw the picture and prices
  // on a tap; keep such reads in CardControl.
  const router = useRouter();
  // The part that opens the product page and the cart control are siblings, so pressing add or
  // minus does not also open the page. The ratio fixes the height by the width: a card 170 px wide
  // is 170 / 0.68 = 250 px high, and the picture takes what the texts and the control leave. An
  // old price is struck through whenever it is not null, without comparing it with the price.
  return (
    <Box
      data-testid="market-card"
      sx={{
        aspectRatio: '0.68',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        borderRadius: '14px',
        overflow: 'hidden',
        // Cards off screen are neither laid out nor painted: a long catalogue scrolls smoothly.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 260px',
      }}
    >
      <ButtonBase
        onClick={() => void router.push(productLocation(product.id))}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
        }}
      >
        <Box component="span" sx={{ display: 'block', flex: 1, minHeight: 0 }}>
          <Picture url={product.imageUrl} />
        </Box>
        <Box component="span" sx={{ display: 'block', px: '10px', pt: '6px' }}>
          <Box component="span" sx={{ ...oneLine, fontWeight: 800, fontSize: 14 }}>
            {product.name}
          </Box>
          <Box component="span" sx={{ ...oneLine, fontSize: 12, color: 'text.secondary' }}>
            {product.description}
          </Box>
          <Box component="span" sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', minWidth: 0 }}>
            <Box
              component="span"
              data-testid="card-price"
              sx={{ ...oneLine, fontWeight: 900, fontSize: 15, flexShrink: 0 }}
            >
              {AppFormatters.groupWhole(product.price)}
            </Box>
            {product.oldPrice !== null && (
              <Box
                component="s"
                data-testid="card-old-price"
                sx={{ ...oneLine, fontSize: 12, color: 'text.secondary', minWidth: 0 }}
              >
                {AppFormatters.groupWhole(product.oldPrice)}
              </Box>
            )}
          </Box>
        </Box>
      </ButtonBase>
      <Box sx={{ p: '8px 10px 10px' }}>
        <CardControl id={product.id} />
      </Box>
    </Box>
  );
});

/** The bottom sheet of a non-empty cart: the count, the total over the whole catalogue, the way on. */
const CartBar = memo(function CartBar({ catalogue }: { catalogue: readonly MarketProduct[] }) {
  // The catalogue passed in must be the unfiltered one. With the list of the chosen category,
  // goods from other categories would be missing from the total.
  const router = useRouter();
  const cart = useScope().marketCart;
  // Called for the redraw it causes, not for its result: the size, count and total are read from
  // the cart itself below. Without it, memo would leave the bar showing old numbers after a tap.
  useNotifier(cart, (s) => s);
  // Has to come after the hooks, which must run in the same order on each drawing, whether the
  // cart is empty or not.
  if (cart.state.size === 0) return null;
  // Positioned against MarketPage's relative box, so it lies over the bottom of the scrolling area
  // and stays put while the grid moves. The bottom padding adds the device's safe area to its own
  // 12 px.
  return (
    <Box
      data-testid="cart-bar"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        bgcolor: BRAND_YELLOW_CSS,
        color: BRAND_ON_YELLOW_CSS,
        borderRadius: '18px 18px 0 0',
        boxShadow: '0 -4px 16px rgba(0,0,0,0.18)',
        px: '16px',
        pt: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <ButtonBase
        onClick={() => void router.push(MARKET_CHECKOUT)}
        sx={{
          width: '100%',
          minHeight: 48,
          display: 'flex',
          gap: '12px',
          justifyContent: 'flex-start',
          borderRadius: '12px',
        }}
      >
        <Box
          component="span"
          data-testid="cart-count"
          sx={{
            minWidth: 32,
            height: 32,
            px: '8px',
            borderRadius: '16px',
            bgcolor: '#FFFFFF',
            color: BRAND_ON_YELLOW_CSS,
            fontWeight: 900,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {cart.totalItems()}
        </Box>
        <Box
          component="span"
          sx={{ ...oneLine, flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15, textAlign: 'left' }}
        >
          {trG('Savatga buyurtma berish')}
        </Box>
        <Box
          component="span"
          data-testid="cart-total"
          sx={{ fontWeight: 900, fontSize: 15, whiteSpace: 'nowrap' }}
        >
          {AppFormatters.formatMoney(cart.totalPrice(catalogue))}
        </Box>
        <ArrowForwardRounded />
      </ButtonBase>
    </Box>
  );
});

/**
 * One shared array, so its reference stays the same between drawings. A fresh [] in its place
 * would look like a changed catalogue to CartBar's memo.
 */
const NO_PRODUCTS: readonly MarketProduct[] = [];

function ProductArea({
  products,
  cartFilled,
}: {
  /**
   * Undefined means loading, an empty array means there is nothing to show; the two lead to
   * different screens.
   */
  products: readonly MarketProduct[] | undefined;
  cartFilled: boolean;
}) {
  if (products === undefined) return <LoadingSpinner />;
  // A failed request arrives here as an empty list as well, so it shows the same message as a
  // category without products.
  if (products.length === 0) {
    return (
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: '64px', px: '24px' }}>
        {trG('Mahsulot topilmadi')}
      </Typography>
    );
  }
  // The bottom padding is 100 px with a filled cart and 12 px otherwise, so the last row can be
  // scrolled clear of the bar. Keys join position and id, which keeps them distinct if an id
  // occurs twice. The price is that a product which moves to another position gets a new card.
  return (
    <Box
      data-testid="market-grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: '12px',
        px: '12px',
        pt: '12px',
        pb: `${cartFilled ? BAR_ROOM : 12}px`,
      }}
    >
      {products.map((p, i) => (
        <_ProductCard key={`${i}:${p.id}`} product={p} />
      ))}
    </Box>
  );
}

function MarketPage() {
  const scope = useScope();
  const api = scope.apiClient;
  // All products each time the page opens.
  const [chosen, setChosen] = useState<string | null>(null);
  // Follows the chosen category. Each category has its own cached list, so going back to one
  // already loaded can show it at once.
  const products = shownList(useQuery(marketProductsProvider(api, chosen)));
  // With nothing chosen this is the same query as the one above and shares its result, so opening
  // the page sends one product request. Until the list arrives the bar prices from an empty
  // catalogue.
  const catalogue = shownList(useQuery(marketProductsProvider(api, null))) ?? NO_PRODUCTS;
  // Reduced to a boolean so that the page follows just the change between empty and filled. Going
  // from 1 item to 2 leaves it true.
  const cartFilled = useNotifier(scope.marketCart, (s) => s.size > 0);
  // The outer box has a fixed height and only the main part scrolls; its minHeight of 0 lets it
  // shrink below the grid's height, without which the grid would push past the box. The relative
  // position anchors the cart bar.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      {/* A fixed name, the same in every language. */}
      <PageAppBar title="Market" />
      <CategoryStrip chosen={chosen} onChoose={setChosen} />
      <Divider />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ProductArea products={products} cartFilled={cartFilled} />
      </Box>
      <CartBar catalogue={catalogue} />
    </Box>
  );
}

/** The market's catalogue: category chips, the product grid and the cart bar. */
export default function MarketScreen() {
  // The page is a component of its own so that its query hooks run below ServerData.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <MarketPage />
    </ServerData>
  );
}

// The two inner components are reachable through the screen, as they are not exported by name.
MarketScreen._CategoryChip = _CategoryChip;
MarketScreen._ProductCard = _ProductCard;
