// The intercity form: two cities from a fixed list, a day and the seats, asked through the passenger
// order flow with the service type "intercity"; below it the popular routes of the server.
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import EventSeatRounded from '@mui/icons-material/EventSeatRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { over, readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { dayAfter, dayOf, DAY_MS } from '../../../core/utils/day_range';
import { readNumber, readString, type JsonRecord } from '../../../core/utils/json_read';
import { oneDecimal } from '../../../core/utils/numbers';
import { AppButton } from '../../../core/widgets/app_button';
import { showDayPicker } from '../../../core/widgets/day_picker_sheet';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { Toast } from '../../../core/widgets/toast';
import { AddressPoint } from '../../orders/models/order_model';
import { useScope, type AppScope } from '../../../scope';
import { IconTile } from '../widgets/icon_tile';
import { MenuScaffold } from '../widgets/menu_kit';
import { showOptionsSheet } from '../widgets/menu_modals';
import {
  DESTINATION_RED,
  FormCard,
  FormSectionTitle,
  keptObjectList,
  PICKUP_GREEN,
  useOrderSubmit,
  WithServerData,
} from '../widgets/order_form_kit';

export const INTERCITY_ROUTES_PATH = '/api/v1/intercity/routes';
const AMBER = '#FBC02D';
const DARK_AMBER = '#B45309';
const PLACEHOLDER_GREY = '#9CA3AF';
/**
 * The cut is made when the rows are drawn; the kept list itself stays whole.
 */
const SHOWN_ROUTES = 8;
/**
 * How far ahead of today the day picker reaches, in days.
 */
const LATEST_DAYS = 90;

/** The cities offered, names untranslated. */
export const CITIES: readonly { name: string; emoji: string }[] = [
  { name: 'Toshkent', emoji: '\u{1F3DB}\u{FE0F}' },
  { name: 'Andijon', emoji: '🌳' },
  { name: 'Samarqand', emoji: '🕌' },
  { name: 'Buxoro', emoji: '🏺' },
  { name: "Farg'ona", emoji: '🌄' },
  { name: 'Namangan', emoji: '\u{1F3DE}\u{FE0F}' },
  { name: 'Qarshi', emoji: '\u{1F3DC}\u{FE0F}' },
  { name: 'Nukus', emoji: '🐪' },
  { name: 'Termiz', emoji: '\u{2600}\u{FE0F}' },
  { name: 'Navoiy', emoji: '\u{26F0}\u{FE0F}' },
  { name: 'Jizzax', emoji: '🌾' },
  { name: 'Xiva', emoji: '\u{1F3DB}\u{FE0F}' },
];

/** The server's popular routes, kept for the run; any failure is [], kept too. */
export function intercityRoutesProvider(scope: Pick<AppScope, 'apiClient'>) {
  // The result goes straight into useQuery in PopularRoutes. Because a failure is kept as an empty
  // list, that component has no separate error case to draw.
  return keptObjectList(scope, 'intercityRoutesProvider', INTERCITY_ROUTES_PATH);
}

/** The form's state while the page is shown; nothing is stored. */
export interface _IntercityScreenState {
  /**
   * Never null: it starts as Toshkent, and a closed city sheet leaves it alone.
   */
  readonly fromCity: string;
  /**
   * Null until a destination is picked. That null drives both the placeholder text in the row and
   * the disabled search button.
   */
  readonly toCity: string | null;
  /** Shown on the date card only: the order has no field for it. */
  readonly travelDate: Date;
  /**
   * Starts at 1; the seats sheet offers 1 to 4.
   */
  readonly seats: number;
}

/**
 * Takes the clock as a number, so the result depends on its argument alone. The day offered first
 * is 24 hours later: opened on 5 March at 10:00, the form shows 6.03, given no clock change in
 * between.
 */
export function initialIntercityState(now: number): _IntercityScreenState {
  return { fromCity: 'Toshkent', toCity: null, travelDate: new Date(now + DAY_MS), seats: 1 };
}

