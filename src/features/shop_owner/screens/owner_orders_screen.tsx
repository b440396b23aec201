/*
 * Lists the shop's orders under a row of status chips and lets the owner move each one to its next
 * status. The chosen chip is the page's only local state: it goes into the query key, so each
 * filter has its own list in the cache. The buttons on a row come from the transition table in the
 * service, looked up by the order's current status. A move goes to the server first, and the rows
 * change only when the invalidated lists come back, never by a local edit.
 */
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { over, readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { errorText } from '../../../core/utils/error_text';
import type { JsonRecord } from '../../../core/utils/json_read';
import { FilterChipRow } from '../../../core/widgets/filter_chip_row';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { queryClientFor, ServerData } from '../../../core/widgets/server_data';
import { ListSkeleton } from '../../../core/widgets/skeletons';
import { Toast } from '../../../core/widgets/toast';
import { useScope, type AppScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { paymentMethodLabel } from '../../shops/models/shop_models';
import { showConfirmDialog } from '../../superapp/widgets/menu_modals';
import { OWNER_ORDERS_KEY, ownerOrdersProvider } from '../providers/owner_providers';
import { shopOwnerServiceProvider, transitionsFrom, type OwnerTransition } from '../services/shop_owner_service';
import { textOf } from '../widgets/owner_kit';

const GREEN = '#10B981';
const RED = '#EF4444';
const AMBER = '#F59E0B';
const BLUE = '#3B82F6';
/**
 * Only for a status that BADGES does not know.
 */
const GREY = '#6B7280';

/** The filter chips: key and label, the labels untranslated. */
export const OWNER_ORDER_FILTERS: readonly (readonly [key: string, label: string])[] = [
  ['', 'Hammasi'],
  ['pending', 'Kutilmoqda'],
  ['confirmed', 'Tasdiqlandi'],
  ['ready', 'Tayyor'],
  ['picked', 'Olindi'],
  ['cancelled', 'Bekor'],
];

/**
 * Keyed by the server's status word. The type promises an entry for any string, which is not so at
 * run time, so a lookup has to allow for a miss as StatusBadge does.
 */
const BADGES: Readonly<Record<string, readonly [label: string, colour: string]>> = {
  pending: ['Kutilmoqda', AMBER],
  confirmed: ['Tasdiqlangan', BLUE],
  ready: ['Tayyor', GREEN],
  picked: ['Olindi', GREEN],
  cancelled: ['Bekor', RED],
};

/** The payment's label; another method shows as the server wrote it. */
export const paymentLabel = paymentMethodLabel;


function StatusBadge({ status }: { status: string }) {
  const paper = useTheme().palette.background.paper;
  // Object.hasOwn keeps inherited names out: a plain lookup of "constructor" would find a
  // function, and unpacking it as a pair would throw.
  const known = Object.hasOwn(BADGES, status) ? BADGES[status] : undefined;
  // A status outside the table shows as its raw word in grey, so a new server status appears
  // without breaking the row.
  const [label, colour] = known ?? [status, GREY];
  // Ready and picked share the same green, so the stronger tint, 0.2 against 0.15, helps tell them
  // apart beside the label. The ground is worked out on the paper colour because the text colour
  // is then chosen against that same ground.
  const ground = known ? over(colour, status === 'picked' ? 0.2 : 0.15, paper) : over(GREY, 0.12, paper);
  return (
    <Box
      component="span"
      data-testid="owner-order-status"
      data-status={status}
      sx={{
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: ground,
        color: readableOn(colour, ground),
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}

/** Moves the order on: a cancel asks first; success refetches every owner order list. */
async function moveOrder(scope: AppScope, order: JsonRecord, t: OwnerTransition): Promise<void> {
  if (t.to === 'cancelled') {
    const yes = await showConfirmDialog(trG('Bekor qilish'), trG('Buyurtmani bekor qilasizmi?'), trG('Ha'), {
      cancelLabel: trG("Yo'q"),
    });
    // Declining ends here, before any request is sent.
    if (!yes) return;
  }
  // A failed move ends in the toast and leaves the lists as they are, since the server has not
  // confirmed a change. Catching here matters because the button discards the promise, and nobody
  // else would handle the rejection.
  try {
    await shopOwnerServiceProvider(scope).transition(textOf(order.id, ''), t.to);
  } catch (e) {
    Toast.error('Xato: ' + errorText(e));
    return;
  }
  Toast.success(`${t.label} ✓`);
  // The key is the prefix ['owner', 'orders'], so it matches the list of every filter as well as
  // the dashboard's pending orders. A narrower key would miss lists: an order going from pending
  // to confirmed leaves one and enters another.
  await queryClientFor(scope).invalidateQueries({ queryKey: OWNER_ORDERS_KEY });
}

function OrderRow({ order }: { order: JsonRecord }) {
  const scope = useScope();
  const theme = useTheme();
  const paper = theme.palette.background.paper;
  const status = textOf(order.status, '');
  const note = textOf(order.driver_note, '');
  // Only a number counts; an amount sent as text or missing shows as 0 so'm.
  const amount = typeof order.paid_amount === 'number' ? order.paid_amount : 0;
  // An empty result means the status allows no move, and the whole button row is then left out.
  const targets = transitionsFrom(status);
  return (
    <Box
      data-testid="owner-order"
      data-order-id={textOf(order.id, '')}
      sx={{ bgcolor: 'background.paper', borderRadius: '16px', p: '14px 16px', boxShadow: '0 1px 4px rgba(0,0,0,0.06)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Typography
          data-testid="owner-order-code"
          sx={{
            color: readableOn(GREEN, paper),
            fontWeight: 800,
            fontSize: 24,
            letterSpacing: '4px',
            minWidth: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {textOf(order.pickup_code, '')}
        </Typography>
        <StatusBadge status={status} />
      </Box>
      <Typography sx={{ fontWeight: 700, mt: '6px', overflowWrap: 'anywhere' }}>{textOf(order.driver_name, '-')}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {textOf(order.driver_phone, '')}
      </Typography>
      {note !== '' && (
        <Typography
          data-testid="owner-order-note"
          sx={{ fontSize: 13, color: 'text.secondary', fontStyle: 'italic', mt: '4px', overflowWrap: 'anywhere' }}
        >
          {'Eslatma: ' + note}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', mt: '8px', flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 800 }}>{`${AppFormatters.groupWhole(amount)} so'm`}</Typography>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{paymentLabel(textOf(order.paid_with, ''))}</Typography>
      </Box>
      {targets.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          {targets.map((t) => {
            const colour = t.to === 'cancelled' ? RED : GREEN;
            // Only the cancel button is tinted, which sets it apart from the moves forward.
            const ground = t.to === 'cancelled' ? over(RED, 0.08, paper) : 'transparent';
            // The text colour has to be picked against a real colour. The forward buttons are
            // transparent, so what lies behind their text is the paper, and that is passed
            // instead.
            const ink = readableOn(colour, t.to === 'cancelled' ? ground : paper);
            return (
              <Button
                key={t.to}
                variant="outlined"
                // Left enabled during a request, as the owner expects to tap on.
                onClick={() => void moveOrder(scope, order, t)}
                sx={{
                  borderColor: ink,
                  color: ink,
                  bgcolor: ground,
                  borderRadius: '10px',
                  textTransform: 'none',
                  fontWeight: 700,
                  '&:hover': { borderColor: ink, bgcolor: ground },
                }}
              >
                {t.label}
              </Button>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

function OwnerOrders() {
  const scope = useScope();
  const theme = useTheme();
  // The empty string is the key of the Hammasi chip. The provider sends no status parameter for
  // it, so the page opens with all orders.
  const [filter, setFilter] = useState('');
  const orders = useQuery(ownerOrdersProvider(scope.apiClient, filter));
  // Mixed with the page background, not paper, because the chip row lies directly on the page.
  const selectedGround = over(GREEN, 0.18, theme.palette.background.default);

  // A filter chosen for the first time has no data under its key, so the skeleton shows. A refetch
  // of a loaded list keeps its rows in view, as isPending is false once data exists.
  let body;
  if (orders.isPending) {
    body = <ListSkeleton count={6} />;
  } else if (orders.isError) {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', p: '48px 24px', overflowWrap: 'anywhere' }}>
        {errorText(orders.error)}
      </Typography>
    );
  } else if (orders.data.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: '64px 24px' }}>{trG("Buyurtma yo'q")}</Typography>
    );
  } else {
    // Pulling refetches the list of the current filter only: under "ready" the key is ['owner',
    // 'orders', 'ready'], and the other filters' entries are not touched.
    body = (
      <PullToRefresh
        onRefresh={async () => {
          // Ends at once: the list refetches behind the indicator.
          void queryClientFor(scope).invalidateQueries({ queryKey: ownerOrdersProvider(scope.apiClient, filter).queryKey });
        }}
      >
        <Box sx={{ p: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {orders.data.map((order, i) => (
            <OrderRow key={`${i}:${textOf(order.id, '')}`} order={order} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The chips stay outside the body, so the owner can switch filter while a list is loading, empty
  // or failed.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Buyurtmalar')} />
      <FilterChipRow
        label={trG('Buyurtmalar')}
        options={OWNER_ORDER_FILTERS}
        value={filter}
        onChange={setFilter}
        look={{ selected: selectedGround, ink: '#065F46' }}
      />
      {body}
    </Box>
  );
}

/** The shop's pickup orders by status, with the owner's moves along the transition table. */
export default function OwnerOrdersScreen() {
  // The same scope serves both ServerData and the queryClientFor calls inside, so invalidations
  // are meant for the client this page reads from.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <OwnerOrders />
    </ServerData>
  );
}

/**
 * OrderRow reads the app scope through a hook and needs it supplied above; StatusBadge needs only
 * the theme.
 */
export const _OrderRow = OrderRow;
export const _StatusBadge = StatusBadge;
