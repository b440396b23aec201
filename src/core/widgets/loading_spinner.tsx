import { Box, CircularProgress } from '@mui/material';
import { trG } from '../i18n/translations';

/** The centred brand-yellow spinner a page or section shows until its first answer arrives. */
export function LoadingSpinner({ py = 64 }: { py?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: `${py}px` }}>
      <CircularProgress sx={{ color: '#FBC02D' }} aria-label={trG('Yuklanmoqda...')} />
    </Box>
  );
}
