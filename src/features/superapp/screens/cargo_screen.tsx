// The cargo order form: pickup, delivery address and a vehicle type, ordered through the passenger
// order flow with the service type "cargo".
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, SvgIcon, Typography, useTheme, type SvgIconProps } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { over, readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { readNumber, readString, type JsonRecord } from '../../../core/utils/json_read';
import { AppButton } from '../../../core/widgets/app_button';
import { SwitchLook } from '../../../core/widgets/switch_look';
import { Toast } from '../../../core/widgets/toast';
import type { AddressPoint } from '../../orders/models/order_model';
import { useScope, type AppScope } from '../../../scope';
import { IconTile, tileRowSx } from '../widgets/icon_tile';
import { MenuScaffold } from '../widgets/menu_kit';
import {
  AddressPairCard,
  FormAddressRow,
  FormSectionTitle,
  keptObjectList,
  pickAddress,
  useOrderSubmit,
  WithServerData,
  type AddrRowProps,
} from '../widgets/order_form_kit';

/**
 * Passed to keptObjectList as the source of the vehicle list.
 */
export const CARGO_VEHICLES_PATH = '/api/v1/cargo/vehicles';
const AMBER = '#FBC02D';
/**
 * The darker tone for prices and icons. It goes through readableOn wherever it is drawn, since the
 * surface behind it changes with theme and selection.
 */
const DARK_AMBER = '#B45309';

/** The server's vehicle types, kept for the run; any failure is [], kept too. */
export function cargoVehiclesProvider(scope: Pick<AppScope, 'apiClient'>) {
  // The result is handed straight to useQuery in VehicleList. Only apiClient is required of the
  // scope, so a caller can pass a small object instead of the whole AppScope.
  return keptObjectList(scope, 'cargoVehiclesProvider', CARGO_VEHICLES_PATH);
}

/**
 * Drawn by hand in SvgIcon's default 24-unit box: a cargo body, a cab with a sloped front, and
 * three wheels of radius 2 centred at x 5, 10 and 19. The props are passed on, so it takes sx and
 * test ids as the library icons do.
 */
function HeavyTruckIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M1 5h13v10H1zM15 8h4l3 3v4h-7zM3 17a2 2 0 1 0 4 0a2 2 0 1 0-4 0M8 17a2 2 0 1 0 4 0a2 2 0 1 0-4 0M17 17a2 2 0 1 0 4 0a2 2 0 1 0-4 0" />
    </SvgIcon>
  );
}

interface BuiltInVehicle {
  readonly slug: string;
  readonly name: string;
  readonly description: string;
  readonly glyph: SvgIconComponent | typeof HeavyTruckIcon;
  /**
   * The amount alone, already grouped; VehicleList adds the unit, so '70 000' is shown as "70 000
   * so'm".
   */
  readonly price: string;
}

/**
 * Shown whenever the server's list is empty, which covers loading and failure too. Names and
 * descriptions are source texts that VehicleList translates; the slug is what an order carries as
 * cargoType.
 */
export const BUILT_IN_VEHICLES: readonly BuiltInVehicle[] = [
  {
    slug: 'small',
    name: 'Kichik furgon',
    description: 'Damas, Labo — 500 kg gacha',
    glyph: DirectionsCarRounded,
    price: '40 000',
  },
  {
    slug: 'medium',
    name: "O'rta furgon",
    description: 'Caddy, Doblo — 1 tonna',
    glyph: AirportShuttleRounded,
    price: '70 000',
  },
  {
    slug: 'large',
    name: 'Katta yuk',
    description: 'Gazel, Foton — 3 tonna',
    glyph: LocalShippingRounded,
    price: '150 000',
  },
  {
    slug: 'truck',
    name: 'Yuk mashina',
    description: 'Isuzu, MAN — 10 tonna +',
    glyph: HeavyTruckIcon,
    price: '400 000',
  },
];

/** The form's state while the page is shown; nothing is stored. */
export interface _CargoScreenState {
  readonly pickup: AddressPoint | null;
  readonly destination: AddressPoint | null;
  /**
   * Compared with each card's slug to mark the selection, and sent with the order as cargoType.
   */
  readonly selectedSlug: string;
}

