/*
 * Draws one shop: a header, its product cards and a bar that leads to the checkout.
 * ShopDetailScreen puts ServerData around ShopDetail, which loads the shop with a query and picks
 * a spinner, an error text or the loaded content. Product data flows down as props, but quantities
 * do not: QuantityControl and CartBar both subscribe to the scope's shared cart. A tap in a card
 * therefore changes the cart, and the bar at the bottom follows without the cards passing anything
 * up. Stock limits are enforced here by disabling buttons.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, IconButton, Typography, useTheme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { memo } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { over, readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { errorText } from '../../../core/utils/error_text';
import { useNotifier } from '../../../core/utils/notifier';
import { seg } from '../../../core/utils/path_segment';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import type { ShopModel, ShopProduct } from '../models/shop_models';
import { cartProvider } from '../providers/shop_cart';
import { shopDetailProvider } from '../providers/shops_providers';
import { BRAND_YELLOW, ratingOneDecimal } from './shops_screen';
import { ShopErrorText, ShopSpinner } from '../widgets/shop_views';

/**
 * The dark ink for text and icons on yellow or yellow-tinted surfaces. Those surfaces keep this
 * ink in both themes, so it is used there as it is; only the header title, which sits on a band
 * that changes with the theme, passes it through readableOn.
 */
const INK = '#111827';

