/*
 * Lets a driver view and change the expiry days of three documents and saves them together. One
 * load on opening fills the dates, each tile replaces one date through the picker, and saving
 * sends all three in a single PUT. Since that PUT carries untouched dates too, a save after a
 * failed load first reads the server's dates and lays the driver's picks over them. Refs hold the
 * guards and the failure flag, as handlers must see changes before the next render. A successful
 * save makes the cached expiry query stale and leaves the page.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { inkOn } from '../../../core/theme/contrast';
import { calendarDayText } from '../../../core/utils/calendar_day';
import { dayAfter, dayOf, DAY_MS } from '../../../core/utils/day_range';
import { debugLog } from '../../../core/utils/debug_log';
import { useMounted } from '../../../core/utils/use_mounted';
import { AppButton } from '../../../core/widgets/app_button';
import { showDayPicker } from '../../../core/widgets/day_picker_sheet';
import { queryClientFor } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { expiryDayText, readCalendarDay } from '../models/document_expiry';
import {
  DOCUMENT_EXPIRY_PATH,
  driverDocumentExpiryProvider,
  expiryData,
} from '../providers/driver_document_expiry_provider';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';

export type DocumentKind = 'license' | 'tech' | 'insurance';
/**
 * Sets the order of the tiles on the page, and is walked again when picks are merged into reloaded
 * dates.
 */
const KINDS: readonly DocumentKind[] = ['license', 'tech', 'insurance'];

export const EXPIRED_RED = '#EF4444';
export const SOON_AMBER = '#F59E0B';
export const VALID_GREEN = '#10B981';
export const NO_DATE_GREY = '#6B7280';

type Dates = Readonly<Record<DocumentKind, Date | null>>;

interface _DriverDocumentExpiryScreenState {
  readonly dates: Dates;
  /**
   * Covers the first load only; the reload within a save runs under saving, so the tiles stay
   * visible.
   */
  readonly loading: boolean;
  readonly saving: boolean;
}

const NO_DATES: Dates = { license: null, tech: null, insurance: null };

/** The three dates of an expiry reply, as the days they name. */
export function readExpiryDates(body: unknown): Dates {
  const data = expiryData(body);
  // A member the reply lacks becomes null, so an empty record shows three tiles without a date.
  // The names must match those in expiryBody, or a date would be read from one place and saved to
  // another.
  return {
    license: readCalendarDay(data, 'license_expiry'),
    tech: readCalendarDay(data, 'tech_passport_expiry'),
    insurance: readCalendarDay(data, 'insurance_expiry'),
  };
}

/** The PUT body: exactly these three members, in this order; "" for no date. */
export function expiryBody(dates: Dates) {
  // An untouched date has to be in dates already, because null goes out as "" and would clear it
  // on the server.
  const text = (d: Date | null) => (d ? calendarDayText(d) : '');
  return {
    license_expiry: text(dates.license),
    tech_passport_expiry: text(dates.tech),
    insurance_expiry: text(dates.insurance),
  };
}

export function _label(date: Date | null): string {
  return date ? expiryDayText(date) : trG('Sana tanlanmagan');
}

/** By the whole days from now to the day's local midnight, cut towards zero. */
export function _color(date: Date | null, now: Date = new Date()): string {
  if (!date) return NO_DATE_GREY;
  // Cutting towards zero keeps today amber: at 10:00 its midnight is 10 hours past, which gives
  // -0, and -0 < 0 is false. Rounding down would give -1 and red. Yesterday is 34 hours past and
  // gives -1.
  const days = Math.trunc((dayOf(date).getTime() - now.getTime()) / DAY_MS);
  if (days < 0) return EXPIRED_RED;
  if (days < 30) return SOON_AMBER;
  return VALID_GREEN;
}

/** Where the picker starts and what it offers for a document's date. */
export function pickerRange(date: Date | null, now: Date = new Date()) {
  // Both bounds move with now and count days, not calendar years. An existing date is passed on as
  // it is, even outside the bounds.
  return {
    start: date ?? dayAfter(now, 365),
    bounds: { earliest: dayAfter(now, -365), latest: dayAfter(now, 3650) },
  };
}

/**
 * The names are translation keys: they go through trG where a tile or picker title is made, not
 * when this table is built.
 */
const TILES: Record<DocumentKind, { name: string; icon: ReactNode }> = {
  license: { name: 'Haydovchilik guvohnomasi', icon: <BadgeRounded /> },
  tech: { name: 'Texnik passport', icon: <DirectionsCarRounded /> },
  insurance: { name: "Sug'urta", icon: <HealthAndSafetyRounded /> },
};

