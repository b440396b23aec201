/*
 * Shows the owner's products and lets the owner add, edit, switch off or on and delete them.
 * OwnerProducts reads the list through one query, while the card menus and the floating button
 * start changes that go through the scope's ShopOwnerService. After a change succeeds the product
 * query is invalidated, so the cards are redrawn from a new server reply and are not patched
 * locally. The editor holds its input as text and turns it into a request body only on save. A
 * failed change ends in a toast and leaves the query alone.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { Box, Button, CircularProgress, IconButton, Menu, MenuItem, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { errorText } from '../../../core/utils/error_text';
import { parseDecimalText, type JsonRecord } from '../../../core/utils/json_read';
import { FormSheet } from '../../../core/widgets/modal_bottom_sheet';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { queryClientFor, ServerData } from '../../../core/widgets/server_data';
import { ListSkeleton } from '../../../core/widgets/skeletons';
import { Toast } from '../../../core/widgets/toast';
import { useScope, type AppScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { showConfirmDialog } from '../../superapp/widgets/menu_modals';
import { ownerProductsProvider } from '../providers/owner_providers';
import { shopOwnerServiceProvider } from '../services/shop_owner_service';
import { IconTile, textOf } from '../widgets/owner_kit';

/**
 * Tints the icon of an active product; the darker green below is the ground under white button
 * text.
 */
const GREEN = '#10B981';
const GREEN_BUTTON = '#047857';
const RED = '#EF4444';
const GREY = '#9CA3AF';

/**
 * Only the boolean true counts as active. A missing flag, null, 1 or "true" gives false, so the
 * card is struck through and its menu offers switching on.
 */
const isActive = (p: JsonRecord) => p.is_active === true;

/**
 * The figures stay text while they are edited, so half-typed input can sit in a field; productBody
 * converts them.
 */
export interface ProductFields {
  name: string;
  description: string;
  price: string;
  stock: string;
  category: string;
}

/** The editor's start values: the product's, or a new product's ("0" for the figures). */
export function productFields(product: JsonRecord | null): ProductFields {
  // With a null product each optional read is undefined and the fallbacks apply. A record that
  // lacks a key gets the same defaults, so every field starts as a string.
  return {
    name: textOf(product?.name, ''),
    description: textOf(product?.description, ''),
    price: textOf(product?.price, '0'),
    stock: textOf(product?.stock, '0'),
    category: textOf(product?.category, ''),
  };
}

/**
 * The body the editor sends, in its fixed order and never with "is_active"; null when the name is
 * blank or the price is not a decimal with a point.
 */
export function productBody(f: ProductFields): Record<string, unknown> | null {
  // Trimmed before the check, so a name of spaces counts as blank.
  const name = f.name.trim();
  const price = parseDecimalText(f.price);
  // The price is compared with undefined and not tested for truth, so a price of 0 is accepted.
  if (name === '' || price === undefined) return null;
  // Stock never blocks a save: " 12 " gives 12 and "-3" gives -3, while "2.5" or an empty field
  // gives 0. The pattern has to be tested first, because parseInt alone would read "2.5" as 2.
  const stock = /^\s*[+-]?\d+\s*$/.test(f.stock) ? Number.parseInt(f.stock.trim(), 10) : 0;
  // A long run of digits passes the pattern but can exceed what a number holds exactly, so
  // "9007199254740993" is sent as 0.
  return {
    name,
    description: f.description.trim(),
    price,
    stock: Number.isSafeInteger(stock) ? stock : 0,
    category: f.category.trim(),
  };
}

/**
 * Takes the key from the same provider OwnerProducts queries with, so the two cannot drift apart.
 * Callers choose whether to wait for the refetch.
 */
const invalidateProducts = (scope: AppScope) =>
  queryClientFor(scope).invalidateQueries({ queryKey: ownerProductsProvider(scope.apiClient).queryKey });

const fieldSx = {
  '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: '12px' },
} as const;

/**
 * One form for both cases: `product` decides the title and whether save updates or creates.
 */
