import type { Page } from '@playwright/test';

/** Inclusive bounds of each channel (red, green, blue), 0..255. */
export interface ColourBox {
  r: [number, number];
  g: [number, number];
  b: [number, number];
}

/** The stand-in tiles' ink (their z/x/y digits). */
export const TILE_INK: ColourBox = { r: [0, 0x4f], g: [0, 0x4f], b: [0, 0x4f] };

/** Opaque pixels of the first map canvas under `scope` whose colour lies in `box`; -1 without a canvas. */
export function mapPixels(page: Page, box: ColourBox, scope = ''): Promise<number> {
  return page.evaluate(
    ({ box, selector }) => {
      const map = document.querySelector(selector);
      if (!(map instanceof HTMLCanvasElement)) return -1;
      const copy = document.createElement('canvas');
      copy.width = map.width;
      copy.height = map.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(map, 0, 0);
      const d = ctx.getImageData(0, 0, copy.width, copy.height).data;
      const within = (v: number, [lo, hi]: [number, number]) => v >= lo && v <= hi;
      let n = 0;
      // A canvas not drawn yet is transparent black: only opaque pixels are the map's.
      for (let i = 0; i < d.length; i += 4) if (d[i + 3]! === 255 && within(d[i]!, box.r) && within(d[i + 1]!, box.g) && within(d[i + 2]!, box.b)) n++;
      return n;
    },
    { box, selector: `${scope} .velmo-map canvas`.trim() },
  );
}