/** "5.03": the day without a leading zero, the month with one. */
export function dayMonthText(d: Date): string {
  // getMonth counts from 0, so March gives 2, then 3 after the addition, then "03" after padding.
  // Both parts are in the device's local time.
  return `${d.getDate()}.${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** A route's texts; a value of another type than expected counts as absent. */
export function routeRowTexts(r: JsonRecord) {
  // Read before the object is built because absence must stay visible: without a duration the row
  // says "— soat", whereas a missing basePrice is formatted as 0 and missing city names become
  // empty text.
  const hours = readNumber(r, 'durationHours');
  return {
    from: readString(r, 'fromCity', ''),
    to: readString(r, 'toCity', ''),
    duration: `${hours === undefined ? '—' : oneDecimal(hours)} soat`,
    // The formatter's result already ends in its one blank.
    price: `${AppFormatters.formatMoney(readNumber(r, 'basePrice', 0), { currency: '' })}so'm`,
  };
}

/** Both cities chosen, not empty, and not the same. */
export function citiesValid(s: Pick<_IntercityScreenState, 'fromCity' | 'toCity'>): boolean {
  // Toshkent to Xiva passes; Toshkent to Toshkent fails, and so does a destination that is still
  // null. The result is a plain boolean, so it doesn't narrow toCity for the type checker.
  return s.fromCity !== '' && s.toCity !== null && s.toCity !== '' && s.fromCity !== s.toCity;
}

/** The city sheet; the chosen name, or undefined when closed without one. */
export function _pickCity(title: string): Promise<string | undefined> {
  // The city name serves as both key and label, so the key that the sheet resolves with can be
  // stored in the state as it is. The null stands where _pickSeats passes the current key: no city
  // is marked as current.
  return showOptionsSheet(
    CITIES.map((c) => ({
      key: c.name,
      label: c.name,
      icon: (
        <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1 }}>
          {c.emoji}
        </Box>
      ),
    })),
    null,
    title,
    { tall: true },
  );
}

/** The seats sheet, the current count marked; the chosen count, or undefined. */
export async function _pickSeats(current: number): Promise<number | undefined> {
  // Sheet keys are strings, so the count makes a round trip: 3 is offered under the key "3" and
  // comes back as the number 3.
  const options = [1, 2, 3, 4].map((n) => ({ key: String(n), label: `${n} yo'lovchi` }));
  const key = await showOptionsSheet(options, String(current), trG('Necha kishi safar qiladi?'));
  // The check for undefined must come before the conversion, since Number(undefined) is NaN and
  // would look like a chosen count to the caller.
  return key === undefined ? undefined : Number(key);
}

/**
 * One tappable line of the city card. It holds no state: the form decides the text and reopens the
 * city sheet through onTap.
 */
function CityPickerRow({
  label,
  value,
  icon: Icon,
  iconColor,
  placeholder,
  onTap,
}: {
  label: string;
  value: string;
  /**
   * Passed as a component, not as an element, so that the row can set the colour and size itself.
   */
  icon: SvgIconComponent;
  /**
   * The wished colour; the drawn one is passed through readableOn against the card's paper colour,
   * with 3 as the required ratio.
   */
  iconColor: string;
  /**
   * Affects the colour alone. The caller must already have put the placeholder text into value.
   */
  placeholder: boolean;
  onTap: () => void;
}) {
  const { palette } = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '12px',
        textAlign: 'left',
      }}
    >
      <Icon aria-hidden sx={{ color: readableOn(iconColor, palette.background.paper, 3), fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontSize: 12, color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography
          component="span"
          data-testid="city-value"
          noWrap
          sx={{
            display: 'block',
            fontSize: 18,
            fontWeight: 800,
            // The placeholder's light grey, darkened only as far as a text must be to read.
            color: placeholder ? readableOn(PLACEHOLDER_GREY, palette.background.paper) : 'text.primary',
          }}
        >
          {value}
        </Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * One of the two half-width cards for the day and the seats; like CityPickerRow it only shows what
 * it is given and reports taps.
 */
function InfoCard({
  icon: Icon,
  label,
  value,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  onTap: () => void;
}) {
  const { palette } = useTheme();
  // The 4% tint is worked out as one colour because it is used twice: as the card's background and
  // as the backdrop that readableOn measures the icon and label against. Changing one use without
  // the other would make the contrast figures wrong.
  const card = over(palette.text.primary, 0.04, palette.background.default);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '10px',
        p: '12px',
        borderRadius: '14px',
        bgcolor: card,
        textAlign: 'left',
      }}
    >
      <Icon aria-hidden sx={{ color: readableOn(AMBER, card, 3) }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: 12, color: readableOn(palette.text.secondary, card) }}
        >
          {label}
        </Typography>
        <Typography
          component="span"
          data-testid="info-value"
          sx={{ display: 'block', fontWeight: 800, fontSize: 16, color: 'text.primary' }}
        >
          {value}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** A popular route: tinted route tile, "from → to" over the duration, the price at the right. Inert. */
