import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { trG } from '../../../core/i18n/translations';
import { readableOn } from '../../../core/theme/contrast';
import { BRAND_YELLOW } from '../screens/shops_screen';

const RED = '#EF4444';

/** A shop page's first load: the brand spinner, centred. */
export function ShopSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '64px' }}>
      <CircularProgress aria-label={trG('Yuklanmoqda...')} sx={{ color: BRAND_YELLOW }} />
    </Box>
  );
}

/** A shop page's failed load: the text, centred, in red. */
export function ShopErrorText({ text }: { text: string }) {
  const ground = useTheme().palette.background.default;
  return (
    <Typography role="alert" sx={{ textAlign: 'center', p: '48px 24px', color: readableOn(RED, ground), overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}
