// The drawing of one toast bar. MUI's snackbar and its transitions are only needed once there is
// something to report, so this part is loaded once the first page is up (see `loadToastBar`).
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { Box, Snackbar, SnackbarContent } from '@mui/material';
import type { ComponentType } from 'react';
import { argbToCss } from '../../platform/system_bars';
import { readableOn } from '../theme/contrast';
import { ToastKind, type ToastBarProps } from './toast';

interface ToastStyle {
  readonly color: string;
  readonly Icon: ComponentType<{ sx?: object }>;
}

// Each kind's colour, darkened as far as its white text needs.
const bar = (argb: number) => readableOn(argbToCss(argb), '#FFFFFF');

export const TOAST_STYLES: Readonly<Record<ToastKind, ToastStyle>> = {
  [ToastKind.info]: { color: bar(0xff3b82f6), Icon: InfoRounded },
  [ToastKind.success]: { color: bar(0xff10b981), Icon: CheckCircleRounded },
  [ToastKind.error]: { color: bar(0xffef4444), Icon: ErrorRounded },
  [ToastKind.warning]: { color: bar(0xfff59e0b), Icon: WarningRounded },
};

export function ToastBar({ item, open, onExited }: ToastBarProps) {
  const style = TOAST_STYLES[item.kind];
  const { Icon } = style;
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        left: 12,
        right: 12,
        bottom: 12,
        '@media (min-width: 600px)': { left: 12, right: 12, bottom: 12 },
      }}
      slotProps={{ transition: { onExited } }}
    >
      <SnackbarContent
        role="status"
        data-toast-kind={item.kind}
        sx={{
          width: '100%',
          backgroundColor: style.color,
          color: '#fff',
          borderRadius: '12px',
          boxShadow: 'none',
          flexWrap: 'nowrap',
        }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Icon sx={{ fontSize: 18, color: '#fff', flexShrink: 0 }} />
            <Box component="span" sx={{ fontWeight: 600, flex: 1 }}>
              {item.text}
            </Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
