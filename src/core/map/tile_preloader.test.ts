/*
 * Checks which tile addresses are computed for a view or an area, and how the preloader feeds them
 * to its cache. The address functions are tested alone first; the preloader tests then use their
 * output as the expected list of requests. A recording cache stands between the two, noting the
 * order of requests and how many overlap, so no network is needed.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../../test/test_scope';
import { areaTileUrls, TilePreloader, viewTileUrls } from './tile_preloader';
import { tileLayerOptions } from './tile_styles';

const settings = testSettings({
  tileHosts: { voyager: 'https://{s}.carto.test', dark: 'https://{s}.carto.test', satellite: 'https://esri.test', yandex: 'https://yandex.test' },
});
const voyager = tileLayerOptions(settings, 'osm');

/** A cache that records what it was asked for, how many at once, and fails the given addresses. */
function recordingCache(failing: (url: string) => boolean = () => false) {
  const asked: string[] = [];
  let active = 0;
  let maxActive = 0;
  return {
    asked,
    // A getter, because a plain property would copy the count as it was when the cache was made,
    // 0.
    get maxActive() {
      return maxActive;
    },
    async getFile(url: string): Promise<Uint8Array> {
      asked.push(url);
      active++;
      maxActive = Math.max(maxActive, active);
      // Holds the request open so that others overlap it; without a wait each call would finish
      // before the next began and the maximum would stay 1.
      await new Promise((r) => setTimeout(r, 1));
      active--;
      if (failing(url)) throw new Error('tile failed');
      return new Uint8Array();
    },
  };
}

