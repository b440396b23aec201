import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { windDot } from './widgets/wind_loader';

// The page's own splash is static markup: it must match what the app's splash draws first, or the
// take-over shows a jump.
const html = readFileSync(join(import.meta.dirname, 'boot_splash.html'), 'utf8');

describe('the splash the entry pages draw', () => {
  it("draws the loader's first frame", () => {
    const dots = [...html.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="9" height="9" rx="2" fill="#FBC02D" fill-opacity="([\d.]+)"\/>/g)];
    expect(dots).toHaveLength(3);
    dots.forEach((m, i) => {
      const { dy, opacity } = windDot(i, 0);
      expect(Number(m[1])).toBe(4 + i * 17);
      expect(Number(m[2])).toBeCloseTo(6 + dy, 2);
      expect(Number(m[3])).toBeCloseTo(opacity, 3);
    });
  });

  it('shows the texts of the first frame and the logo, and names no script', () => {
    expect(html).toContain('id="boot-splash"');
    expect(html).toContain('>Yuklanmoqda...<');
    expect(html).toContain('>v1.1.0+2<');
    expect(html).toContain('>Server bilan qayta ulanmoqda…<');
    expect(html).toContain('%VELMO_LOGO_SVG%');
    expect(html).not.toMatch(/<script|<img|url\(/);
  });
});
