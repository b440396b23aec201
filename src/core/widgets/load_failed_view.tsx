import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Typography } from '@mui/material';
import { trG } from '../i18n/translations';
import { AppButton } from './app_button';

/**
 * What a page shows in place of its figures when their load failed: never defaults that would
 * read as real data. "Qayta urinish" loads again; `retrying` shows its spinner meanwhile.
 */
export function LoadFailedView({ onRetry, retrying = false, text }: { onRetry: () => void; retrying?: boolean; text?: string }) {
  return (
    <Box
      data-testid="load-failed"
      role="alert"
      sx={{ p: '32px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
    >
      <ErrorOutlineRounded sx={{ fontSize: 48, color: '#EF4444' }} />
      <Typography sx={{ textAlign: 'center', color: 'text.primary', fontWeight: 700 }}>
        {text ?? trG("Ma'lumotni yuklab bo'lmadi")}
      </Typography>
      <Box sx={{ width: '100%', maxWidth: 280 }}>
        <AppButton label={trG('Qayta urinish')} loading={retrying} onPressed={onRetry} />
      </Box>
    </Box>
  );
}