/** A server vehicle as its card's texts; a value of another type than expected counts as absent. */
export function serverVehicleCard(v: JsonRecord) {
  // With an empty record all four texts become '' and the price is formatted from 0, so a faulty
  // entry still gives a card instead of throwing. The empty icon then makes TypeCard draw its
  // default glyph.
  return {
    slug: readString(v, 'slug', ''),
    name: readString(v, 'name', ''),
    icon: readString(v, 'icon', ''),
    description: readString(v, 'description', ''),
    // The formatter's result already ends in its one blank.
    price: `dan ${AppFormatters.formatMoney(readNumber(v, 'basePrice', 0), { currency: '' })}so'm`,
  };
}

export interface _TypeCardProps {
  readonly name: string;
  readonly description: string;
  /** The whole price line, unit included. */
  readonly price: string;
  /** The server's icon text; drawn when not empty, else the glyph. */
  readonly iconText?: string;
  /**
   * Used only when iconText is empty; without either, the card falls back to the
   * LocalShippingRounded icon.
   */
  readonly glyph?: SvgIconComponent | typeof HeavyTruckIcon;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * Draws both kinds of vehicle. Built-in ones pass a glyph and no iconText, server ones pass
 * iconText and no glyph, and the '' default lets a missing text and an empty one take the same
 * path.
 */
function TypeCard({ name, description, price, iconText = '', glyph, selected, onTap }: _TypeCardProps) {
  const { palette } = useTheme();
  const paper = palette.background.paper;
  // The colours build on each other: bg is tinted over the paper, the tile is tinted over bg, and
  // each text or icon colour is then fitted to the surface it sits on. A change to bg must stay
  // above the lines that use it, or contrast would be judged against the wrong background.
  const bg = selected ? over(AMBER, 0.14, paper) : over(palette.text.primary, 0.03, paper);
  const tile = over(AMBER, 0.2, bg);
  const Glyph = glyph ?? LocalShippingRounded;
  const priceColour = readableOn(DARK_AMBER, bg);
  const muted = readableOn(palette.text.secondary, bg);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid="cargo-type"
      sx={{
        ...tileRowSx,
        bgcolor: bg,
        border: `1.5px solid ${selected ? AMBER : palette.divider}`,
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <IconTile bg={tile} size={48}>
        {iconText !== '' ? (
          <span data-testid="cargo-type-icon">{iconText}</span>
        ) : (
          <Glyph data-testid="cargo-type-glyph" aria-hidden sx={{ color: readableOn(DARK_AMBER, tile, 3) }} />
        )}
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          sx={{ display: 'block', fontWeight: 800, fontSize: 15, color: 'text.primary' }}
        >
          {name}
        </Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: 12, color: muted }}>
          {description}
        </Typography>
      </Box>
      <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Typography
          component="span"
          data-testid="cargo-type-price"
          sx={{ fontWeight: 800, fontSize: 14, color: priceColour, whiteSpace: 'nowrap' }}
        >
          {price}
        </Typography>
        <Typography component="span" sx={{ fontSize: 11, color: muted }}>
          {trG('boshlanishi')}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The cargo form's address row: the cleaned address, or the placeholder in grey. */
export function _AddrRow({ point, placeholder, ...row }: AddrRowProps) {
  // A point with an empty address counts as unset here, so the row shows the grey placeholder
  // although the form holds a point and order() accepts it.
  const set = point !== null && point.address !== '';
  return (
    <FormAddressRow
      {...row}
      label={placeholder}
      text={set ? AppFormatters.cleanAddress(point.address, { fallback: 'Manzil' }) : placeholder}
      dark={set}
    />
  );
}

function LoaderRow() {
  // Looked up once because it serves both as the visible text and as the accessible name of the
  // row.
  const title = trG('Yuk ortuvchi (gruzchik)');
  const { palette } = useTheme();
  return (
    // Offered for show: the order has no field for loaders, so the switch stays off.
    <Box
      role="switch"
      aria-checked={false}
      aria-label={title}
      tabIndex={0}
      sx={{
        mt: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        borderRadius: '14px',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <EngineeringRounded aria-hidden sx={{ color: readableOn(DARK_AMBER, palette.background.default, 3) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          sx={{ display: 'block', fontWeight: 700, fontSize: 14, color: 'text.primary' }}
        >
          {title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: 12, color: 'text.secondary' }}>
          {trG("+30 000 so'm har biriga")}
        </Typography>
      </Box>
      <SwitchLook on={false} onColour={AMBER} />
    </Box>
  );
}

function VehicleList({ state, onSelect }: { state: _CargoScreenState; onSelect: (slug: string) => void }) {
  const scope = useScope();
  // data is undefined until the first answer, and the [] default turns that into the built-in
  // list. When server vehicles arrive they replace all the built-in cards; the selected slug is
  // kept by the form and is not adjusted to the new list.
  const served = useQuery(cargoVehiclesProvider(scope)).data ?? [];
  return (
    <Box
      role="list"
      aria-label={trG('Yuk mashina turi')}
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {served.length === 0
        ? BUILT_IN_VEHICLES.map((v) => (
            <Box role="listitem" key={v.slug}>
              <TypeCard
                name={trG(v.name)}
                description={trG(v.description)}
                price={`${v.price} so'm`}
                glyph={v.glyph}
                selected={state.selectedSlug === v.slug}
                onTap={() => onSelect(v.slug)}
              />
            </Box>
          ))
        : served.map((raw, i) => {
            // The index is the key because a server slug may be empty or repeated. Two entries
            // with the same slug would both show as selected, since selection compares slugs
            // alone.
            const v = serverVehicleCard(raw);
            return (
              <Box role="listitem" key={i}>
                <TypeCard
                  name={v.name}
                  description={v.description}
                  price={v.price}
                  iconText={v.icon}
                  selected={state.selectedSlug === v.slug}
                  onTap={() => onSelect(v.slug)}
                />
              </Box>
            );
          })}
    </Box>
  );
}

/**
 * Holds the form's state and hands it down: the address card and VehicleList only report choices,
 * and order() reads the result. Nothing is sent before the button is pressed.
 */
function CargoForm() {
  const scope = useScope();
  const [state, setState] = useState<_CargoScreenState>({
    pickup: null,
    destination: null,
    selectedSlug: 'kichik',
  });
  const { busy, submit } = useOrderSubmit();

  const pick = async (isPickup: boolean) => {
    const point = await pickAddress(scope, isPickup);
    // No point means the earlier address stays. The update works on the current state `s`, not on
    // the one from before the await, so a vehicle chosen in the meantime is not lost.
    if (point) setState((s) => (isPickup ? { ...s, pickup: point } : { ...s, destination: point }));
  };

  const order = () => {
    // Stops a second press from sending another order while one is under way; the button shows the
    // same flag as its loading state.
    if (busy) return;
    const { pickup, destination, selectedSlug } = state;
    // Both addresses are required, and after this test the compiler knows that neither is null.
    // The vehicle type is not checked here.
    if (!pickup || !destination) {
      Toast.warning(trG('Olinish va yetkazish manzilini tanlang'));
      return;
    }
    // tariffName and serviceType are fixed values that do not change with the language, while
    // `done` and `fallbackTitle` are translated for display. The promise is not awaited; progress
    // comes back through `busy`.
    void submit({
      order: {
        pickup,
        destination,
        tariffId: '',
        tariffName: 'Gruzaviy',
        serviceType: 'cargo',
        cargoType: selectedSlug,
      },
      done: trG('Yuk mashina qidirilmoqda'),
      fallbackTitle: trG('Gruzaviy'),
    });
  };

  return (
    <MenuScaffold title={trG('Gruzaviy')}>
      <Box sx={{ pt: '8px' }}>
        <AddressPairCard
          pickup={state.pickup}
          destination={state.destination}
          Row={_AddrRow}
          onPick={(isPickup) => void pick(isPickup)}
        />
        <FormSectionTitle title={trG('Yuk mashina turi')} />
        <VehicleList state={state} onSelect={(slug) => setState((s) => ({ ...s, selectedSlug: slug }))} />
        <LoaderRow />
        <Box sx={{ pt: '20px' }}>
          <AppButton label={trG('Buyurtma berish')} loading={busy} onPressed={order} />
        </Box>
      </Box>
    </MenuScaffold>
  );
}

/** The cargo order form, at "/client/cargo". */
export default function CargoScreen() {
  // CargoForm is a component of its own so that its hooks, and the useQuery in VehicleList, run
  // beneath WithServerData.
  return (
    <WithServerData>
      <CargoForm />
    </WithServerData>
  );
}

/**
 * A second name for the same component, and the only one exported; the code above uses TypeCard.
 */
export const _TypeCard = TypeCard;
