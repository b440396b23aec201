/*
 * Holds the shell, the choice row and the text field style that the cancel sheets share. The frame
 * places a title, an optional subtitle and the caller's content in a bottom sheet. The row keeps
 * no state: the caller owns the selection, passes it in as a flag and changes it when the tap is
 * reported. Callers put the rows inside an element with the radiogroup role, which gives each
 * radio its group.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import type { ReactNode } from 'react';
import { readableOn } from '../../../core/theme/contrast';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { ModalBottomSheet } from '../../../core/widgets/modal_bottom_sheet';
import { useKeyboardInset } from '../../../core/widgets/keyboard_inset';

// Both cancel sheets are white in both themes, so their texts carry their own dark colours.
export const INK = '#111111';
export const GREY_TEXT = '#6B7280';
export const YELLOW = '#FBC02D';
/**
 * The plain yellow has a contrast of only about 1.7:1 on white, so the radio and the outline use a
 * shade brought to 3:1.
 */
const YELLOW_ICON = readableOn(YELLOW, '#FFFFFF', 3);

/**
 * The filled variant of MUI changes its background on hover and on focus, so the grey is repeated
 * for both states. The text colour is fixed too, because a dark theme would put light text on this
 * light field.
 */
export const fieldSx = {
  '& .MuiFilledInput-root': {
    bgcolor: '#F3F4F6',
    borderRadius: '12px',
    color: INK,
    '&:hover, &.Mui-focused': { bgcolor: '#F3F4F6' },
  },
} as const;

/** A white sheet named `title` that rises with the keyboard and scrolls its content. */
export function CancelSheetFrame({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  // The inset is added to the bottom padding on top of the safe area, so the last controls can be
  // scrolled clear of the keyboard.
  const inset = useKeyboardInset();
  // Clearing backgroundImage matters in the dark theme, where MUI lays a translucent gradient over
  // raised paper and would tint the white.
  return (
    <ModalBottomSheet
      paperSx={{
        bgcolor: '#FFFFFF',
        backgroundImage: 'none',
        color: INK,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '92%',
        overflowY: 'auto',
        pb: `calc(${inset}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <Box role="dialog" aria-label={title} sx={{ px: '20px', pb: '20px' }}>
        <BottomSheetHandle />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK, pt: '4px' }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: 13, color: GREY_TEXT, pt: '4px' }}>{subtitle}</Typography>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pt: '14px' }}>{children}</Box>
      </Box>
    </ModalBottomSheet>
  );
}

/** One choice of a radio list: a filled radio and a yellow outline while selected. */
export function ReasonRow({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // ButtonBase is a button by default; the role and aria-checked make it a radio for screen
  // readers, and the tests find rows and read their selection the same way.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        gap: '12px',
        px: '14px',
        py: '12px',
        borderRadius: '12px',
        border: selected ? `2px solid ${YELLOW_ICON}` : '1px solid #E5E7EB',
        textAlign: 'left',
        '&.Mui-focusVisible': { outline: `2px solid ${INK}`, outlineOffset: '2px' },
      }}
    >
      {selected ? (
        <RadioButtonCheckedRounded sx={{ color: YELLOW_ICON }} />
      ) : (
        <RadioButtonUncheckedRounded sx={{ color: GREY_TEXT }} />
      )}
      <Typography sx={{ fontWeight: 600, fontSize: 15, color: INK }}>{label}</Typography>
    </ButtonBase>
  );
}
