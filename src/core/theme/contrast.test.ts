/*
 * Checks the contrast arithmetic against known ratios, then uses it to judge the colours that the
 * themes, page tones, filled buttons and toasts carry. Many expected values are recomputed with
 * readableOn from a base colour and its background, so a change to either side fails here until
 * the colour that depends on it is brought in line.
 */
import { AppTheme, BY_BRIGHTNESS } from './app_theme';
import { PAGE_TONES } from './page_tones';
import { DANGER_FILL, SECONDARY_FILL } from '../widgets/app_button';
import { TOAST_STYLES } from '../widgets/toast_bar';
import { contrastRatio, parseColour, readableOn } from './contrast';

describe('contrast', () => {
  it('reads the colour forms the app writes', () => {
    expect(parseColour('#fff')).toEqual([255, 255, 255]);
    expect(parseColour('#10B981')).toEqual([16, 185, 129]);
    expect(parseColour('rgba(251, 192, 45, 1)')).toEqual([251, 192, 45]);
    // Colour names match neither the hex nor the rgb pattern, so they throw instead of giving NaN
    // channels.
    expect(() => parseColour('yellow')).toThrow();
  });

  it('gives the WCAG ratios', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    // The figures axe reports for the old colours.
    expect(contrastRatio('#F59E0B', '#FFFFFF')).toBeCloseTo(2.15, 1);
    expect(contrastRatio('#6B7280', '#F3F4F6')).toBeCloseTo(4.39, 1);
  });

  // The first five rows darken against a light background; the last two lighten, as even #1A1611
  // is slightly lighter than #0B1220.
  it.each([
    ['#F59E0B', '#FFFFFF', 4.5],
    ['#10B981', '#FFFFFF', 4.5],
    ['#3B82F6', '#FFFFFF', 4.5],
    ['#6B7280', '#F3F4F6', 4.5],
    ['#F9A825', '#FFFFFF', 3],
    ['#1A1611', '#0B1220', 4.5],
    ['#6B7280', '#0B1220', 4.5],
  ])('moves %s on %s only as far as %s:1 needs, keeping its hue', (fg, bg, min) => {
    const out = readableOn(fg, bg, min);
    const ratio = contrastRatio(out, bg);
    expect(ratio).toBeGreaterThanOrEqual(min);
    // Whole hex channels rarely hit the ratio exactly, so a small overshoot passes, but a jump to
    // black or white would not.
    expect(ratio).toBeLessThan(min + 0.15);
    // The hue as an angle in radians. An equal shift of the three channels cancels out and scaling
    // them leaves the angle alone, so a change of lightness does not show.
    const hue = (c: string) => {
      const [r, g, b] = parseColour(c);
      return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
    };
    // Greys have no hue to keep.
    const [r, g, b] = parseColour(fg);
    // The channels of #6B7280 spread over 21 and those of #1A1611 over 9, so both skip this;
    // #10B981 spreads over 169 and is checked. 0.08 radians is about 4.6 degrees, which leaves
    // room for rounding.
    if (Math.max(r, g, b) - Math.min(r, g, b) > 60) expect(Math.abs(hue(out) - hue(fg))).toBeLessThan(0.08);
  });

  it('leaves a colour that already reads as it is', () => {
    expect(readableOn('#111111', '#FFFFFF')).toBe('#111111');
    expect(readableOn('#FBC02D', '#0B1220')).toBe('#FBC02D');
  });
});

describe('the themes', () => {
  // Compares channels, because one side may be written as rgba(...) while readableOn can return
  // hex.
  const same = (a: string, b: string) => expect(parseColour(a)).toEqual(parseColour(b));

  it.each(['light', 'dark'] as const)(
    'write out the least readable change of their fixed colours (%s)',
    (b) => {
      const k = BY_BRIGHTNESS[b];
      const tones = PAGE_TONES[b];
      same(AppTheme.forRoot(b).velmo.textButton, readableOn('#F9A825', k.bar));
      same(k.focusRing, readableOn('#FBC02D', k.bar, 3));
      same(k.mutedOnField, readableOn(k.muted, tones.field));
      // The pages' tones agree with the theme.
      same(tones.focusRing, k.focusRing);
      same(tones.mutedOnField, k.mutedOnField);
      same(tones.card, k.surface);
      // The first pages' fixed colours, written out.
      same(tones.redText, readableOn('#EF4444', k.bar));
      // At 3:1 #EF4444 may stay as it is, while the light theme's redText had to darken to
      // #EB1616.
      same(tones.redLine, readableOn('#EF4444', k.bar, 3));
      same(tones.amberText, readableOn('#F59E0B', k.bar));
      same(tones.amberLine, readableOn('#F59E0B', k.bar, 3));
      same(tones.inkText, readableOn('#1A1611', k.bar));
      same(tones.greyText, readableOn('#9CA3AF', k.bar));
      for (const bg of [k.bar, tones.card, tones.pageAlt]) {
        expect(contrastRatio(k.text, bg)).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(k.muted, bg)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});

it("the filled buttons' blue and red are darkened only as far as their white labels need", () => {
  // Here the text itself is compared, so the fills must be written as toHex writes them, in upper
  // case.
  expect(SECONDARY_FILL).toBe(readableOn('#3B82F6', '#FFFFFF'));
  expect(DANGER_FILL).toBe(readableOn('#EF4444', '#FFFFFF'));
});

it('every toast kind keeps its white text at 4.5:1 on its bar', () => {
  for (const { color } of Object.values(TOAST_STYLES))
    expect(contrastRatio('#FFFFFF', color)).toBeGreaterThanOrEqual(4.5);
});