function zoomsOf(urls: string[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const u of urls) {
    const z = Number(/voyager\/(\d+)\//.exec(u)![1]);
    out[z] = (out[z] ?? 0) + 1;
  }
  return out;
}

describe('viewTileUrls', () => {
  /** Tile numbers of an address at zoom 18. */
  const xy = (u: string) => u.split('/').slice(-2).map((p) => Number(p.replace('.png', '')));

  it("a phone's view at zoom 17.5 draws the zoom-18 tiles that cover it, the middle one first", () => {
    const lat = 41.3111;
    const lng = 69.2797;
    // Zoom 17.5 rounds to 18, where a tile shows at 256 / √2 ≈ 181 pixels. The view is then about
    // 2.15 tiles wide and 4.66 high, which touches 3 or 4 columns and 5 or 6 rows depending on
    // where the centre falls.
    const urls = viewTileUrls(voyager, { lat, lng, zoom: 17.5, widthPx: 390, heightPx: 844 });
    expect(new Set(urls.map((u) => /voyager\/(\d+)\//.exec(u)![1]))).toEqual(new Set(['18']));
    const n = 2 ** 18;
    const cx = Math.floor(((lng + 180) / 360) * n);
    const [x0, y0] = xy(urls[0]!);
    expect(x0).toBe(cx);
    // 390 x 844 pixels of 181-pixel tiles: 3 or 4 columns, 5 or 6 rows, no gap.
    const xs = [...new Set(urls.map((u) => xy(u)[0]!))].sort((a, b) => a - b);
    const ys = [...new Set(urls.map((u) => xy(u)[1]!))].sort((a, b) => a - b);
    expect(xs.length).toBeGreaterThanOrEqual(3);
    expect(xs.length).toBeLessThanOrEqual(4);
    expect(ys.length).toBeGreaterThanOrEqual(5);
    expect(ys.length).toBeLessThanOrEqual(6);
    expect(urls).toHaveLength(xs.length * ys.length);
    expect(xs.at(-1)! - xs[0]!).toBe(xs.length - 1);
    expect(ys).toContain(y0);
  });

  it('stops at zoom 19 and inside the world', () => {
    // At zoom 19 the centre is at column 0.146, and a tile drawn for zoom 21 is 1024 pixels wide,
    // so the left edge is at about -0.04. Unclamped, that would ask for column -1.
    const urls = viewTileUrls(voyager, { lat: 0, lng: -179.9999, zoom: 21, widthPx: 390, heightPx: 844 });
    expect(urls.every((u) => u.includes('/voyager/19/'))).toBe(true);
    expect(urls.every((u) => xy(u)[0]! >= 0)).toBe(true);
  });
});

describe('areaTileUrls', () => {
  it('around Toshkent at zooms 10 to 12, radius 0.05: 2, 2 and 4 tiles', () => {
    // At zoom 12 the area covers columns 2835 to 2836 and rows 1530 to 1531. Halving gives two
    // columns but one row (765) at zoom 11, and again one row (382) at zoom 10.
    expect(zoomsOf(areaTileUrls(voyager, 41.2995, 69.2401, 0.05, 10, 12))).toEqual({ 10: 2, 11: 2, 12: 4 });
  });

  it('caps the radius at zoom 16 and above', () => {
    const wide = areaTileUrls(voyager, 41.3111, 69.2797, 0.15, 16, 16, 0.03);
    const capped = areaTileUrls(voyager, 41.3111, 69.2797, 0.03, 16, 16, 0.03);
    expect(wide).toEqual(capped);
    // 0.06° of longitude at zoom 16 is about 11 columns, far fewer than 0.3° would give.
    expect(new Set(wide.map((u) => u.split('/').at(-2))).size).toBeLessThan(13);
  });

  it('orders zooms, then columns, then rows, with the subdomain of each tile', () => {
    const urls = areaTileUrls(voyager, 41.2995, 69.2401, 0.05, 12, 12);
    // The subdomain is (x + y) % 4: 2835 + 1530 = 4365 leaves 1, hence "b"; the next two sums are
    // both 4366, hence "c" twice.
    expect(urls).toEqual([
      'https://b.carto.test/rastertiles/voyager/12/2835/1530.png',
      'https://c.carto.test/rastertiles/voyager/12/2835/1531.png',
      'https://c.carto.test/rastertiles/voyager/12/2836/1530.png',
      'https://d.carto.test/rastertiles/voyager/12/2836/1531.png',
    ]);
  });

  it('cuts at the edge of the world without wrapping', () => {
    // The east edge, 180.9°, falls in column 4 of a world whose last is 3, so it is cut to 3 and
    // column 0 is not added.
    const urls = areaTileUrls(voyager, 84, 179.9, 1, 2, 2);
    expect(urls.every((u) => /\/2\/3\/0\.png$/.test(u))).toBe(true);
    expect(urls).toHaveLength(1);
  });

  it('the whole offline download around Toshkent is about 2,300 tiles and the warm-up about 230', () => {
    expect(areaTileUrls(voyager, 41.3111, 69.2797, 0.15, 11, 17, 0.03).length).toBeGreaterThan(1900);
    expect(areaTileUrls(voyager, 41.3111, 69.2797, 0.15, 11, 17, 0.03).length).toBeLessThan(2700);
    // With no building radius given, zoom 16 uses the default 0.02 instead of 0.04.
    expect(areaTileUrls(voyager, 41.2995, 69.2401, 0.04, 13, 16).length).toBeGreaterThan(180);
    expect(areaTileUrls(voyager, 41.2995, 69.2401, 0.04, 13, 16).length).toBeLessThan(280);
  });
});

describe('TilePreloader', () => {
  it('returns (0, 0) without fetching when the lowest zoom is above the highest', async () => {
    const cache = recordingCache();
    expect(await new TilePreloader(cache, settings).preloadArea(41, 69, 0.1, 12, 11)).toEqual({ done: 0, total: 0 });
    expect(cache.asked).toEqual([]);
  });

  it('fetches six at a time, counts failures as done and reports each fetch', async () => {
    const cache = recordingCache((u) => u.includes('/12/'));
    const progress: Array<[number, number]> = [];
    const result = await new TilePreloader(cache, settings).preloadArea(41.2995, 69.2401, 0.05, 10, 12, {
      onProgress: (d, t) => progress.push([d, t]),
    });
    expect(result).toEqual({ done: 8, total: 8 });
    expect(progress.map((p) => p[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(progress.every((p) => p[1] === 8)).toBe(true);
    // Eight tiles go as a batch of six, then two.
    expect(cache.maxActive).toBe(6);
    expect(cache.asked).toEqual(areaTileUrls(voyager, 41.2995, 69.2401, 0.05, 10, 12));
  });

  it('prewarmAround with only lat takes Toshkent\'s longitude; any error is swallowed', async () => {
    const cache = recordingCache();
    await new TilePreloader(cache, settings).prewarmAround({ lat: 40.0 });
    expect(cache.asked).toEqual(areaTileUrls(voyager, 40.0, 69.2401, 0.04, 13, 16));
    // Each rejection is caught per tile, so the warm-up still runs through its whole list.
    const broken = { getFile: () => Promise.reject(new Error('x')) };
    await expect(new TilePreloader(broken, settings).prewarmAround()).resolves.toBeUndefined();
  });

  it("the first view's tiles come first, in its own style, all at once; the ring follows", async () => {
    const cache = recordingCache();
    const view = { lat: 41.3111, lng: 69.2797, zoom: 17.5, widthPx: 390, heightPx: 844, style: 'dark' as const };
    await new TilePreloader(cache, settings).prewarmAround({}, view);
    const first = viewTileUrls(tileLayerOptions(settings, 'dark'), view);
    expect(cache.asked.slice(0, first.length)).toEqual(first);
    // The view has at least 15 tiles, more than the ring's batches of six, so this maximum can
    // only come from the view.
    expect(cache.maxActive).toBe(first.length);
    expect(cache.asked.slice(first.length)).toEqual(areaTileUrls(voyager, 41.2995, 69.2401, 0.04, 13, 16));
  });

  it('the ten cities count against an estimate of 17 each', async () => {
    const cache = recordingCache();
    const seen: Array<[string, number, number]> = [];
    const result = await new TilePreloader(cache, settings).preloadUzbekistan((c, d, t) => seen.push([c, d, t]));
    // The estimate per city is 4 + 4 + 9 = 17 for zooms 10 to 12. Toshkent really has 8 tiles, so
    // its count ends at 8 and Samarqand's starts at 17 + 1 = 18; the final 170 is the sum of
    // estimates, not of fetches.
    expect(result).toEqual({ done: 170, total: 170 });
    expect(seen[0]).toEqual(['Toshkent', 1, 170]);
    expect(seen.filter((s) => s[0] === 'Toshkent').at(-1)).toEqual(['Toshkent', 8, 170]);
    expect(seen.find((s) => s[0] === 'Samarqand')).toEqual(['Samarqand', 18, 170]);
  });
});
