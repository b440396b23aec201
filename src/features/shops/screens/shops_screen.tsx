/*
 * Lists the driver shops of one category at a time, each card opening that shop's page. The chosen
 * category is local state in ShopsList: a chip sets it, the query is built from it, and the result
 * picks the skeleton, the error, the empty text or the list. SHOP_CATEGORIES is the single table
 * behind the chips, the category labels and the card icons, so a new row there reaches all three.
 * The yellow, the rating format and the category helpers are exported for use by other screens.
 */
import BuildRounded from '@mui/icons-material/BuildRounded';
import CarCrashRounded from '@mui/icons-material/CarCrashRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { createElement, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { over, readableOn } from '../../../core/theme/contrast';
import { errorText } from '../../../core/utils/error_text';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { seg } from '../../../core/utils/path_segment';
import { FilterChipRow } from '../../../core/widgets/filter_chip_row';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { queryClientFor, ServerData } from '../../../core/widgets/server_data';
import { ListSkeleton } from '../../../core/widgets/skeletons';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import type { ShopModel } from '../models/shop_models';
import { shopsListProvider } from '../providers/shops_providers';

/**
 * Shared with the shop detail screen, so a change here also recolours its buttons, stepper and
 * cart bar.
 */
export const BRAND_YELLOW = '#FBC02D';
const RED = '#EF4444';

/** The categories: key, untranslated label and the cards' icon, in the chips' order. */
export const SHOP_CATEGORIES: readonly (readonly [key: string, label: string, icon: SvgIconComponent])[] = [
  ['', 'Hammasi', StorefrontRounded],
  ['parts', 'Avto qism', SettingsRounded],
  ['accessory', 'Aksessuar', CarCrashRounded],
  ['fuel', "Yoqilg'i", LocalGasStationRounded],
  ['insurance', "Sug'urta", ShieldRounded],
  ['gps', 'GPS', GpsFixedRounded],
  ['tax', 'Soliq', ReceiptRounded],
  ['training', "O'quv-kurs", SchoolRounded],
  ['service', 'Texnik xizmat', BuildRounded],
];

/**
 * Gives undefined for a key that is not in the table; both callers supply their own fallback. The
 * empty key is a real row, so it is found.
 */
const categoryOf = (key: string) => SHOP_CATEGORIES.find(([k]) => k === key);

/** A category's label: the table's, else the key itself. */
export function categoryLabel(key: string): string {
  // Index 1 is the label in the row: 'tax' gives "Soliq", the empty key gives "Hammasi", and a key
  // the table lacks, such as 'tyres', comes back unchanged. The label is not passed through trG
  // here.
  return categoryOf(key)?.[1] ?? key;
}

/** A rating with one decimal: 4 gives "4.0". */
export function ratingOneDecimal(x: number): string {
  // The rounding is done before toFixed because toFixed works from the stored binary value: on its
  // own it prints 1.45 as "1.4", since that number is held as slightly less than 1.45. After the
  // helper, toFixed is there to write the one decimal, also for whole numbers.
  return roundHalfAwayFromZero(x, 1).toFixed(1);
}

/**
 * Cuts long text with an ellipsis. Inside a flex row this works only if the parent may shrink
 * below its content, which is why the card's middle column sets minWidth to 0.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function ShopCard({ shop }: { shop: ShopModel }) {
  const router = useRouter();
  const paper = useTheme().palette.background.paper;
  // The icon colour is computed against this tint, so both must be derived from the same paper
  // colour.
  const tint = over(BRAND_YELLOW, 0.18, paper);
  // _iconFor is attached to the function further down the module. That assignment has run by the
  // time anything renders, so the call is fine although it stands earlier. The icon is then drawn
  // with createElement because it is a component picked at run time, and its data-icon reads
  // 'store' whenever the fallback or the first row's icon was chosen.
  const icon = ShopCard._iconFor(shop.category);
  return (
    <ButtonBase
      data-testid="shop-card"
      onClick={() => void router.push(`/driver/shops/${seg(shop.id)}`)}
      sx={{
        width: '100%',
        textAlign: 'left',
        bgcolor: 'background.paper',
        borderRadius: '16px',
        p: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '14px',
          bgcolor: tint,
          color: readableOn('#92400E', tint, 3),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {createElement(icon, { 'data-testid': 'shop-card-icon', 'data-icon': icon === StorefrontRounded ? 'store' : shop.category } as object)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, ...oneLine }}>{shop.name}</Typography>
        <Typography data-testid="shop-card-category" sx={{ fontSize: 13, color: 'text.secondary', ...oneLine }}>
          {categoryLabel(shop.category)}
        </Typography>
        {shop.address !== '' && (
          <Typography data-testid="shop-card-address" sx={{ fontSize: 12, color: 'text.secondary', ...oneLine }}>
            {shop.address}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '2px' }}>
          <StarRounded sx={{ fontSize: 18, color: readableOn('#F59E0B', paper, 3) }} />
          <Typography data-testid="shop-card-rating" sx={{ fontWeight: 700, fontSize: 14 }}>
            {ratingOneDecimal(shop.rating)}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${shop.totalOrders} buyurtma`}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The card's icon for a category key; an unknown or empty key gets the store. */
