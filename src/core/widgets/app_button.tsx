/*
 * Draws one button whose look comes from its variant: an entry in the fill table makes a solid MUI
 * button, `outline` a bordered one, and what is left a text button. The fill, or the page's ink
 * colour when there is none, gives the foreground that icon and spinner share. Loading and a
 * missing action both disable it, and the spinner then takes the place of icon and label only
 * while loading.
 */
import { Box, Button, CircularProgress, alpha } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { usePageTones } from '../theme/page_tones';
import { BRAND_ON_YELLOW_CSS, BRAND_YELLOW_CSS } from '../theme/brand_colours';

/** Looks of `AppButton`. */
export const ButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  outline: 'outline',
  danger: 'danger',
  plain: 'plain',
  black: 'black',
} as const;
export type ButtonVariant = (typeof ButtonVariant)[keyof typeof ButtonVariant];

const YELLOW = BRAND_YELLOW_CSS;
const ON_YELLOW = BRAND_ON_YELLOW_CSS;

/** 0xFF3B82F6 and 0xFFEF4444 darkened only as far as their white labels need (checked by the unit test). */
export const SECONDARY_FILL = '#1E6FF5';
export const DANGER_FILL = '#EB1616';

/**
 * A variant without an entry, `outline` or `plain`, reads as undefined, and that alone sends it to
 * the unfilled branches below.
 */
const filled: Partial<Record<ButtonVariant, { bg: string; fg: string }>> = {
  primary: { bg: YELLOW, fg: ON_YELLOW },
  secondary: { bg: SECONDARY_FILL, fg: '#FFFFFF' },
  danger: { bg: DANGER_FILL, fg: '#FFFFFF' },
  black: { bg: '#111111', fg: '#FFFFFF' },
};

const labelFont = {
  fontFamily: 'Manrope, Inter, sans-serif',
  fontSize: 16,
  fontWeight: 800,
  letterSpacing: '0.5px',
  textTransform: 'none',
} as const;

export interface AppButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: (() => void) | undefined;
  variant?: ButtonVariant;
  loading?: boolean;
  icon?: ReactNode;
  height?: number;
}

/** The app's standard button. */
export function AppButton({
  label,
  onPressed,
  variant = 'primary',
  loading = false,
  icon,
  height = 54,
}: AppButtonProps) {
  const tones = usePageTones();
  // Loading wins over a given action, so a second tap does nothing while the caller keeps
  // `loading` set.
  const disabled = loading || !onPressed;
  const fill = filled[variant];
  // Unfilled buttons sit on the page: their dark label turns light on a dark page.
  const fg = fill?.fg ?? tones.inkText;

  const content = loading ? (
    // 2.5 px stroke at 22 px: MUI draws the ring in a 44-unit box.
    <CircularProgress aria-label={label} size={22} thickness={5} sx={{ color: fg }} />
  ) : (
    <>
      {icon != null && (
        <Box
          component="span"
          sx={{ display: 'inline-flex', mr: '8px', color: fg, '& svg': { fontSize: 20 } }}
        >
          {icon}
        </Box>
      )}
      {label}
    </>
  );

  let sx: SxProps<Theme>;
  // Hover and disabled repeat the fill because MUI's contained style would otherwise bring its own
  // colours. `alpha` parses its argument, so a fill has to be a literal colour such as hex or rgb,
  // not a CSS variable.
  if (fill) {
    sx = {
      ...labelFont,
      width: '100%',
      height,
      borderRadius: '30px',
      boxShadow: 'none',
      bgcolor: fill.bg,
      color: fill.fg,
      '&:hover': { bgcolor: fill.bg, boxShadow: 'none' },
      '&:active': { boxShadow: 'none' },
      '&.Mui-disabled': { bgcolor: alpha(fill.bg, 0.5), color: fill.fg },
    };
  } else if (variant === 'outline') {
    sx = {
      ...labelFont,
      width: '100%',
      height,
      borderRadius: '30px',
      border: `2px solid ${YELLOW}`,
      color: fg,
      '&:hover': { border: `2px solid ${YELLOW}` },
      '&.Mui-disabled': { border: `2px solid ${alpha(YELLOW, 0.5)}`, color: alpha(fg, 0.5) },
    };
  } else {
    // `height` and `labelFont` do not reach this look: it keeps the theme's text-button size.
    sx = { textTransform: 'none' };
  }

  // While loading the label text is gone, so `aria-label` keeps the button's name; otherwise the
  // text itself is the name.
  return (
    <Button
      variant={fill ? 'contained' : variant === 'outline' ? 'outlined' : 'text'}
      disableElevation
      disabled={disabled}
      onClick={disabled ? undefined : onPressed}
      aria-label={loading ? label : undefined}
      aria-busy={loading || undefined}
      data-variant={variant}
      sx={sx}
    >
      {content}
    </Button>
  );
}
