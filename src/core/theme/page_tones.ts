import { useTheme, type Theme } from '@mui/material/styles';
import type { Brightness } from './app_theme';
import { BRAND_ON_YELLOW_CSS, BRAND_YELLOW_CSS } from './brand_colours';

/** Surfaces and colours of the pages beyond MUI's palette, by theme. Loaded with the screens. */
export interface PageTones {
  /** The grey page behind cards (saved addresses, reviews). */
  pageAlt: string;
  /** Cards and tiles on a page. */
  card: string;
  /** Chips, unselected choices and filled fields on a page. */
  field: string;
  fieldHover: string;
  /** Muted text on `field` (0xFF6B7280 darkened to 4.5:1 in the light theme). */
  mutedOnField: string;
  /** The light red behind an error message. */
  errorTint: string;
  /** The focus ring: the accent at 3:1 on the page. */
  focusRing: string;
  // Fixed colours of the first pages, moved only as far as they need to read on the page (text
  // 4.5:1, lines 3:1). Written out so that the first load carries no colour arithmetic; the unit
  // test of contrast.ts keeps them equal to readableOn.
  /** 0xFFEF4444 as text. */
  redText: string;
  /** 0xFFEF4444 as a line or an icon. */
  redLine: string;
  /** 0xFFF59E0B as text. */
  amberText: string;
  /** 0xFFF59E0B as a line or an icon. */
  amberLine: string;
  /** The brand's dark text on yellow, as text straight on the page. */
  inkText: string;
  /** 0xFF9CA3AF as text. */
  greyText: string;
}

export const PAGE_TONES: Readonly<Record<Brightness, PageTones>> = {
  light: {
    pageAlt: '#F7F8FA',
    card: '#FFFFFF',
    field: '#F3F4F6',
    fieldHover: '#E5E7EB',
    mutedOnField: '#6A707E',
    errorTint: '#FEF2F2',
    focusRing: '#C28B04',
    redText: '#EB1616',
    redLine: '#EF4444',
    amberText: '#A56A07',
    amberLine: '#CE8508',
    inkText: BRAND_ON_YELLOW_CSS,
    greyText: '#6E7788',
  },
  dark: {
    pageAlt: '#0B1220',
    card: '#111827',
    field: '#1F2937',
    fieldHover: '#273449',
    mutedOnField: '#94A3B8',
    errorTint: '#2A1416',
    focusRing: BRAND_YELLOW_CSS,
    redText: '#EF4444',
    redLine: '#EF4444',
    amberText: '#F59E0B',
    amberLine: '#F59E0B',
    inkText: '#8F795D',
    greyText: '#9CA3AF',
  },
};

export function usePageTones(): PageTones {
  return PAGE_TONES[useTheme().palette.mode];
}

/** An `sx` value that follows the theme shown: `bgcolor: tone('field')`. */
export function tone(key: keyof PageTones): (theme: Theme) => string {
  return (theme) => PAGE_TONES[theme.palette.mode][key];
}
