/*
 * Reads `boot_splash.html` as plain text and compares it with values computed by the app's own
 * splash code: dot positions from `windDot` at time 0 and colours from `GRADIENT`. The markup is
 * not rendered, so the patterns depend on its exact spacing and attribute order. A change to the
 * loader, the gradient or the text colours must therefore be carried over to the HTML by hand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readableOn } from '../../core/theme/contrast';
import { GRADIENT } from './screens/splash_screen';
import { windDot } from './widgets/wind_loader';

// The page's own splash is static markup: it must match what the app's splash draws first, or the
// take-over shows a jump.
const html = readFileSync(join(import.meta.dirname, 'boot_splash.html'), 'utf8');

describe('the splash the entry pages draw', () => {
  it("draws the loader's first frame", () => {
    const dots = [
      ...html.matchAll(
        /<rect x="([\d.]+)" y="([\d.]+)" width="9" height="9" rx="2" fill="#FBC02D" fill-opacity="([\d.]+)"\/>/g,
      ),
    ];
    // Guards the loop below, which would pass without checking anything if the pattern matched
    // nothing.
    expect(dots).toHaveLength(3);
    dots.forEach((m, i) => {
      const { dy, opacity } = windDot(i, 0);
      // The dots stand 17 apart, starting at 4: x is 4, 21 and 38.
      expect(Number(m[1])).toBe(4 + i * 17);
      expect(Number(m[2])).toBeCloseTo(6 + dy, 2);
      expect(Number(m[3])).toBeCloseTo(opacity, 3);
    });
  });

  it('shows the texts of the first frame and the logo, and names no script', () => {
    expect(html).toContain('id="boot-splash"');
    expect(html).toContain('>Yuklanmoqda...<');
    expect(html).toContain('>v1.1.0+2<');
    // Nobody is signed in before any script has run: no reconnecting strip.
    expect(html).not.toContain('Server bilan qayta ulanmoqda');
    // The template holds a placeholder here, not the logo's own markup.
    expect(html).toContain('%VELMO_LOGO_SVG%');
    expect(html).not.toMatch(/<script|<img|url\(/);
  });

  it('draws the colours of the app splash in each theme, its greys moved only as far as they must', () => {
    // The text before the media query holds the light rules, the text after it the dark ones.
    const [light, dark] = html.split('@media (prefers-color-scheme:dark)');
    for (const [css, shades] of [
      [light!, GRADIENT.light],
      [dark!, GRADIENT.dark],
    ] as const) {
      expect(shades.loading).toBe(readableOn('#6B7280', shades.bottom));
      expect(shades.small).toBe(readableOn('#9CA3AF', shades.bottom));
      expect(css).toContain(
        `linear-gradient(180deg,${shades.top} 0%,${shades.middle} 55%,${shades.bottom} 100%)`,
      );
      // `[^}]*` can't run past the closing brace, so the colour must belong to this very rule.
      expect(css).toMatch(new RegExp(`bs-version\\{[^}]*color:${shades.small}`));
      expect(css).toMatch(new RegExp(`bs-loading\\{[^}]*color:${shades.loading}`));
    }
  });
});