function Header({ shop }: { shop: ShopModel }) {
  const dark = useTheme().palette.mode === 'dark';
  const band = dark ? '#1F2937' : '#F7F8FA';
  // Text colours are worked out against the band, not the page background, because the band is
  // what lies behind them and it differs between dark and light mode.
  const secondary = readableOn('#6B7280', band);
  return (
    <Box data-testid="shop-header" sx={{ bgcolor: band, p: '20px 16px', display: 'flex', gap: '14px', alignItems: 'center' }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: BRAND_YELLOW,
          color: INK,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <StorefrontRounded />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, color: readableOn(INK, band), overflowWrap: 'anywhere' }}>
          {shop.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap', color: secondary, fontSize: 14 }}>
          <StarRounded sx={{ fontSize: 18, color: readableOn('#F59E0B', band, 3) }} />
          <span data-testid="shop-header-rating">{`${ratingOneDecimal(shop.rating)} (${shop.ratingCount})`}</span>
          <span>{` • ${shop.totalOrders} buyurtma`}</span>
        </Box>
        {shop.address !== '' && (
          <Typography data-testid="shop-header-address" sx={{ fontSize: 13, color: secondary, overflowWrap: 'anywhere' }}>
            {shop.address}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The add button or the stepper; it reads only its own product's quantity, so a tap redraws it alone. */
function QuantityControl({ product }: { product: ShopProduct }) {
  const scope = useScope();
  // The card's own background. The translucent yellows below are computed over it, so this must
  // stay the same surface that ProductCard paints.
  const paper = useTheme().palette.background.paper;
  const cart = cartProvider(scope);
  // An id the cart does not hold has to come out as 0 here, since exactly 0 is what selects the
  // add button below.
  const qty = useNotifier(cart, (s) => s.cart.qty(product.id));
  // The updater changes the cart in place and the comma expression then hands the same cart back,
  // because update expects the cart as the result. Dropping the trailing c would return whatever
  // add returns instead.
  const add = () => cart.update((c) => (c.add(product.id), c));
  const remove = () => cart.update((c) => (c.remove(product.id), c));
  // Without any of this product in the cart there is only one button, and it is disabled when
  // stock is 0 or less. Taking the last piece away with the stepper brings the control back to
  // this branch.
  if (qty === 0) {
    return (
      <IconButton
        aria-label={`${trG("Savatga qo'shish")}: ${product.name}`}
        disabled={product.stock <= 0}
        onClick={add}
        sx={{
          bgcolor: BRAND_YELLOW,
          color: INK,
          width: 44,
          height: 44,
          '&:hover': { bgcolor: BRAND_YELLOW },
          '&.Mui-disabled': { bgcolor: over(BRAND_YELLOW, 0.35, paper), color: '#6B7280' },
        }}
      >
        <AddRounded />
      </IconButton>
    );
  }
  const tint = over(BRAND_YELLOW, 0.2, paper);
  // With a stock of 3, quantities 1 and 2 can still grow and 3 cannot. If the cart holds more than
  // the stock now shown, say 4 against 3, adding is off as well, while the minus button stays
  // usable so the driver can come down.
  const canAdd = qty < product.stock;
  return (
    <Box
      data-testid="shop-stepper"
      sx={{ display: 'flex', alignItems: 'center', gap: '2px', bgcolor: tint, borderRadius: '22px', px: '2px' }}
    >
      <IconButton aria-label={`${trG('Kamaytirish')}: ${product.name}`} onClick={remove} sx={{ color: INK, width: 40, height: 40 }}>
        <RemoveRounded />
      </IconButton>
      <Typography data-testid="shop-stepper-qty" sx={{ fontWeight: 800, minWidth: 20, textAlign: 'center', color: INK }}>
        {qty}
      </Typography>
      <IconButton
        aria-label={`${trG("Ko'paytirish")}: ${product.name}`}
        disabled={!canAdd}
        onClick={add}
        sx={{ color: INK, width: 40, height: 40, '&.Mui-disabled': { color: '#6B7280' } }}
      >
        <AddRounded />
      </IconButton>
    </Box>
  );
}

/**
 * memo skips a redraw while the product object is the same one. The quantity is left out of the
 * props on purpose of that: QuantityControl reads it itself, so a cart change gives this card no
 * reason to render.
 */
const ProductCard = memo(function ProductCard({ product }: { product: ShopProduct }) {
  return (
    <Box
      data-testid="shop-product"
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '16px',
        p: '12px 12px 12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{product.name}</Typography>
        {product.description !== '' && (
          <Typography
            data-testid="shop-product-description"
            sx={{
              fontSize: 13,
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {product.description}
          </Typography>
        )}
        <Typography sx={{ fontWeight: 700, mt: '4px' }}>{AppFormatters.formatMoney(product.price)}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`Stokda: ${product.stock}`}</Typography>
      </Box>
      <QuantityControl product={product} />
    </Box>
  );
});

/** "Savatda N ta • Buyurtma berish" while the cart holds anything, whatever shop its items are from. */
function CartBar({ shopId }: { shopId: string }) {
  const scope = useScope();
  const router = useRouter();
  // This is the count of pieces, not of different products, and it has no shop filter. The button
  // below still opens the checkout of the shop on this page.
  const total = useNotifier(cartProvider(scope), (s) => s.cart.totalItems);
  // The early return stands after the hooks, since React needs them to run in the same order on
  // each render, with an empty cart or a full one.
  if (total === 0) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        p: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
        bgcolor: 'background.default',
      }}
    >
      <Button
        fullWidth
        size="large"
        data-testid="shop-cart-bar"
        onClick={() => void router.push(`/driver/shops/${seg(shopId)}/checkout`)}
        sx={{
          bgcolor: BRAND_YELLOW,
          color: INK,
          borderRadius: '16px',
          minHeight: 54,
          fontWeight: 800,
          textTransform: 'none',
          '&:hover': { bgcolor: BRAND_YELLOW },
        }}
      >
        {`Savatda ${total} ta • Buyurtma berish`}
      </Button>
    </Box>
  );
}

function ShopDetail({ shopId }: { shopId: string }) {
  const scope = useScope();
  const detail = useQuery(shopDetailProvider(scope.apiClient, shopId));

  let body;
  // Pending and error are ruled out first, which is what lets the last branch read detail.data
  // without a check for undefined.
  if (detail.isPending) {
    body = <ShopSpinner />;
  } else if (detail.isError) {
    body = <ShopErrorText text={'Xato: ' + errorText(detail.error)} />;
  } else {
    // The index is part of each card's key, so two products with the same id, or with an empty
    // one, still get different keys: "0:" and "1:". The price is that a product which moves in the
    // list is mounted anew.
    body = (
      <>
        <Header shop={detail.data.shop} />
        <Box sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {detail.data.products.map((p, i) => (
            <ProductCard key={`${i}:${p.id}`} product={p} />
          ))}
        </Box>
      </>
    );
  }

  // CartBar is fixed to the bottom and takes no room in the flow; the 96px of bottom padding keeps
  // the last product from ending up beneath it. The bar stands outside body, so it also shows
  // while the shop is loading or has failed to load.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary', pb: '96px' }}>
      <PageAppBar title={trG("Do'kon")} />
      {body}
      <CartBar shopId={shopId} />
    </Box>
  );
}

/** One driver shop: its products into the shops cart, bounded by their stock. */
export default function ShopDetailScreen({ id }: { id: string }) {
  // The query lives in a child component so that its hooks run beneath ServerData, not beside it.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <ShopDetail shopId={id} />
    </ServerData>
  );
}
