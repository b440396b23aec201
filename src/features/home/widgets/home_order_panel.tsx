/*
 * Draws the bottom panel in which a client plans and sends a ride. The home notifier holds the
 * plan, and the panel redraws from it: without a destination it offers quick places, with one it
 * offers the add-stop pill and the order button. Taps write back to that notifier, except the
 * order button, which passes the plan to the order notifier and then either opens the searching
 * page or shows a toast. A local sending flag and the order notifier's loading flag together keep
 * the button disabled while an order is under way.
 */
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, IconButton, Typography, type Theme } from '@mui/material';
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useMounted } from '../../../core/utils/use_mounted';
import { useNotifier } from '../../../core/utils/notifier';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { autoDisposing } from '../../../core/widgets/query_presets';
import { Toast } from '../../../core/widgets/toast';
import { orderNotifierOf } from '../../orders/providers/order_provider';
import { surgeMultiplierProvider } from '../../superapp/providers/surge_provider';
import type { HomeNotifier } from '../providers/home_provider';
import { TariffCarousel } from './tariff_carousel';
import {
  loadSavedPlaces,
  savedPlaceIcon,
  showAddressSearchSheet,
  type AddressSearchOwner,
} from './address_search_sheet';
import { SurgeChip, orderButtonLook, quickPlacePoint } from './order_panel_parts';
import type { AppScope } from '../../../scope';

export const SEARCHING_ROUTE = '/client/order/searching';
/**
 * The add pill shows with 0, 1 or 2 stops and disappears at 3; removing one brings it back.
 */
const MAX_STOPS = 3;
/** The pills' amber icons: dark on the light theme's paper, the brand yellow on the dark one's. */
const PILL_ICON = (t: Theme) => (t.palette.mode === 'dark' ? '#FBC02D' : '#92400E');

/** The saved places of the quick-places row, asked anew each time the row shows; a failure is []. */
export function savedQuickAddressesProvider(scope: AddressSearchOwner) {
  // The add pill of the row invalidates by this same key, so a changed key has to be taken from
  // here and not typed again elsewhere.
  return queryOptions({
    queryKey: ['savedQuickAddressesProvider'] as const,
    queryFn: () => loadSavedPlaces(scope),
    ...autoDisposing,
  });
}

/** A tappable pill with an icon and a label. */
function _QuickPlace({ Icon, label, onTap }: { Icon: SvgIconComponent; label: string; onTap: () => void }) {
  // flexShrink 0 keeps a pill at its natural width, so a long row scrolls sideways and its labels
  // are not squeezed.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flexShrink: 0,
        gap: '6px',
        px: '12px',
        py: '8px',
        borderRadius: 999,
        bgcolor: 'action.hover',
        color: 'text.primary',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 18, color: PILL_ICON }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Shown only while no destination is set: a tap on a usable place sets one, and the panel then
 * replaces this row with the order controls.
 */
function QuickPlaces({ scope, home }: { scope: AppScope; home: HomeNotifier }) {
  const client = useQueryClient();
  // Until the places arrive the list is empty, so the row starts with just the pill that leads to
  // the saved addresses.
  const places = useQuery(savedQuickAddressesProvider(scope)).data ?? [];
  return (
    <Box
      role="list"
      aria-label={trG('Tezkor manzillar')}
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '4px' }}
    >
      {places.map((p, i) => (
        <Box role="listitem" key={i}>
          <_QuickPlace
            Icon={savedPlaceIcon(p.icon)}
            label={typeof p.label === 'string' ? p.label : ''}
            onTap={() => {
              // Null for a place without numeric coordinates or without a text; such a pill is
              // still drawn, but its tap changes nothing.
              const point = quickPlacePoint(p);
              if (point) home.setDestination(point);
            }}
          />
        </Box>
      ))}
      <Box role="listitem">
        <_QuickPlace
          Icon={AddRounded}
          label={trG("Qo'shish")}
          // Back from the saved addresses, the row shows what was added there.
          onTap={() =>
            void scope.router
              .push('/client/addresses')
              .then(() => client.invalidateQueries({ queryKey: savedQuickAddressesProvider(scope).queryKey }))
          }
        />
      </Box>
    </Box>
  );
}

