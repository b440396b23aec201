import { Box, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { AppButton } from '../../../core/widgets/app_button';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { ModalBottomSheet } from '../../../core/widgets/modal_bottom_sheet';
import { openModal, useKeyboardInset } from '../../../core/widgets/modal_host';
import { birthdayBounds, clampDay, daysInMonth, withPart, type BirthdayBounds } from '../models/birthday';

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

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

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

function BirthdaySheet({
  initial,
  bounds,
  close,
}: {
  initial: Date;
  bounds: BirthdayBounds;
  close: (d: Date) => void;
}) {
  const inset = useKeyboardInset();
  const [pending, setPending] = useState(() => clampDay(initial, bounds));
  const year = pending.getFullYear();
  const month = pending.getMonth() + 1;
  const { earliest, latest } = bounds;
  const firstMonth = year === earliest.getFullYear() ? earliest.getMonth() + 1 : 1;
  const lastMonth = year === latest.getFullYear() ? latest.getMonth() + 1 : 12;
  const atEarliestMonth = year === earliest.getFullYear() && month === earliest.getMonth() + 1;
  const atLatestMonth = year === latest.getFullYear() && month === latest.getMonth() + 1;
  const firstDay = atEarliestMonth ? earliest.getDate() : 1;
  const lastDay = atLatestMonth ? latest.getDate() : daysInMonth(year, month);
  const turn = (part: 'year' | 'month' | 'day') => (v: number) => setPending((d) => withPart(d, part, v, bounds));

  return (
    <ModalBottomSheet
      paperSx={{
        bgcolor: '#FFFFFF',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        pb: `calc(${inset}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <Box role="dialog" aria-label={trG("Tug'ilgan sana")} sx={{ px: '20px', pb: '20px' }}>
        <BottomSheetHandle />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, textAlign: 'center', mb: '16px' }}>
          {trG("Tug'ilgan sana")}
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
            options={range(earliest.getFullYear(), latest.getFullYear()).map((y) => ({ value: y, text: String(y) }))}
            onChange={turn('year')}
          />
        </Box>
        <AppButton label={trG('Tanlash')} onPressed={() => close(pending)} />
      </Box>
    </ModalBottomSheet>
  );
}

/**
 * The birthday wheels between 1 January 1940 and 5,840 days before now, starting at the current
 * birthday or 1 January 2000; the chosen day, or undefined when the sheet was closed otherwise.
 */
export function showBirthdaySheet(current: Date | null, now: Date = new Date()): Promise<Date | undefined> {
  const bounds = birthdayBounds(now);
  const initial = current ?? new Date(2000, 0, 1);
  return openModal<Date>((close) => <BirthdaySheet initial={initial} bounds={bounds} close={close} />);
}