function RouteRow({
  from,
  to,
  duration,
  price,
}: {
  /**
   * The four texts arrive finished from routeRowTexts, whose keys match these props so that the
   * result can be spread into the row.
   */
  from: string;
  to: string;
  duration: string;
  price: string;
}) {
  const { palette } = useTheme();
  // The icon sits on this tint and is measured against it, while the price lies on the page itself
  // and is measured against the page background.
  const tile = over(AMBER, 0.2, palette.background.default);
  return (
    <Box
      role="listitem"
      data-testid="route-row"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}
    >
      <IconTile bg={tile}>
        <RouteRounded aria-hidden sx={{ color: readableOn(DARK_AMBER, tile, 3) }} />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          data-testid="route-cities"
          sx={{ display: 'block', fontWeight: 700, fontSize: 15, color: 'text.primary' }}
        >
          {`${from} → ${to}`}
        </Typography>
        <Typography
          component="span"
          data-testid="route-duration"
          sx={{ display: 'block', fontSize: 12, color: 'text.secondary' }}
        >
          {duration}
        </Typography>
      </Box>
      <Typography
        component="span"
        data-testid="route-price"
        sx={{
          fontWeight: 800,
          fontSize: 14,
          whiteSpace: 'nowrap',
          color: readableOn(DARK_AMBER, palette.background.default),
        }}
      >
        {price}
      </Typography>
    </Box>
  );
}

/**
 * The list below the form. The heading above it belongs to IntercityForm, so it stays even when
 * nothing is drawn here.
 */
function PopularRoutes() {
  const scope = useScope();
  const routes = useQuery(intercityRoutesProvider(scope));
  // No data yet: the spinner shows just while a request is running; if none is, the place stays
  // empty instead of spinning forever.
  if (routes.data === undefined) return routes.isFetching ? <LoadingSpinner py={24} /> : null;
  // Covers both a server without routes and a failed request, which is kept as the same empty
  // list.
  if (routes.data.length === 0) return null;
  return (
    <Box role="list" aria-label={trG("Mashhur yo'nalishlar")}>
      {routes.data.slice(0, SHOWN_ROUTES).map((r, i) => (
        <RouteRow key={i} {...routeRowTexts(r)} />
      ))}
    </Box>
  );
}

/**
 * Holds the whole form in one state object. Each chooser awaits its sheet and merges the answer
 * into that object; search then checks the cities and hands the order to useOrderSubmit, which
 * also reports whether a submission is running.
 */