/** The home's white bottom panel: header with the surge, the tariffs, the stops, the quick places, the order button. */
export function HomeOrderPanel({ scope, home }: { scope: AppScope; home: HomeNotifier }) {
  // Takes the entire state, because the heading, the carousel, the stops and the button each
  // depend on a different part of it.
  const state = useNotifier(home, (s) => s);
  const orders = orderNotifierOf(scope);
  // Watched besides the local flag, so the button is also off when the order notifier is loading
  // for a reason other than a tap here.
  const orderLoading = useNotifier(orders, (s) => s.loading);
  const mounted = useMounted();
  // The guard is a ref: two taps before the next draw still send once.
  const sendingRef = useRef(false);
  // The ref blocks the second tap at once but causes no redraw; this state copy is what draws the
  // button disabled.
  const [sending, setSending] = useState(false);
  const look = orderButtonLook(state, sending, orderLoading);

  // Sends the planned ride once and acts on the result. The steps depend on their order: guard,
  // read the plan, raise both flags, wait, lower the flags, and only then navigate or show a
  // message.
  const _createOrder = async () => {
    if (sendingRef.current) return;
    // Read from the notifier at the moment of the tap, not from the last draw, so a change made in
    // between is included in the order.
    const s = home.state;
    // orderButtonLook does not look at the destination, so it is checked here with the other two;
    // this also narrows the types for the call below. It comes before the flags are raised, so an
    // early return leaves nothing to undo.
    if (!s.pickup || !s.destination || !s.selectedTariff) return;
    // Raised before the first await; any later and a second tap could pass the check above.
    sendingRef.current = true;
    setSending(true);
    let ok: boolean;
    try {
      ok = await orders.createOrder({
        pickup: s.pickup,
        destination: s.destination,
        tariffId: s.selectedTariff.id,
        tariffName: s.selectedTariff.name,
        stops: s.stops,
      });
    } finally {
      // In finally, so that a throwing createOrder cannot leave the button blocked. In that case
      // the lines after the block do not run.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
    // The panel may have gone while the answer was awaited; then neither the page change nor the
    // toast should reach a user who is elsewhere.
    if (!mounted.current) return;
    if (ok) void scope.router.push(SEARCHING_ROUTE);
    else Toast.error(orders.state.error ?? trG("Buyurtma yuborib bo'lmadi"));
  };

  // Waits for the search sheet to hand back the chosen point. A dismissed sheet gives no point,
  // and the stops stay as they were.
  const _addStop = async () => {
    const point = await showAddressSearchSheet(scope, { isPickup: false, returnResult: true });
    if (point) home.addStop(point);
  };

  // Stops are removed by their position, not by address, so two stops at the same address remain
  // separate rows. With Bekat, Chorsu and Aeroport, the cross on Chorsu calls removeStop(1) and
  // leaves the first and last.
  return (
    <Box
      component="section"
      aria-label={trG('Buyurtma paneli')}
      sx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: '16px',
        pb: '16px',
      }}
    >
      <BottomSheetHandle />
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', pb: '8px' }}
      >
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {state.destination ? trG('Tarifni tanlang') : trG('Qaysi mashina kerak?')}
        </Typography>
        <SurgeChip stream={surgeMultiplierProvider(scope)} />
      </Box>
      <TariffCarousel state={state} home={home} />
      {state.stops.map((stop, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}>
          <RadioButtonCheckedRounded aria-hidden sx={{ fontSize: 18, color: PILL_ICON }} />
          <Typography
            sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {stop.address}
          </Typography>
          <IconButton
            aria-label={`${trG("To'xtashni olib tashlash")}: ${stop.address}`}
            onClick={() => home.removeStop(i)}
          >
            <CloseRounded sx={{ color: 'text.secondary' }} />
          </IconButton>
        </Box>
      ))}
      {state.destination && state.stops.length < MAX_STOPS && (
        <Box sx={{ py: '6px' }}>
          <_QuickPlace
            Icon={AddLocationAltRounded}
            label={trG("Yo'lda joy qo'shish")}
            onTap={() => void _addStop()}
          />
        </Box>
      )}
      {!state.destination && <QuickPlaces scope={scope} home={home} />}
      {state.destination && (
        <Button
          fullWidth
          size="large"
          variant="contained"
          disabled={!look.enabled}
          onClick={() => void _createOrder()}
          sx={{
            mt: '10px',
            py: '10px',
            borderRadius: '14px',
            bgcolor: '#FBC02D',
            color: '#111827',
            flexDirection: 'column',
            textTransform: 'none',
          }}
        >
          <Typography component="span" sx={{ fontWeight: 800, fontSize: 16 }}>
            {look.lines[0]}
          </Typography>
          {look.lines[1] && (
            <Typography component="span" sx={{ fontSize: 12 }}>
              {look.lines[1]}
            </Typography>
          )}
        </Button>
      )}
    </Box>
  );
}
