// The service's name as the hub's top bar and the profile menu draw it: two runs side by side, the
// second in the brand yellow. A brand name, so it is one picture to assistive technology.
import { Box } from '@mui/material';
import { MANROPE } from '../../../core/theme/app_theme';

export const WORDMARK_TEXTS = ['Vel', 'mo'] as const;

/** The wordmark at `size` pixels; the first run takes the theme's text colour. */
export function Wordmark({ size }: { size: number }) {
  const [first, second] = WORDMARK_TEXTS;
  return (
    <Box
      role="img"
      aria-label={first + second}
      data-testid="wordmark"
      sx={{
        display: 'inline-flex',
        alignItems: 'baseline',
        fontFamily: MANROPE,
        fontWeight: 900,
        fontSize: size,
        lineHeight: 1.1,
        letterSpacing: '-0.5px',
        whiteSpace: 'nowrap',
      }}
    >
      <Box component="span" aria-hidden sx={{ color: 'text.primary' }}>
        {first}
      </Box>
      <Box component="span" aria-hidden sx={{ color: '#FBC02D' }}>
        {second}
      </Box>
    </Box>
  );
}
