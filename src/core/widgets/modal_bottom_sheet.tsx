import { Box, SwipeableDrawer, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { LightSurface } from '../theme/light_surface';
import { useKeyboardInset } from './keyboard_inset';
import { useModalState } from './modal_host';

/**
 * A bottom sheet drawn inside an `openModal` entry: it slides up, the back gesture or a tap outside
 * dismisses it, and its entry goes once it has slid away. Swiping never opens it. Sheets are light
 * in both themes.
 */
export function ModalBottomSheet({ paperSx, children }: { paperSx: SxProps<Theme>; children: ReactNode }) {
  const { open, dismiss, onExited, portal } = useModalState();
  return (
    <LightSurface>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        ModalProps={portal}
        onClose={dismiss}
        onOpen={() => undefined}
        disableSwipeToOpen
        slotProps={{
          paper: { sx: paperSx },
          transition: { onExited },
        }}
      >
        {children}
      </SwipeableDrawer>
    </LightSurface>
  );
}

/** The filled text field on a form sheet: white and rounded, white still on hover and focus. */
export const formSheetFieldSx = {
  '& .MuiFilledInput-root': {
    bgcolor: '#FFFFFF',
    borderRadius: '12px',
    '&:hover, &.Mui-focused': { bgcolor: '#FFFFFF' },
  },
} as const;

/**
 * A light-grey form sheet named and headed by `title`, its fields in one column; it rises above the
 * on-screen keyboard.
 */
export function FormSheet({
  title,
  maxHeight,
  children,
}: {
  title: string;
  /** A cap on the sheet's height; none by default. */
  maxHeight?: string;
  children: ReactNode;
}) {
  const inset = useKeyboardInset();
  return (
    <ModalBottomSheet
      paperSx={{
        bgcolor: 'transparent',
        boxShadow: 'none',
        backgroundImage: 'none',
        ...(maxHeight === undefined ? {} : { maxHeight }),
      }}
    >
      <Box
        role="dialog"
        aria-label={title}
        sx={{
          bgcolor: '#F7F8FA',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          px: '20px',
          pt: '20px',
          pb: `calc(20px + ${inset}px + env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: '#111827' }}>
          {title}
        </Typography>
        {children}
      </Box>
    </ModalBottomSheet>
  );
}