function ProductEditor({ scope, product }: { scope: AppScope; product: JsonRecord | null }) {
  const { open, dismiss } = useModalState();
  // The initialiser runs on mount only, so a later refetch of the list does not overwrite what the
  // owner has typed.
  const [fields, setFields] = useState(() => productFields(product));
  // Drives the disabled button and its spinner. It shows only from the next render, so the lock
  // itself is the ref below.
  const [saving, setSaving] = useState(false);
  // Holds within one tick, so a double press cannot create two products.
  const savingRef = useRef(false);
  // save keeps the `open` of the render it started in; through this ref it reads the current value
  // after the server has answered.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  // Builds the change handler for one field. It works from the previous state, so two edits
  // handled before a render do not undo each other.
  const set = (key: keyof ProductFields) => (e: { target: { value: string } }) =>
    setFields((f) => ({ ...f, [key]: e.target.value }));

  // Validates before taking the lock, so an invalid form can be corrected and saved again with
  // nothing to release.
  const save = async () => {
    if (savingRef.current) return;
    const body = productBody(fields);
    if (!body) {
      Toast.error(trG('Nom va narx majburiy'));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const service = shopOwnerServiceProvider(scope);
      // A record without an id gives an empty path segment, which fails before a request is sent;
      // the catch below reports it like a server refusal.
      if (product) await service.updateProduct(textOf(product.id, ''), body);
      else await service.createProduct(body);
    } catch (e) {
      // Only a failure releases the lock. After a success it stays held while the sheet closes, so
      // a late press cannot send the product again.
      savingRef.current = false;
      Toast.error('Xato: ' + errorText(e));
      // The toast appears even if the sheet was closed meanwhile; the button is reset only while
      // there is still one to show.
      if (openRef.current) setSaving(false);
      return;
    }
    Toast.success(trG('Saqlandi'));
    dismiss();
    // Not awaited: the sheet is already closing, and the list behind it may show the old values
    // until the refetch ends.
    void invalidateProducts(scope);
  };

  return (
    <FormSheet title={product ? trG('Tahrirlash') : trG('Yangi mahsulot')} maxHeight="92%">
      <TextField label={trG('Nomi *')} value={fields.name} onChange={set('name')} sx={fieldSx} />
      <TextField label={trG('Tavsif')} value={fields.description} onChange={set('description')} multiline minRows={2} maxRows={2} sx={fieldSx} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <TextField
          label={trG('Narx *')}
          value={fields.price}
          onChange={set('price')}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ ...fieldSx, flex: 1 }}
        />
        <TextField
          label={trG('Stok')}
          value={fields.stock}
          onChange={set('stock')}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ ...fieldSx, flex: 1 }}
        />
      </Box>
      <TextField label={trG('Kategoriya')} value={fields.category} onChange={set('category')} sx={fieldSx} />
      <Button
        fullWidth
        size="large"
        disabled={saving}
        onClick={() => void save()}
        sx={{
          bgcolor: GREEN_BUTTON,
          color: '#FFFFFF',
          borderRadius: '14px',
          minHeight: 52,
          fontWeight: 800,
          textTransform: 'none',
          '&:hover': { bgcolor: GREEN_BUTTON },
          '&.Mui-disabled': { bgcolor: GREEN_BUTTON, color: '#FFFFFF', opacity: 0.8 },
        }}
      >
        {saving ? <CircularProgress size={22} aria-label={trG('Saqlash')} sx={{ color: '#FFFFFF' }} /> : trG('Saqlash')}
      </Button>
    </FormSheet>
  );
}

/** Opens the product editor, for `product` or a new one. */
export function showProductEditor(scope: AppScope, product: JsonRecord | null): Promise<void> {
  // The result is dropped, so a caller does not learn from this promise whether anything was
  // saved.
  return openModal<void>(() => <ProductEditor scope={scope} product={product} />).then(() => undefined);
}

/**
 * Flips the flag as the card last showed it: an active product sends false, one without the flag
 * sends true. No other key is sent, so an outdated card cannot write back an old price or name.
 */
async function toggleProduct(scope: AppScope, product: JsonRecord): Promise<void> {
  try {
    await shopOwnerServiceProvider(scope).updateProduct(textOf(product.id, ''), { is_active: !isActive(product) });
  } catch (e) {
    Toast.error('Xato: ' + errorText(e));
    return;
  }
  Toast.success(trG('Yangilandi'));
  await invalidateProducts(scope);
}

async function deleteProduct(scope: AppScope, product: JsonRecord): Promise<void> {
  const yes = await showConfirmDialog(trG("O'chirish"), `${textOf(product.name, '')} o'chiriladi`, trG('Ha'), {
    destructive: true,
    cancelLabel: trG("Yo'q"),
  });
  // Without a yes the function ends here, before any request or toast.
  if (!yes) return;
  try {
    await shopOwnerServiceProvider(scope).deleteProduct(textOf(product.id, ''));
  } catch (e) {
    Toast.error('Xato: ' + errorText(e));
    return;
  }
  Toast.success(trG("O'chirildi"));
  // The card is not removed locally; it goes when the refetched list comes without it.
  await invalidateProducts(scope);
}