export function DriverDocumentExpiryScreen() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const [state, setState] = useState<_DriverDocumentExpiryScreenState>({
    dates: NO_DATES,
    loading: true,
    saving: false,
  });
  // What the driver picked here; a save after a failed load keeps these and takes the rest from the server.
  const picked = useRef(new Set<DocumentKind>());
  // True while state.dates lacks the server's values. Nothing drawn depends on it, so it needs no
  // render.
  const loadFailed = useRef(false);
  // This and the next ref change at once, whereas a second tap before the next render would still
  // see the old state value.
  const savingRef = useRef(false);
  const pickingRef = useRef(false);

  // Reads through the API client, not the query cache, and rejects on failure; _load and _save
  // each handle that in their own way.
  const fetchDates = async (): Promise<Dates> =>
    readExpiryDates(await scope.apiClient.get(DOCUMENT_EXPIRY_PATH));

  const _load = async (): Promise<void> => {
    try {
      const dates = await fetchDates();
      if (!mounted.current) return;
      loadFailed.current = false;
      setState((s) => ({ ...s, dates: { ...dates }, loading: false }));
    } catch (e) {
      debugLog('[documents] ', 'load failed:', e);
      // Leaving the page during the load ends it here, with no state change and no toast.
      if (!mounted.current) return;
      loadFailed.current = true;
      setState((s) => ({ ...s, loading: false }));
      Toast.error(trG('Yuklashda xatolik'));
    }
  };

  const _pick = async (kind: DocumentKind): Promise<void> => {
    if (pickingRef.current) return;
    pickingRef.current = true;
    try {
      const { start, bounds } = pickerRange(state.dates[kind]);
      const chosen = await showDayPicker(trG(TILES[kind].name), start, bounds);
      // Closing the sheet gives no choice: the old date stays and the kind is not marked as
      // picked, so a later merge still takes the server's value.
      if (!chosen || !mounted.current) return;
      picked.current.add(kind);
      setState((s) => ({ ...s, dates: { ...s.dates, [kind]: chosen } }));
    } finally {
      // Runs after a choice, a cancel or an error alike; otherwise no tile could open the picker
      // again.
      pickingRef.current = false;
    }
  };

  const _save = async (): Promise<void> => {
    if (savingRef.current) return;
    savingRef.current = true;
    setState((s) => ({ ...s, saving: true }));
    try {
      let dates = state.dates;
      if (loadFailed.current) {
        // The server's dates were never read: saving now would clear the ones left untouched.
        const server = await fetchDates().catch((e: unknown) => {
          debugLog('[documents] ', 'reload before saving failed:', e);
          return null;
        });
        if (!server) {
          if (mounted.current) Toast.error(trG("Saqlab bo'lmadi"));
          return;
        }
        // Cleared together with the state update below. If the PUT then fails, the next save
        // starts from the merged dates and needs no second reload.
        loadFailed.current = false;
        const merged = { ...server };
        // With only tech picked, a reload giving licence 2027-03-05 and insurance 2028-01-31 keeps
        // those two and takes tech from the page.
        for (const kind of KINDS) if (picked.current.has(kind)) merged[kind] = dates[kind];
        dates = merged;
        if (mounted.current) setState((s) => ({ ...s, dates: merged }));
      }
      try {
        await scope.apiClient.put(DOCUMENT_EXPIRY_PATH, expiryBody(dates));
      } catch (e) {
        debugLog('[documents] ', 'save failed:', e);
        if (mounted.current) Toast.error(trG("Saqlab bo'lmadi"));
        // Leaves before the pop, so the picked dates stay on the page for another try; the finally
        // block still frees the button.
        return;
      }
      // Not awaited, so the page closes without waiting for the refetch. It runs even if the
      // driver has already left, since the saved record has changed either way.
      void queryClientFor(scope).invalidateQueries({
        queryKey: driverDocumentExpiryProvider(scope.apiClient).queryKey,
      });
      Toast.success(trG('Saqlandi'));
      // Popping after the driver has left would remove some other page from the stack.
      if (mounted.current) router.pop();
    } finally {
      savingRef.current = false;
      if (mounted.current) setState((s) => ({ ...s, saving: false }));
    }
  };

  // The load runs once, when the page is set up; it sets the page only when its reply is in.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _tile = (kind: DocumentKind) => {
    const date = state.dates[kind];
    // Worked out from the current time at each render, so a new pick recolours its label at once.
    const color = _color(date);
    const name = trG(TILES[kind].name);
    return (
      <ButtonBase
        key={kind}
        data-testid={`expiry-tile-${kind}`}
        onClick={() => void _pick(kind)}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: '14px',
          p: '16px',
          borderRadius: '16px',
          bgcolor: 'background.paper',
          border: 1,
          borderColor: 'divider',
        }}
      >
        <Box sx={{ color: 'text.primary', display: 'flex' }}>{TILES[kind].icon}</Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: '4px',
          }}
        >
          <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{name}</Typography>
          {/* The status colour fills the label; its text takes the ink that reads on it. */}
          <Box
            component="span"
            data-testid="expiry-label"
            data-color={color}
            sx={{
              bgcolor: color,
              color: inkOn(color),
              fontSize: 13,
              fontWeight: 700,
              px: '8px',
              py: '2px',
              borderRadius: '8px',
            }}
          >
            {_label(date)}
          </Box>
        </Box>
        <CalendarMonthRounded sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    );
  };

  // While loading, only the spinner stands under the bar, so no pick or save can start before the
  // first load settles. A failed load ends the spinner too and leaves three empty tiles that can
  // still be filled and saved.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Hujjat muddatlari')} />
      {state.loading ? (
        <LoadingSpinner />
      ) : (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
            {trG('Hujjatlaringiz muddati tugashidan 30 kun avval bosh sahifada ogohlantirish chiqadi.')}
          </Typography>
          {KINDS.map(_tile)}
          <Box sx={{ mt: '8px' }}>
            <AppButton label={trG('Saqlash')} loading={state.saving} onPressed={() => void _save()} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

export default DriverDocumentExpiryScreen;
