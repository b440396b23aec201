// The two visual themes of the app, built from one recipe: a yellow accent on white (or on a dark
// navy in the dark theme), flat components with rounded corners, Manrope for titles, Inter for text.
import { createTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import { argbToCss } from '../../platform/system_bars';
import { BRAND_ON_YELLOW, BRAND_YELLOW } from './brand_colours';

export type Brightness = 'light' | 'dark';

/** Colours and styles a screen needs beyond MUI's palette. */
export interface VelmoTokens {
  brightness: Brightness;
  /** Card, outlined-button and input borders, dividers. */
  line: string;
  inputFill: string;
  muted: string;
  textButton: string;
  /** Page background, app bar and bottom bar. */
  bar: string;
  /** The app bar's title: centred, 18 px, weight 800, Manrope. */
  appBarTitle: CSSProperties;
  /** Status bar icons drawn light (on a dark page). */
  statusBarLightIcons: boolean;
}

type M3Variant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge';

declare module '@mui/material/styles' {
  interface Theme {
    velmo: VelmoTokens;
  }
  interface ThemeOptions {
    velmo?: VelmoTokens;
  }
  // Augmentation: the Material 3 text styles as typography variants.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends Record<M3Variant, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<Record<M3Variant, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<M3Variant, true> {}
}

const c = argbToCss;

export const INTER = 'Inter, Roboto, "Helvetica Neue", Arial, sans-serif';
export const MANROPE = 'Manrope, Inter, Roboto, "Helvetica Neue", Arial, sans-serif';

const SHARED = {
  primary: c(BRAND_YELLOW),
  onPrimary: c(BRAND_ON_YELLOW),
  secondary: c(0xff111111),
  onSecondary: c(0xffffffff),
  error: c(0xffef4444),
  onError: c(0xffffffff),
};

export interface Shades {
  text: string;
  muted: string;
  surface: string;
  bar: string;
  line: string;
  inputFill: string;
  // The colours below are the fixed ones moved in lightness only as far as they need to read here
  // (readableOn in contrast.ts; its unit test keeps these figures true). Written out, so that the
  // first load carries no colour arithmetic.
  textButton: string;
  mutedOnField: string;
  focusRing: string;
}

/** Exported for the check that the written-out colours stay the least readable change. */
export const BY_BRIGHTNESS: Readonly<Record<Brightness, Shades>> = {
  light: {
    text: c(0xff111111),
    muted: c(0xff6b7280),
    surface: c(0xffffffff),
    bar: c(0xffffffff),
    line: c(0xffe5e7eb),
    inputFill: c(0xfff7f8fa),
    textButton: '#A76905',
    mutedOnField: '#6A707E',
    focusRing: '#C28B04',
  },
  // Dark backgrounds so the light text reads.
  dark: {
    text: c(0xfff8fafc),
    muted: c(0xff94a3b8),
    surface: c(0xff111827),
    bar: c(0xff0b1220),
    line: c(0xff1f2937),
    inputFill: c(0xff111827),
    // On the dark page the fixed colours read as they are.
    textButton: c(0xfff9a825),
    mutedOnField: c(0xff94a3b8),
    focusRing: SHARED.primary,
  },
};

// The Material 3 styles: size, line height, weight, heading font (else Inter), muted colour, element.
// One row per style, so a style's name is written once.
const M3: Record<
  M3Variant,
  [size: number, lineHeight: number, weight: number, heading: 0 | 1, muted: 0 | 1, tag: string]
> = {
  displayLarge: [57, 64, 900, 1, 0, 'h1'],
  displayMedium: [45, 52, 900, 1, 0, 'h1'],
  displaySmall: [36, 44, 800, 1, 0, 'h1'],
  headlineLarge: [32, 40, 800, 1, 0, 'h2'],
  headlineMedium: [28, 36, 800, 1, 0, 'h2'],
  headlineSmall: [24, 32, 700, 1, 0, 'h2'],
  titleLarge: [22, 28, 700, 1, 0, 'h3'],
  titleMedium: [16, 24, 600, 1, 0, 'h3'],
  titleSmall: [14, 20, 500, 0, 1, 'h3'],
  bodyLarge: [16, 24, 400, 0, 0, 'p'],
  bodyMedium: [14, 20, 400, 0, 0, 'p'],
  bodySmall: [12, 16, 400, 0, 1, 'p'],
  labelLarge: [14, 20, 600, 0, 0, 'span'],
};
const M3_ROWS = Object.entries(M3) as [M3Variant, (typeof M3)[M3Variant]][];
export interface BuildOptions {
  /** Every text style in Inter (the root view's themes); component styles keep their own font. */
  interText?: boolean;
}

/** A style without its size, for MUI's own variants, which keep their sizes. */
function bare({ fontFamily, fontWeight, color }: CSSProperties): CSSProperties {
  return color === undefined ? { fontFamily, fontWeight } : { fontFamily, fontWeight, color };
}

function build(brightness: Brightness, opts: BuildOptions = {}): Theme {
  const k = BY_BRIGHTNESS[brightness];
  const heading = opts.interText ? INTER : MANROPE;
  const m3 = Object.fromEntries(
    M3_ROWS.map(([v, [size, lh, weight, isHeading, muted]]) => [
      v,
      {
        fontFamily: isHeading ? heading : INTER,
        fontWeight: weight,
        fontSize: size,
        lineHeight: `${lh}px`,
        ...(muted ? { color: k.muted } : {}),
      },
    ]),
  ) as Record<M3Variant, CSSProperties>;
  const tokens: VelmoTokens = {
    brightness,
    line: k.line,
    inputFill: k.inputFill,
    muted: k.muted,
    textButton: k.textButton,
    bar: k.bar,
    appBarTitle: { fontFamily: MANROPE, fontSize: 18, fontWeight: 800, color: k.text, textAlign: 'center' },
    statusBarLightIcons: brightness === 'dark',
  };
  const focusVisible = { outline: `2px solid ${k.focusRing}`, outlineOffset: 2 };
  const bigButton = (weight: number): CSSProperties => ({
    width: '100%',
    minHeight: 54,
    borderRadius: 30,
    fontFamily: MANROPE,
    fontSize: 16,
    fontWeight: weight,
    textTransform: 'none',
    boxShadow: 'none',
  });

  return createTheme({
    velmo: tokens,
    palette: {
      mode: brightness,
      primary: { main: SHARED.primary, contrastText: SHARED.onPrimary },
      secondary: { main: SHARED.secondary, contrastText: SHARED.onSecondary },
      error: { main: SHARED.error, contrastText: SHARED.onError },
      text: { primary: k.text, secondary: k.muted },
      background: { default: k.bar, paper: k.surface },
      divider: k.line,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: INTER,
      // MUI's own variants follow the same weights, fonts and colours.
      h1: bare(m3.displayLarge),
      h2: bare(m3.displayMedium),
      h3: bare(m3.displaySmall),
      h4: bare(m3.headlineLarge),
      h5: bare(m3.headlineMedium),
      h6: bare(m3.headlineSmall),
      subtitle1: bare(m3.titleMedium),
      subtitle2: bare(m3.titleSmall),
      body1: { fontFamily: INTER, fontWeight: 400 },
      body2: { fontFamily: INTER, fontWeight: 400 },
      caption: { fontFamily: INTER, fontWeight: 400, color: k.muted },
      button: { fontFamily: INTER, fontWeight: 600, textTransform: 'none' },
      ...m3,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The theme change fades over 200 ms.
          body: { transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // Every button, chip and icon button shows where the keyboard focus is.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusVisible } } },
      MuiInputBase: {
        styleOverrides: {
          // Outlined fields show focus through their border; every other field gets the ring.
          root: {
            '&.Mui-focused:not(.MuiOutlinedInput-root)': { boxShadow: `0 0 0 2px ${k.focusRing}` },
          },
          // Placeholders read on the grey fields too.
          input: { '&::placeholder': { color: k.mutedOnField, opacity: 1 } },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: k.bar, color: k.text } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { borderRadius: 16, border: `1px solid ${k.line}`, backgroundColor: k.surface },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            textTransform: 'none',
            variants: [
              // A finger's room (40 px, Material's 48 dp less what dense rows allow); small ones are
              // chosen small on purpose.
              { props: (p: { size?: string }) => p.size !== 'small', style: { minHeight: 40 } },
              // The page's big action buttons: full width, 54 px, the heading font. Inline buttons keep
              // their own size.
              { props: { size: 'large', variant: 'contained' }, style: bigButton(800) },
              { props: { size: 'large', variant: 'outlined' }, style: bigButton(700) },
              // The accent's outlined button is drawn neutral: yellow text would not read on the page.
              // Buttons given another colour keep it.
              {
                props: { variant: 'outlined', color: 'primary' },
                style: {
                  color: k.text,
                  border: `1.5px solid ${k.line}`,
                  '&:hover': { border: `1.5px solid ${k.line}` },
                },
              },
              { props: { variant: 'contained' }, style: { boxShadow: 'none', '&:hover': { boxShadow: 'none' } } },
              { props: { variant: 'text', color: 'primary' }, style: { color: tokens.textButton } },
            ],
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: k.inputFill,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: k.line, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: k.line },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: k.focusRing,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: SHARED.error, borderWidth: 1 },
          },
          input: {
            padding: 16,
            '&::placeholder': { color: k.muted, opacity: 1, fontFamily: INTER },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { fontFamily: INTER, color: k.muted } },
      },
      MuiBottomNavigation: {
        // Fixed layout: every item keeps its label.
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: k.bar, boxShadow: 'none' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: k.muted,
            // The accent as small text: the readable amber of the text buttons.
            '&.Mui-selected': { color: k.textButton },
          },
          label: {
            fontFamily: INTER,
            fontSize: 11,
            '&.Mui-selected': { fontSize: 11, fontWeight: 700 },
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: k.line, borderBottomWidth: 1 } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(M3_ROWS.map(([v, row]) => [v, row[5]])),
        },
      },
    },
  });
}

export class AppTheme {
  /** A new light theme on every read. */
  static get light(): Theme {
    return build('light');
  }

  /** A new dark theme on every read. */
  static get dark(): Theme {
    return build('dark');
  }

  /** The root view's themes: every text style in Inter. */
  static forRoot(brightness: Brightness): Theme {
    return build(brightness, { interText: true });
  }
}
