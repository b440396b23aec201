/*
 * Shows a bottom sheet with day, month and year selects and answers with the date picked. The
 * sheet holds one pending date, and each select's choices are worked out from that date and the
 * bounds on every render, so turning one select can change what the others offer. A turn replaces
 * the pending date through `withPart`; the button hands it to `close`, which settles the promise
 * the opener waits on.
 */
import { Box, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { trG } from '../i18n/translations';
import { clampDay, daysInMonth, withPart, type DayBounds } from '../utils/day_range';
import { AppButton } from './app_button';
import { BottomSheetHandle } from './bottom_sheet_handle';
import { ModalBottomSheet } from './modal_bottom_sheet';
import { useKeyboardInset } from './keyboard_inset';
import { openModal } from './modal_host';

const MONTHS = [
  'Yanvar',
  'Fevral',
  'Mart',
  'Aprel',
  'May',
  'Iyun',
  'Iyul',
  'Avgust',
  'Sentabr',
  'Oktabr',
  'Noyabr',
  'Dekabr',
] as const;

/**
 * Both ends are included: 3 to 5 has length 5 - 3 + 1 = 3 and gives [3, 4, 5]. A `to` below `from`
 * gives an empty list.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/**
 * Holds no state of its own: the option shown follows `value`, which must therefore be among
 * `options`. A select reports its choice as a string, hence the `Number` before `onChange`.
 */
function Wheel({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: number;
  options: readonly { value: number; text: string }[];
  onChange: (v: number) => void;
}) {
  return (
    <TextField
      select
      value={value}
      onChange={(e) => onChange(Number(e.target.value))}
      variant="filled"
      hiddenLabel
      sx={{ flex: 1, '& .MuiFilledInput-root': { borderRadius: '12px' } }}
      slotProps={{
        // The system's own picker: a wheel list on Android.
        select: { native: true, inputProps: { 'aria-label': label } },
        input: { disableUnderline: true },
      }}
    >
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.text}
        </option>
      ))}
    </TextField>
  );
}

function DayPickerSheet({
  title,
  initial,
  bounds,
  close,
}: {
  title: string;
  initial: Date;
  bounds: DayBounds;
  close: (d: Date) => void;
}) {
  const inset = useKeyboardInset();
  const [pending, setPending] = useState(() => clampDay(initial, bounds));
  const year = pending.getFullYear();
  const month = pending.getMonth() + 1;
  const { earliest, latest } = bounds;
  // Only the first and last years of the bounds cut the month list. With 10 March 2024 to 5 June
  // 2025, 2024 offers months 3 to 12 and 2025 offers 1 to 6.
  const firstMonth = year === earliest.getFullYear() ? earliest.getMonth() + 1 : 1;
  const lastMonth = year === latest.getFullYear() ? latest.getMonth() + 1 : 12;
  // The year has to match as well: with those bounds March 2024 starts at day 10, but March 2025
  // starts at day 1.
  const atEarliestMonth = year === earliest.getFullYear() && month === earliest.getMonth() + 1;
  const atLatestMonth = year === latest.getFullYear() && month === latest.getMonth() + 1;
  const firstDay = atEarliestMonth ? earliest.getDate() : 1;
  const lastDay = atLatestMonth ? latest.getDate() : daysInMonth(year, month);
  // The updater form works on the latest pending date, not the one this render saw. The bounds go
  // along because a new part can push the whole date outside them: with 10 March 2024 as the
  // earliest day, turning January 2025 to 2024 would give January 2024.
  const turn = (part: 'year' | 'month' | 'day') => (v: number) =>
    setPending((d) => withPart(d, part, v, bounds));

  return (
    <ModalBottomSheet
      paperSx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        pb: `calc(${inset}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <Box role="dialog" aria-label={title} sx={{ px: '20px', pb: '20px' }}>
        <BottomSheetHandle />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, textAlign: 'center', mb: '16px' }}>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', gap: '8px', mb: '20px' }}>
          <Wheel
            label={trG('Kun')}
            value={pending.getDate()}
            options={range(firstDay, lastDay).map((d) => ({ value: d, text: String(d).padStart(2, '0') }))}
            onChange={turn('day')}
          />
          <Wheel
            label={trG('Oy')}
            value={month}
            options={range(firstMonth, lastMonth).map((m) => ({ value: m, text: trG(MONTHS[m - 1] ?? '') }))}
            onChange={turn('month')}
          />
          <Wheel
            label={trG('Yil')}
            value={year}
            options={range(earliest.getFullYear(), latest.getFullYear()).map((y) => ({
              value: y,
              text: String(y),
            }))}
            onChange={turn('year')}
          />
        </Box>
        <AppButton label={trG('Tanlash')} onPressed={() => close(pending)} />
      </Box>
    </ModalBottomSheet>
  );
}

/**
 * Day, month and year wheels within the bounds, starting at `initial` (a start outside them is
 * moved to the nearest allowed day); the chosen day, or undefined when the sheet was closed otherwise.
 */
export function showDayPicker(title: string, initial: Date, bounds: DayBounds): Promise<Date | undefined> {
  return openModal<Date>((close) => (
    <DayPickerSheet title={title} initial={initial} bounds={bounds} close={close} />
  ));
}
