// Contrast arithmetic of WCAG 2.x, and the least change of a colour's lightness that makes it read.

export type Rgb = readonly [r: number, g: number, b: number];

/** "#rgb", "#rrggbb", "#rrggbbaa" (alpha ignored) or "rgb(a)(r, g, b, ...)". */
export function parseColour(css: string): Rgb {
  const text = css.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex.slice(0, 6);
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`not a colour: ${css}`);
}

export function toHex([r, g, b]: Rgb): string {
  return (
    '#' +
    [r, g, b]
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(parseColour(a)), luminance(parseColour(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function toHsl([r, g, b]: Rgb): [h: number, s: number, l: number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255];
}

/**
 * `colour` as it stands when it reads on `background` at `min` (4.5 for text, 3 for large text and
 * icons); otherwise the same hue and saturation moved in lightness, away from the background, by the
 * least step that reaches `min`.
 */
export function readableOn(colour: string, background: string, min = 4.5): string {
  // Screens ask for the same few colours on every render.
  const key = `${colour}|${background}|${min}`;
  let out = known.get(key);
  if (out === undefined) {
    out = contrastRatio(colour, background) >= min ? colour : moved(colour, background, min);
    known.set(key, out);
  }
  return out;
}

const known = new Map<string, string>();

function moved(colour: string, background: string, min: number): string {
  const [h, s, l] = toHsl(parseColour(colour));
  const bgLum = luminance(parseColour(background));
  // Away from the background; towards it only when that side cannot reach the ratio at all.
  let darken = luminance(parseColour(colour)) <= bgLum;
  if (darken && (bgLum + 0.05) / 0.05 < min) darken = false;
  else if (!darken && 1.05 / (bgLum + 0.05) < min) darken = true;
  let lo = darken ? 0 : l;
  let hi = darken ? l : 1;
  // Bisection on lightness: the ratio grows monotonically away from the background.
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    const ok = contrastRatio(toHex(fromHsl(h, s, mid)), background) >= min;
    if (darken === ok) lo = mid;
    else hi = mid;
  }
  const found = fromHsl(h, s, darken ? lo : hi);
  // Rounding to whole channels can land just short: step once more.
  const hex = toHex(found);
  if (contrastRatio(hex, background) >= min) return hex;
  return toHex(fromHsl(h, s, darken ? Math.max(0, lo - 0.004) : Math.min(1, hi + 0.004)));
}

/** `colour` at `alpha` over the solid `background`: the solid colour the eye sees. */
export function over(colour: string, alpha: number, background: string): string {
  const [fg, bg] = [parseColour(colour), parseColour(background)];
  return toHex([0, 1, 2].map((i) => fg[i]! * alpha + bg[i]! * (1 - alpha)) as unknown as Rgb);
}

/** Dark ink or white, whichever contrasts more with a coloured surface (a status strip, a pill). */
export function inkOn(background: string): string {
  const [dark, white] = ['#111111', '#FFFFFF'];
  return contrastRatio(background, dark) >= contrastRatio(background, white) ? dark : white;
}