function IntercityForm() {
  // The initialiser is a function, so the clock is read once on mounting and the default day
  // doesn't shift with later renders.
  const [state, setState] = useState<_IntercityScreenState>(() => initialIntercityState(Date.now()));
  const { busy, submit } = useOrderSubmit();
  // Merges into the latest state rather than the one captured when the sheet was opened, so a
  // change made while a sheet was pending isn't overwritten.
  const set = (patch: Partial<_IntercityScreenState>) => setState((s) => ({ ...s, ...patch }));

  // True picks the origin, false the destination. Choosing the same city for both is accepted here
  // and is refused only in search.
  const chooseCity = async (from: boolean) => {
    const name = await _pickCity(from ? trG('Qayerdan') : trG('Qayerga'));
    if (name !== undefined) set(from ? { fromCity: name } : { toCity: name });
  };

  const chooseDate = async () => {
    // Read at each tap, so the limits follow the calendar even if the page stays open past
    // midnight: from today to LATEST_DAYS after it.
    const now = new Date();
    const day = await showDayPicker(trG('Sana'), state.travelDate, {
      earliest: dayOf(now),
      latest: dayAfter(now, LATEST_DAYS),
    });
    // A picker closed without a choice leaves the earlier day in place.
    if (day) set({ travelDate: day });
  };

  const chooseSeats = async () => {
    const seats = await _pickSeats(state.seats);
    if (seats !== undefined) set({ seats });
  };

  const search = () => {
    // Ignores a tap while an order is still being submitted, so one search can't send two
    // requests.
    if (busy) return;
    const { fromCity, toCity, seats } = state;
    // The null test repeats part of citiesValid for the type checker, which then treats toCity as
    // a string below. As the button has no handler before a destination is chosen, the warning is
    // in practice for two equal cities.
    if (!citiesValid(state) || toCity === null) {
      Toast.warning(trG('Qayerdan va qayerga shaharlarini tanlang'));
      return;
    }
    // The form asks for no street addresses, so both ends share one point with zero coordinates;
    // the trip itself is described by fromCity and toCity.
    const nowhere = new AddressPoint('', 0, 0);
    void submit({
      // The day is not sent: the order has no field for it.
      order: {
        pickup: nowhere,
        destination: nowhere,
        tariffId: '',
        tariffName: 'Shaharlararo',
        serviceType: 'intercity',
        fromCity,
        toCity,
        seats,
      },
      done: `${fromCity} → ${toCity} so'rov qabul qilindi`,
      fallbackTitle: `Shaharlar aro ${fromCity} → ${toCity}`,
    });
  };

  // The search button gets its handler as soon as toCity is set, even if it equals fromCity,
  // because search explains that case with a toast. The loading flag and the guard in search read
  // the same busy value.
  return (
    <MenuScaffold title={trG('Shaharlar aro')}>
      <Box sx={{ pt: '8px' }}>
        <FormCard>
          <CityPickerRow
            label={trG('Qayerdan')}
            value={state.fromCity}
            icon={CircleRounded}
            iconColor={PICKUP_GREEN}
            placeholder={false}
            onTap={() => void chooseCity(true)}
          />
          <Divider />
          <CityPickerRow
            label={trG('Qayerga')}
            value={state.toCity ?? trG('Tanlang')}
            icon={FlagRounded}
            iconColor={DESTINATION_RED}
            placeholder={state.toCity === null}
            onTap={() => void chooseCity(false)}
          />
        </FormCard>
        <Box sx={{ display: 'flex', gap: '10px', pt: '12px' }}>
          <InfoCard
            icon={CalendarMonthRounded}
            label={trG('Sana')}
            value={dayMonthText(state.travelDate)}
            onTap={() => void chooseDate()}
          />
          <InfoCard
            icon={EventSeatRounded}
            label={trG('Joylar')}
            value={`${state.seats} ta`}
            onTap={() => void chooseSeats()}
          />
        </Box>
        <Box sx={{ pt: '16px' }}>
          <AppButton
            label={trG('Haydovchi qidirish')}
            loading={busy}
            onPressed={state.toCity !== null ? search : undefined}
          />
        </Box>
        <FormSectionTitle title={trG("Mashhur yo'nalishlar")} />
        <PopularRoutes />
      </Box>
    </MenuScaffold>
  );
}

/** The intercity form, at "/client/intercity". */
export default function IntercityScreen() {
  // The form is a component of its own so that its hooks, useQuery among them, run below
  // WithServerData and not beside it.
  return (
    <WithServerData>
      <IntercityForm />
    </WithServerData>
  );
}

/**
 * Second names for the same components, through which other modules can import the rows directly;
 * inside this module the plain names are used.
 */
export const _CityPickerRow = CityPickerRow;

export const _InfoCard = InfoCard;

export const _RouteRow = RouteRow;
