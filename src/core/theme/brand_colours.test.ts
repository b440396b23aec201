/*
 * Guards the brand yellow and its dark ink against being spelt out again elsewhere. One test
 * searches the source text of the modules that use them for either hex value, and the other pins
 * the values and ties the ARGB numbers to the primary colours of both themes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { BRAND_ON_YELLOW, BRAND_ON_YELLOW_CSS, BRAND_YELLOW, BRAND_YELLOW_CSS } from './brand_colours';
import { argbToCss } from '../../platform/system_bars';

const here = (p: string) => join(__dirname, p);

// The theme, the maps and the markers: each reads the brand yellow from the one module.
const READERS = ['.', '../map', '../widgets/app_button.tsx', '../../features/driver/screens/driver_settings_screen.tsx', '../../features/profile/screens/settings_screen.tsx'];

function sources(p: string): string[] {
  if (/\.tsx?$/.test(p)) return [here(p)];
  // Reads one folder level, without its subfolders. Tests are skipped because they may spell the
  // values, as this one does.
  return readdirSync(here(p))
    .filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.') && f !== 'brand_colours.ts')
    .map((f) => join(here(p), f));
}

describe('brand colours', () => {
  it('are spelt out in one module only', () => {
    // Bare digits in either case match both the 0xfffbc02d and the '#FBC02D' form; a failure lists
    // the paths.
    const spelt = READERS.flatMap(sources).filter((f) => /fbc02d|1a1611/i.test(readFileSync(f, 'utf8')));
    expect(spelt).toEqual([]);
  });

  it('keep their values, the ARGB and the CSS forms alike, and are the accent of both themes', () => {
    expect([BRAND_YELLOW_CSS.toLowerCase(), BRAND_ON_YELLOW_CSS.toLowerCase()]).toEqual(['#fbc02d', '#1a1611']);
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(theme.palette.primary.main).toBe(argbToCss(BRAND_YELLOW));
      expect(theme.palette.primary.contrastText).toBe(argbToCss(BRAND_ON_YELLOW));
    }
  });
});
