import { Box, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { AppButton } from '../../../core/widgets/app_button';
import { openModal } from '../../../core/widgets/modal_host';
import { CancelSheetFrame, ReasonRow, fieldSx } from './cancel_sheet_parts';

// Shown and returned as written, whatever the interface language.
const REASONS = [
  'Fikrimdan qaytdim',
  'Haydovchi juda uzoq',
  'Boshqa transport topdim',
  'Narx qimmat',
  'Manzilni xato kiritdim',
] as const;
const TITLE = 'Bekor qilish sababi';
/** Marks the hand-typed option inside the sheet; never returned. */
const CUSTOM_KEY = '__custom__';

/** The sheet's view state. */
interface _CancelReasonSheetState {
  readonly chosen: string | null;
  readonly custom: boolean;
  /** The custom field's text, kept while a fixed reason is chosen. */
  readonly text: string;
}

/** What the sheet returns and what enables its button. */
function _reason(s: _CancelReasonSheetState): string {
  return s.custom ? s.text.trim() : (s.chosen ?? '');
}

function CancelReasonSheet({
  reasons,
  title,
  close,
}: {
  reasons: readonly string[];
  title: string;
  close: (reason: string) => void;
}) {
  const [state, setState] = useState<_CancelReasonSheetState>({ chosen: null, custom: false, text: '' });
  const reason = _reason(state);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The field takes the focus when it appears (after the tap's own focus on the row has settled).
  useEffect(() => {
    if (!state.custom) return;
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [state.custom]);

  const _option = (label: string, key: string, isCustom: boolean) => (
    <ReasonRow
      key={key}
      label={label}
      selected={isCustom ? state.custom : !state.custom && state.chosen === key}
      onTap={() =>
        setState((s) => (isCustom ? { ...s, custom: true, chosen: null } : { ...s, custom: false, chosen: key }))
      }
    />
  );

  return (
    <CancelSheetFrame title={title}>
      <Box role="radiogroup" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {reasons.map((r) => _option(r, r, false))}
        {_option(trG('Boshqa sabab'), CUSTOM_KEY, true)}
      </Box>
      {state.custom && (
        <TextField
          inputRef={field}
          multiline
          maxRows={2}
          value={state.text}
          onChange={(e) => {
            const text = e.target.value;
            setState((s) => ({ ...s, text }));
          }}
          placeholder={trG('Sababni yozing...')}
          variant="filled"
          hiddenLabel
          sx={fieldSx}
          slotProps={{
            input: { disableUnderline: true },
            htmlInput: { 'aria-label': trG('Sababni yozing...'), enterKeyHint: 'enter' },
          }}
        />
      )}
      <Box sx={{ pt: '8px' }}>
        <AppButton
          label={trG('Bekor qilish')}
          variant="danger"
          onPressed={reason === '' ? undefined : () => close(reason)}
        />
      </Box>
    </CancelSheetFrame>
  );
}

/** The sheet view under its own name. */
export const _CancelReasonSheet = CancelReasonSheet;

/**
 * Asks why the order is being cancelled before the ride starts: a fixed reason or a typed one.
 * Undefined when the sheet is dismissed; it cancels nothing itself.
 */
export function showCancelReasonSheet(): Promise<string | undefined> {
  return openModal<string>((close) => <CancelReasonSheet reasons={REASONS} title={TITLE} close={close} />);
}