function ProductCard({ product }: { product: JsonRecord }) {
  const scope = useScope();
  // The anchor element doubles as the menu's open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const active = isActive(product);
  const colour = active ? GREEN : GREY;
  const name = textOf(product.name, '');
  const price = typeof product.price === 'number' ? product.price : 0;
  // Closes the menu first and then starts the action without waiting. Toggling and deleting catch
  // the service's failures themselves, so none is handled here.
  const pick = (action: () => Promise<void> | void) => () => {
    setAnchor(null);
    void action();
  };
  return (
    <Box
      data-testid="owner-product"
      data-active={active}
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '14px',
        p: '12px 8px 12px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
      }}
    >
      <IconTile colour={colour} size={44} radius={12}>
        <Inventory2Rounded />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="owner-product-name"
          sx={{
            fontWeight: 700,
            overflowWrap: 'anywhere',
            ...(active ? {} : { color: 'text.secondary', textDecoration: 'line-through' }),
          }}
        >
          {name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {`${AppFormatters.groupWhole(price)} so'm • Stok: ${textOf(product.stock, '0')}`}
        </Typography>
      </Box>
      <IconButton aria-label={`${trG('Amallar')}: ${name}`} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={pick(() => showProductEditor(scope, product))}>{trG('Tahrirlash')}</MenuItem>
        <MenuItem onClick={pick(() => toggleProduct(scope, product))}>{active ? trG("O'chirish") : trG('Yoqish')}</MenuItem>
        <MenuItem onClick={pick(() => deleteProduct(scope, product))} sx={{ color: readableOn(RED, '#FFFFFF') }}>
          {trG("Butunlay o'chirish")}
        </MenuItem>
      </Menu>
    </Box>
  );
}

function OwnerProducts() {
  const scope = useScope();
  const products = useQuery(ownerProductsProvider(scope.apiClient));

  let body;
  // The order of these tests matters, since data is certain only when the query is neither pending
  // nor failed. A failed refetch also counts as an error, so its text then replaces cards that
  // were already shown.
  if (products.isPending) body = <ListSkeleton count={6} />;
  else if (products.isError) {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', p: '48px 24px', overflowWrap: 'anywhere' }}>
        {errorText(products.error)}
      </Typography>
    );
  } else if (products.data.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: '64px 24px' }}>
        {trG("Mahsulot yo'q. + bosing")}
      </Typography>
    );
  } else {
    // The index keeps keys distinct when ids repeat or are missing: two products with id 7 get
    // "0:7" and "1:7". A card whose position changes is therefore mounted anew, and its open menu
    // closes.
    body = (
      <Box sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {products.data.map((p, i) => (
          <ProductCard key={`${i}:${textOf(p.id, '')}`} product={p} />
        ))}
      </Box>
    );
  }

  // The 96px at the bottom keeps the last card clear of the fixed button, which takes 52 of height
  // plus 16 from the edge, 68 before any safe-area inset.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary', pb: '96px' }}>
      <PageAppBar title={trG('Mahsulotlar')} />
      <PullToRefresh
        onRefresh={async () => {
          // Ends at once: the list refetches behind the indicator.
          void invalidateProducts(scope);
        }}
      >
        {body}
      </PullToRefresh>
      <Button
        variant="contained"
        startIcon={<AddRounded />}
        onClick={() => void showProductEditor(scope, null)}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          bgcolor: GREEN_BUTTON,
          color: '#FFFFFF',
          borderRadius: '28px',
          minHeight: 52,
          px: '20px',
          fontWeight: 800,
          textTransform: 'none',
          boxShadow: '0 6px 16px rgba(0,0,0,0.2)',
          '&:hover': { bgcolor: GREEN_BUTTON },
        }}
      >
        {trG('Yangi mahsulot')}
      </Button>
    </Box>
  );
}

/** The shop's products: add, edit, switch off and on, delete. */
export default function OwnerProductsScreen() {
  // useQuery looks for its client in an ancestor, so the query lives in the child and not here.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <OwnerProducts />
    </ServerData>
  );
}

/**
 * Lets the card and the editor be rendered without the screen's list query.
 */
export const _ProductCard = ProductCard;
export const _ProductEditor = ProductEditor;
