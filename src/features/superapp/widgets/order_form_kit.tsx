// What the cargo, delivery and intercity forms share: their server lists, the order submit with its
// busy guard and operator fallback, the address row and picker, the card and the submit button.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import { queryOptions } from '@tanstack/react-query';
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { usePage, useRouter } from '../../../core/router/router_view';
import { readableOn } from '../../../core/theme/contrast';
import type { JsonRecord } from '../../../core/utils/json_read';
import { strictDataObjects } from '../../../core/utils/json_strict';
import { useMounted } from '../../../core/utils/use_mounted';
import type { SheetSizes } from '../../../core/widgets/draggable_sheet';
import { keptForRun, withFallback } from '../../../core/widgets/query_presets';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { showAddressSearchSheet, type AddressSearchOwner } from '../../home/widgets/address_search_sheet';
import type { AddressPoint } from '../../orders/models/order_model';
import { orderNotifierFor } from '../../orders/providers/order_notifier_for';
import type { CreateOrderArgs } from '../../orders/providers/order_provider';
import { useScope } from '../../../scope';
import { showDispatchFallbackSheet } from './dispatch_fallback_sheet';

export const SEARCHING_ROUTE = '/client/order/searching';
export const PICKUP_GREEN = '#10B981';
export const DESTINATION_RED = '#EF4444';

/**
 * A list of server objects kept for the run; every failure (the request, a reply that is not an
 * object, "data" not a list, an element not an object) gives [], kept as well.
 */
export function keptObjectList(
  scope: { readonly apiClient: Pick<ApiClient, 'get'> },
  name: string,
  path: string,
) {
  return queryOptions({
    queryKey: [name] as const,
    queryFn: withFallback(
      `[forms] ${name}`,
      async (): Promise<JsonRecord[]> => strictDataObjects(await scope.apiClient.get(path), name),
      () => [],
    ),
    ...keptForRun,
  });
}

/** The address picker in return mode: the chosen point, or undefined when closed without one. */
export function pickAddress(
  scope: AddressSearchOwner,
  isPickup: boolean,
  sizes?: SheetSizes,
): Promise<AddressPoint | undefined> {
  return showAddressSearchSheet(scope, { isPickup, returnResult: true, ...(sizes ? { sizes } : {}) });
}

export interface OrderSubmit {
  readonly order: CreateOrderArgs;
  /** The success toast. */
  readonly done: string;
  /** The service title of the fallback sheet. */
  readonly fallbackTitle: string;
}

/**
 * One order at a time from a form page. A success shows its toast and opens the searching page;
 * when the stack was already replaced by that page (the order's followers moved first) it only shows
 * the toast. A refused, queued or thrown order opens the operator sheet; its error text is never
 * shown. A page left while waiting shows nothing. Busy holds until the sheet has closed.
 */
export function useOrderSubmit(): { busy: boolean; submit: (s: OrderSubmit) => Promise<void> } {
  const scope = useScope();
  const router = useRouter();
  const { entry } = usePage();
  const mounted = useMounted();
  // The guard is a ref: two taps before the next draw still send once.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const submit = async ({ order, done, fallbackTitle }: OrderSubmit) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const mine = entry.key;
    const at = router.stack.findIndex((e) => e.key === mine);
    const below = at > 0 ? router.stack[at - 1]?.key : undefined;
    const onStack = (key: number | undefined) => key !== undefined && router.stack.some((e) => e.key === key);
    try {
      let ok = false;
      try {
        ok = await orderNotifierFor(scope).createOrder(order);
      } catch {
        ok = false;
      }
      if (ok) {
        if (onStack(mine)) {
          Toast.success(done);
          router.go(SEARCHING_ROUTE);
        } else if (!onStack(below) && router.top.path === SEARCHING_ROUTE) {
          // Replaced under the form by the order's own page: told, not moved again.
          Toast.success(done);
        }
        return;
      }
      if (onStack(mine)) await showDispatchFallbackSheet(fallbackTitle);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, submit };
}

/** A form's rounded card on the page. */
export function FormCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '16px',
        border: 1,
        borderColor: 'divider',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

export interface AddressRowProps {
  readonly text: string;
  readonly icon: SvgIconComponent;
  readonly iconColor: string;
  /** Drawn dark (a chosen point), else grey (the placeholder). */
  readonly dark: boolean;
  readonly onTap: () => void;
  /** The row's accessible name. */
  readonly label: string;
}

/** An address line of a form: icon, one line of text ending in an ellipsis, chevron. */
export function FormAddressRow({ text, icon: Icon, iconColor, dark, onTap, label }: AddressRowProps) {
  const { palette } = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={dark && text !== '' ? `${label}: ${text}` : label}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '14px',
        justifyContent: 'flex-start',
      }}
    >
      <Icon
        aria-hidden
        sx={{ color: readableOn(iconColor, palette.background.paper, 3), fontSize: 20, flexShrink: 0 }}
      />
      <Typography
        component="span"
        data-testid="address-row-text"
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          fontSize: 15,
          fontWeight: 600,
          color: dark ? 'text.primary' : 'text.secondary',
        }}
      >
        {text}
      </Typography>
      <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** A form's section heading. */
export function FormSectionTitle({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontWeight: 800, fontSize: 16, color: 'text.primary', pt: '20px', pb: '10px' }}
    >
      {title}
    </Typography>
  );
}

/** What a form's address row is given. */
export interface AddrRowProps {
  readonly point: AddressPoint | null;
  /** Shown while nothing is chosen; also the row's name. */
  readonly placeholder: string;
  readonly icon: SvgIconComponent;
  readonly iconColor: string;
  readonly onTap: () => void;
}

/** The card of a form's pickup and destination rows, drawn by the form's own `Row`. */
export function AddressPairCard({
  pickup,
  destination,
  Row,
  onPick,
}: {
  pickup: AddressPoint | null;
  destination: AddressPoint | null;
  Row: ComponentType<AddrRowProps>;
  onPick: (isPickup: boolean) => void;
}) {
  return (
    <FormCard>
      <Row
        point={pickup}
        placeholder={trG('Olinish manzili')}
        icon={CircleRounded}
        iconColor={PICKUP_GREEN}
        onTap={() => onPick(true)}
      />
      <Divider />
      <Row
        point={destination}
        placeholder={trG('Yetkazish manzili')}
        icon={FlagRounded}
        iconColor={DESTINATION_RED}
        onTap={() => onPick(false)}
      />
    </FormCard>
  );
}

/** A form page that reads server lists: the scope's query cache around it. */
export function WithServerData({ children }: { children: ReactNode }) {
  return <ServerData owner={useScope()}>{children}</ServerData>;
}