ShopCard._iconFor = (category: string): SvgIconComponent => categoryOf(category)?.[2] ?? StorefrontRounded;

function ShopsList() {
  const scope = useScope();
  const router = useRouter();
  const theme = useTheme();
  // Every opening starts on "Hammasi".
  const [category, setCategory] = useState('');
  // Choosing another chip changes the category, which builds a different query here; no separate
  // load call is needed. For "Hammasi" the category passed is the empty string.
  const shops = useQuery(shopsListProvider(scope.apiClient, category));

  let body;
  // The branches run from pending to error to empty to filled, and the later ones depend on the
  // earlier: shops.data is only known to exist once pending and error are excluded.
  if (shops.isPending) body = <ListSkeleton count={6} itemHeight={72} />;
  else if (shops.isError) {
    body = (
      <Typography sx={{ textAlign: 'center', p: '48px 24px', color: readableOn(RED, theme.palette.background.default) }}>
        {'Xato: ' + errorText(shops.error)}
      </Typography>
    );
  } else if (shops.data.length === 0) {
    // Only the filled branch is wrapped in PullToRefresh, so neither this text nor the error text
    // reacts to a pull.
    body = (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: '64px 24px' }}>{trG("Do'kon topilmadi")}</Typography>
    );
  } else {
    // The refresh asks the provider again for the key instead of writing it out, so it hits the
    // query of the category on screen. The promise of refetchQueries is returned, which lets
    // PullToRefresh know when the reload has ended.
    body = (
      <PullToRefresh
        onRefresh={() => queryClientFor(scope).refetchQueries({ queryKey: shopsListProvider(scope.apiClient, category).queryKey })}
      >
        <Box sx={{ p: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {shops.data.map((shop, i) => (
            <ShopCard key={`${i}:${shop.id}`} shop={shop} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // In dark mode the light grey is laid at 12% over the page background; in light mode it is used
  // at full strength.
  const chipGround = theme.palette.mode === 'dark' ? over('#F7F8FA', 0.12, theme.palette.background.default) : '#F7F8FA';
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar
        title={trG("Do'konlar")}
        actions={
          <Tooltip title={trG('Buyurtmalarim')}>
            <IconButton aria-label={trG('Buyurtmalarim')} onClick={() => void router.push('/driver/shop-orders')}>
              <ReceiptLongRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <FilterChipRow
        label={trG("Do'konlar")}
        options={SHOP_CATEGORIES}
        value={category}
        onChange={setCategory}
        look={{ selected: BRAND_YELLOW, other: chipGround, ink: '#111827', selectedWeight: 900, otherWeight: 700 }}
      />
      {body}
    </Box>
  );
}

/** The driver shops by category, each leading to its shop. */
export default function ShopsScreen() {
  // The same scope is the owner here and the argument of queryClientFor in ShopsList, so a pull
  // refreshes the client these queries belong to.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <ShopsList />
    </ServerData>
  );
}

/**
 * These are second names for the same functions, not wrappers, so ShopCard's attached _iconFor can
 * be reached through _ShopCard too.
 */
export const _ShopsScreenState = ShopsList;
export const _ShopCard = ShopCard;
