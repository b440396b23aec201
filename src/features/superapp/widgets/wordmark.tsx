// The service's name as the hub's top bar and the profile menu draw it: two runs side by side, the
// second in the brand yellow. A brand name drawn as one picture: logotypes carry no contrast
// requirement, and assistive technology reads it as its name.
import { useTheme } from '@mui/material';
import { MANROPE } from '../../../core/theme/app_theme';

export const WORDMARK_TEXTS = ['Vel', 'mo'] as const;

// The name's width in ems; the text is fitted to it, so every font draws it the same size.
const WIDTH_EM = 2.95;

/** The wordmark at `size` pixels; the first run takes the theme's text colour. */
export function Wordmark({ size }: { size: number }) {
  const [first, second] = WORDMARK_TEXTS;
  const ink = useTheme().palette.text.primary;
  const width = size * WIDTH_EM;
  const height = size * 1.25;
  return (
    <svg
      role="img"
      aria-label={first + second}
      data-testid="wordmark"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <text
        x={0}
        y={size * 0.95}
        textLength={width}
        lengthAdjust="spacingAndGlyphs"
        style={{ fontFamily: MANROPE, fontWeight: 900, fontSize: size }}
      >
        <tspan fill={ink}>{first}</tspan>
        <tspan fill="#FBC02D">{second}</tspan>
      </text>
    </svg>
  );
}
