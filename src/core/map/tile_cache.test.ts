import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, FakeDownloadCache, FakeDownloadHttp } from '../../test/fake_platform';
import { testSettings } from '../../test/test_scope';
import { attachUserAgent, CachedTileProvider } from './cached_tile_provider';
import { DEFAULT_FRESH_MS, freshUntil, TILE_CACHE_KEY, VelmoTileCacheAccess, VelmoTileCacheManager } from './tile_cache';
import { standInTileHosts, tileLayerOptions, tileUrl } from './tile_styles';

const settings = testSettings({
  tileHosts: { voyager: 'https://{s}.carto.test', dark: 'https://{s}.carto.test', satellite: 'https://esri.test', yandex: 'https://yandex.test' },
});

describe('tile addresses', () => {
  // The expected CARTO letters fit (x + y) mod 4 counted over a, b, c, d: 1 + 2 = 3 gives d, 2 + 2
  // = 4 wraps to a, 1 + 0 = 1 gives b. The satellite path puts y before x, so 2902/1544 comes out
  // as 12/1544/2902.
  it.each([
    ['osm', { z: 12, x: 1, y: 2 }, 'https://d.carto.test/rastertiles/voyager/12/1/2.png'],
    ['osm', { z: 12, x: 2, y: 2 }, 'https://a.carto.test/rastertiles/voyager/12/2/2.png'],
    ['dark', { z: 3, x: 1, y: 0 }, 'https://b.carto.test/dark_all/3/1/0.png'],
    ['satellite', { z: 12, x: 2902, y: 1544 }, 'https://esri.test/ArcGIS/rest/services/World_Imagery/MapServer/tile/12/1544/2902'],
    [
      'yandex',
      { z: 10, x: 5, y: 7 },
      'https://yandex.test/tiles?l=map&v=24.04.16-0-b240507100630&x=5&y=7&z=10&scale=1&lang=ru_RU',
    ],
  ] as const)('%s %j → %s', (style, c, url) => {
    expect(tileUrl(tileLayerOptions(settings, style), c)).toBe(url);
  });

  it('without hosts, the stand-in on the page origin; the CARTO subdomain kept on a loopback origin', () => {
    expect(standInTileHosts('http://127.0.0.1:4000')).toEqual({
      voyager: 'http://{s}.localhost:4000/tiles/carto',
      dark: 'http://{s}.localhost:4000/tiles/carto',
      satellite: 'http://127.0.0.1:4000/tiles/esri',
      yandex: 'http://127.0.0.1:4000/tiles/yandex',
    });
    // An ordinary origin has no wildcard subdomains to count on, so {s} is left out and the tiles
    // come from one host.
    expect(standInTileHosts('https://app.example')).toMatchObject({ voyager: 'https://app.example/tiles/carto' });
    expect(tileLayerOptions(testSettings(), 'satellite').urlTemplate).toMatch(/^http:\/\/.+\/tiles\/esri\/ArcGIS\//);
  });

  it('a tile layer adds its User-Agent once, naming the application id', () => {
    const p = new CachedTileProvider({ getTile: async () => new Uint8Array() });
    attachUserAgent(p, 'uz.velmo.driver');
    // The second call must leave the first header value alone: the expected text still names the
    // first id.
    attachUserAgent(p, 'other');
    expect(p.headers).toEqual({ 'User-Agent': 'velmo_map_layer (uz.velmo.driver)' });
    expect(p.getImage({ z: 1, x: 0, y: 1 }, tileLayerOptions(settings, 'osm'))).toMatchObject({
      url: 'https://b.carto.test/rastertiles/voyager/1/0/1.png',
      headers: p.headers,
      scale: 1,
    });
  });
});

describe('freshness', () => {
  // Seconds become milliseconds, so max-age=3600 gives 3,600,000. The no-cache test comes before
  // the max-age one in freshUntil, which is why the last row yields 0 despite its 600 seconds.
  it.each([
    ['max-age=60', 60_000],
    ['public, max-age=3600, immutable', 3_600_000],
    [undefined, DEFAULT_FRESH_MS],
    ['public', DEFAULT_FRESH_MS],
    ['no-cache', 0],
    ['no-cache, max-age=600', 0],
  ])('"%s" keeps a tile fresh for %d ms', (cc, ms) => {
    // An age of 0 returns the current time itself, 1000 here. The cache counts a tile as fresh
    // while that value is greater than now, so such a tile is stale from the start.
    expect(freshUntil(cc, 1000)).toBe(1000 + ms);
  });
});

/**
 * No connectivity is passed, so the manager's network state stays null and a tile from this setup
 * does not race the cache. Time stands still until tick moves it.
 */
function setup(opts: { maxObjects?: number } = {}) {
  let now = 1_000_000;
  const store = new FakeDownloadCache();
  const http = new FakeDownloadHttp();
  const cache = new VelmoTileCacheManager({ store, http, now: () => now, ...opts });
  return { store, http, cache, tick: (ms: number) => (now += ms) };
}

describe('VelmoTileCacheManager', () => {
  it('serves a fresh tile from the cache, fetches a stale one again, and draws the stale one meanwhile', async () => {
    const { http, cache, tick } = setup();
    // The body carries the request count, so the text read back tells which download it came from:
    // v1 the first, v2 the second.
    http.reply = (url) => ({ status: 200, headers: { 'cache-control': 'max-age=10' }, bytes: new TextEncoder().encode(`v${http.count(url)}`) });
    const url = 'https://a.carto.test/1/0/0.png';
    expect(new TextDecoder().decode(await cache.getTile(url))).toBe('v1');
    // The tile may still be on its way to the store here. getFile then joins the download in
    // flight instead of starting another, so the count is 1 whichever path it takes.
    expect(new TextDecoder().decode(await cache.getFile(url))).toBe('v1');
    expect(http.count(url)).toBe(1);
    // Fetched at 1,000,000 with ten seconds of age, the tile is fresh until 1,010,000; the clock
    // now reads 1,011,000.
    tick(11_000);
    // The map gets the stale copy at once while a fresh one is fetched behind it.
    expect(new TextDecoder().decode(await cache.getTile(url))).toBe('v1');
    await expect.poll(() => http.count(url), { timeout: 5000 }).toBe(2);
    // Polling does not add downloads: while the refresh is being fetched or written, these calls
    // get v1 and join it, and once the new entry is in place they read a fresh v2.
    await expect.poll(async () => new TextDecoder().decode(await cache.getTile(url)), { timeout: 5000 }).toBe('v2');
  });

  /**
   * A cache whose copy of `url` is on disk and whose next reads take `readMs`, on a device that
   * says `online`: a new run's, its index not read yet unless `indexRead`.
   */
  async function slowCache(url: string, readMs: number, online: boolean | 'unknown', indexRead = false) {
    const store = new FakeDownloadCache();
    const http = new FakeDownloadHttp();
    const connectivity = new FakeConnectivity();
    connectivity.online = online !== false;
    // A promise that does not settle leaves the manager's network state at null, which getTile
    // treats like offline: the race needs a definite true.
    if (online === 'unknown') connectivity.isOnline = () => new Promise<boolean>(() => undefined);
    // This manager puts the copy on disk with one download, so the request counts in the tests
    // below start from 1. The flush makes sure both the file and the index are written before a
    // second manager reads them.
    const last = new VelmoTileCacheManager({ store, http, connectivity });
    await last.getTile(url);
    await last.flush();
    // Reusing the first manager keeps its loaded index, so getTile finds the address there at
    // once. A new one has to load the index first and cannot know yet.
    const cache = indexRead ? last : new VelmoTileCacheManager({ store, http, connectivity });
    const readFile = store.readFile.bind(store);
    let cacheAnswered = false;
    // Replaced after the copy was stored, so the delay touches later reads alone. The index itself
    // is still read at full speed; it is the file that comes late.
    store.readFile = async (folder, file) => {
      await new Promise((r) => setTimeout(r, readMs));
      cacheAnswered = true;
      return readFile(folder, file);
    };
    // The stored copy holds the address as its text, so this different body shows which source
    // won.
    http.reply = () => ({ status: 200, headers: {}, bytes: new TextEncoder().encode('from the network') });
    return { http, cache, connectivity, cacheAnswered: () => cacheAnswered };
  }
  const text = (b: Uint8Array) => new TextDecoder().decode(b);

  it("a first view's tile is not held by a cache slow to answer: the network is asked beside it and its bytes drawn", async () => {
    const url = 'https://a.carto.test/18/1/1.png';
    const { http, cache, cacheAnswered } = await slowCache(url, 200, true);
    expect(text(await cache.getTile(url, {}, undefined, { firstView: true }))).toBe('from the network');
    // The 200 ms read is far beyond the default wait of 8 ms, so the network's bytes arrive while
    // the read is still pending.
    expect(cacheAnswered()).toBe(false);
    expect(http.count(url)).toBe(2);
    // The copy on disk was fresh: it is not written again.
    await cache.flush();
    // The address text proves the older copy survived: keepTile returns early for a raced download
    // when the index holds an entry that is still fresh.
    expect(text(await cache.getTile(url))).toBe(url);
    expect(http.count(url)).toBe(2);
  });

  // Each row breaks one of the conditions for a race: a first view, a network state of true, and
  // an index that does not already list the tile. The 30 ms read outlasts the 8 ms wait, so a race
  // would show up as a second request.
  it.each([
    ['a later tile of the map', false, true, false],
    ['offline', true, false, false],
    ['before the device said whether it is online', true, 'unknown', false],
    // The index said the copy is there: a download beside its read would only double the work.
    ['a tile the index read already holds', true, true, true],
  ] as const)('%s, a slow cache is waited for and the network not asked', async (_, firstView, online, indexRead) => {
    const url = 'https://a.carto.test/18/2/2.png';
    const { http, cache } = await slowCache(url, 30, online, indexRead);
    expect(text(await cache.getTile(url, {}, undefined, { firstView }))).toBe(url);
    expect(http.count(url)).toBe(1);
  });

  it('a slow cache still draws its copy when the network cannot; a fresh copy cancels the download', async () => {
    const url = 'https://a.carto.test/18/3/3.png';
    const down = await slowCache(url, 30, true);
    down.http.offline = true;
    // The network's failure does not end the request, because Promise.any waits for the first
    // success; the cache answers after 30 ms.
    expect(text(await down.cache.getTile(url, {}, undefined, { firstView: true }))).toBe(url);

    const held = await slowCache(url, 30, true);
    held.http.hold = true;
    expect(text(await held.cache.getTile(url, {}, undefined, { firstView: true }))).toBe(url);
    expect(held.http.count(url)).toBe(2);
    // The held download is still open when the fresh copy arrives. Aborting the race takes away
    // its one waiter, the count drops to 0 and the request is cancelled.
    expect(held.http.aborted).toBe(1);
  });

  it('a device that goes offline stops the race; back online it races again', async () => {
    const url = 'https://a.carto.test/18/4/4.png';
    const { http, cache, connectivity } = await slowCache(url, 30, true);
    connectivity.setOnline(false);
    // getTile looks at the network state before its first await, so this call stays with the cache
    // even though the device is back online a line later.
    const offline = cache.getTile(url, {}, undefined, { firstView: true });
    // Asked again before the index is read, now online.
    connectivity.setOnline(true);
    const online = cache.getTile(url, {}, undefined, { firstView: true });
    expect(text(await offline)).toBe(url);
    expect(text(await online)).toBe('from the network');
    // One request filled the disk, the other is the second call's race; the offline call added
    // none.
    expect(http.count(url)).toBe(2);
  });

  it('with the network down, a stale tile is still drawn; an uncached one fails', async () => {
    const { http, cache, tick } = setup();
    await cache.getTile('https://t/1');
    // One millisecond past the default age makes the entry stale. The refresh started behind the
    // drawn copy then fails, and drawFrom swallows that error so the map does not see it.
    tick(DEFAULT_FRESH_MS + 1);
    http.offline = true;
    expect(new TextDecoder().decode(await cache.getTile('https://t/1'))).toBe('https://t/1');
    await expect(cache.getTile('https://t/2')).rejects.toThrow('network down');
  });

  it('an error reply is no tile and is not stored', async () => {
    const { http, cache } = setup();
    http.reply = () => ({ status: 503, headers: {}, bytes: new Uint8Array() });
    // The status is checked before anything is stored, so a reply outside 200 to 299 rejects and
    // leaves no entry.
    await expect(cache.getFile('https://t/x')).rejects.toThrow('HTTP 503');
    expect(await cache.entryCount()).toBe(0);
  });

  it('drops the least recently used files beyond the limit', async () => {
    const { store, cache, http, tick } = setup({ maxObjects: 3 });
    for (const n of [1, 2, 3]) {
      await cache.getFile(`https://t/${n}`);
      // Distinct last-use times give the eviction a clear order. Tile 1 ends at 1,003,000, tile 2
      // at 1,001,000 and tile 3 at 1,002,000, so storing tile 4 pushes out tile 2.
      tick(1000);
    }
    await cache.getFile('https://t/1'); // used again: now the newest
    tick(1000);
    await cache.getFile('https://t/4');
    expect(await cache.entryCount()).toBe(3);
    // Eviction deletes the file together with its index entry, so the folder shrinks to the same
    // three.
    expect(store.folders.get(TILE_CACHE_KEY)?.size).toBe(3);
    await cache.getFile('https://t/2');
    expect(http.count('https://t/2')).toBe(2);
    expect(http.count('https://t/1')).toBe(1);
  });

  it('a file gone from the folder counts as absent; clear leaves the index and size reads 0', async () => {
    const { store, http, cache } = setup();
    const access = new VelmoTileCacheAccess(store);
    expect(await access.sizeBytes()).toBe(0);
    await cache.getFile('https://t/1');
    await cache.getFile('https://t/22');
    expect(await access.sizeBytes()).toBe('https://t/1'.length + 'https://t/22'.length);
    await cache.flush();
    await access.clear();
    expect(await access.sizeBytes()).toBe(0);
    // The path is given as an array so that the whole address is taken as one key.
    expect(JSON.parse(store.indexes.get(`${TILE_CACHE_KEY}.json`)!)).toHaveProperty(['https://t/1']);
    http.offline = true;
    // The index still lists the tile, but its file is gone: the lookup drops the entry and falls
    // through to a download, which fails offline.
    await expect(cache.getTile('https://t/1')).rejects.toThrow();
    http.offline = false;
    await cache.getTile('https://t/1');
    // The first download, the failed one offline, and the one after it.
    expect(http.count('https://t/1')).toBe(3);
  });

  it('sizeBytes is 0 on any error and clear never fails', async () => {
    const store = new FakeDownloadCache();
    // The folder has to exist, or both methods would return before reaching the calls set to fail.
    await store.writeFile(TILE_CACHE_KEY, 'f', new Uint8Array(10));
    store.fail.add('folderSize').add('deleteFolder');
    const access = new VelmoTileCacheAccess(store);
    expect(await access.sizeBytes()).toBe(0);
    await expect(access.clear()).resolves.toBeUndefined();
  });

  it('runs at most 10 downloads at a time and one per address', async () => {
    const { http, cache } = setup();
    http.hold = true;
    const all = Array.from({ length: 25 }, (_, i) => cache.getFile(`https://t/${i}`));
    const again = cache.getFile('https://t/0');
    await expect.poll(() => http.active, { timeout: 5000 }).toBe(10);
    // Dropped before the release, so that the 15 downloads taking the freed slots finish on their
    // own instead of being held as well.
    http.hold = false;
    http.release();
    await expect.poll(() => http.requests.length, { timeout: 5000 }).toBe(25);
    await Promise.all([...all, again]);
    expect(http.maxActive).toBe(10);
    expect(http.count('https://t/0')).toBe(1);
  });

  it("draws a downloaded tile before it is stored; a fill of the cache settles only once it is kept", async () => {
    const { store, http, cache } = setup();
    let releaseWrites = () => {};
    const writesHeld = new Promise<void>((r) => (releaseWrites = r));
    const write = store.writeFile.bind(store);
    vi.spyOn(store, 'writeFile').mockImplementation(async (...args) => {
      await writesHeld;
      return write(...args);
    });
    expect(new TextDecoder().decode(await cache.getTile('https://t/1'))).toBe('https://t/1');
    let filled = false;
    const fill = cache.getFile('https://t/2').then(() => (filled = true));
    await expect.poll(() => http.count('https://t/2')).toBe(1);
    await new Promise((r) => setTimeout(r, 20));
    // getFile waits for the stored promise, while getTile above settled on the fetched bytes
    // alone. The 20 ms pause gives a wrong early settle time to show.
    expect(filled).toBe(false);
    expect(await cache.entryCount()).toBe(0);
    // The same tile asked again while it is written joins that download.
    await cache.getTile('https://t/1');
    expect(http.count('https://t/1')).toBe(1);
    releaseWrites();
    await fill;
    await cache.flush();
    expect(await cache.entryCount()).toBe(2);
  });

  it("a map's download takes the next free slot ahead of the fills, which wait until no map download runs", async () => {
    const { http, cache } = setup();
    http.hold = true;
    const fills = Array.from({ length: 12 }, (_, i) => cache.getFile(`https://t/f${i}`));
    await expect.poll(() => http.active).toBe(10);
    const draw = cache.getTile('https://t/map');
    // Its cache lookup answers first; then it waits for a slot with the two fills.
    await new Promise((r) => setTimeout(r, 20));
    // Ten slots come free at once, yet one request follows: the map's tile is taken first, and
    // while it runs the two waiting fills may not start, although nine slots stand empty.
    http.release();
    await expect.poll(() => http.requests.length).toBe(11);
    expect(http.requests[10]!.url).toBe('https://t/map');
    await new Promise((r) => setTimeout(r, 20));
    expect(http.requests).toHaveLength(11);
    // The map's tile in, both fills start together.
    http.release();
    await expect.poll(() => http.requests.length).toBe(13);
    http.hold = false;
    http.release();
    await Promise.all([...fills, draw]);
  });

  it('flush (the app going to the background) waits for tiles being written, not for downloads still under way', async () => {
    const { store, http, cache } = setup();
    await cache.getTile('https://t/a');
    http.hold = true;
    const pending = cache.getTile('https://t/b');
    await expect.poll(() => http.active).toBe(1);
    // The timer turns a flush that hangs on the held download into the answer 'held' rather than a
    // test timeout.
    const flushed = await Promise.race([cache.flush().then(() => 'flushed'), new Promise((r) => setTimeout(() => r('held'), 200))]);
    expect(flushed).toBe('flushed');
    expect(JSON.parse(store.indexes.get(`${TILE_CACHE_KEY}.json`)!)).toHaveProperty(['https://t/a']);
    http.hold = false;
    http.release();
    await pending;
    await cache.flush();
    expect(await cache.entryCount()).toBe(2);
  });

  it('a waiting fill that a map comes to want starts as the map\'s', async () => {
    const { http, cache } = setup();
    http.hold = true;
    const draw = cache.getTile('https://t/a');
    await expect.poll(() => http.active).toBe(1);
    const fill = cache.getFile('https://t/f');
    await new Promise((r) => setTimeout(r, 20));
    // Nine slots are free, but a fill does not start while a map download runs.
    expect(http.count('https://t/f')).toBe(0);
    // Joining the queued fill moves its ticket to the map's queue and hands out slots again, so it
    // starts while the first tile is still held. Both callers then share that one download.
    const wanted = cache.getTile('https://t/f');
    await expect.poll(() => http.count('https://t/f')).toBe(1);
    http.hold = false;
    http.release();
    await Promise.all([draw, fill, wanted]);
    expect(http.count('https://t/f')).toBe(1);
  });

  it('the index survives a new manager (a restart) and asks to persist the storage', async () => {
    const { store, http, cache } = setup();
    await cache.getFile('https://t/1');
    await cache.flush();
    const next = new VelmoTileCacheManager({ store, http, now: () => 1_000_500 });
    await next.getFile('https://t/1');
    expect(http.count('https://t/1')).toBe(1);
    // The constructor asks once, and two managers were built on this store.
    expect(store.persistRequested).toBe(2);
  });

  it('draws a downloaded tile when it cannot be stored, and keeps no entry for it', async () => {
    const { store, http, cache } = setup();
    store.fail.add('writeFile');
    // The tile is drawn before it is stored; the store's failure comes after.
    expect(new TextDecoder().decode(await cache.getTile('https://t/1'))).toBe('https://t/1');
    // Without this wait the next call could join the download still settling, and the count of 2
    // below would not hold.
    await cache.flush();
    expect(new TextDecoder().decode(await cache.getTile('https://t/1'))).toBe('https://t/1');
    await cache.flush();
    expect(await cache.entryCount()).toBe(0);
    expect(http.count('https://t/1')).toBe(2);
    store.fail.delete('writeFile');
    await cache.getTile('https://t/1');
    await cache.flush();
    await cache.getTile('https://t/1');
    // The third download was stored, so the last read came from the cache.
    expect(http.count('https://t/1')).toBe(3);
  });

  it('gathers last-use times: 100 reads within a second write the index once, the app hidden at once; a new tile at once', async () => {
    vi.useFakeTimers();
    try {
      let hide = () => {};
      const store = new FakeDownloadCache();
      const cache = new VelmoTileCacheManager({ store, http: new FakeDownloadHttp(), onHide: (l) => (hide = l) });
      await cache.getTile('https://t/1');
      await cache.flush();
      // Watched from here on, so the writes that stored the first tile are not counted.
      const writes = vi.spyOn(store, 'writeIndex');
      for (let i = 0; i < 100; i++) {
        await cache.getTile('https://t/1');
        await vi.advanceTimersByTimeAsync(10);
      }
      // The first read starts the 3000 ms timer and later reads do not restart it. After 100 steps
      // of 10 ms only 1000 ms have passed, so nothing is written yet.
      expect(writes).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(3000);
      expect(writes).toHaveBeenCalledTimes(1);
      await cache.getTile('https://t/1');
      hide();
      await vi.advanceTimersByTimeAsync(0);
      expect(writes).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(10_000);
      // Hiding the app also clears the pending timer, so the same change is not written a second
      // time later.
      expect(writes).toHaveBeenCalledTimes(2);
      await cache.getTile('https://t/2');
      await vi.advanceTimersByTimeAsync(0);
      expect(writes).toHaveBeenCalledTimes(3);
      expect(JSON.parse(store.indexes.get(`${TILE_CACHE_KEY}.json`)!)).toHaveProperty(['https://t/2']);
    } finally {
      // Real timers must come back even when an expectation fails, since other tests here wait on
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it('a map request aborted while it waits for a slot is never sent; one aborted under way is cancelled unless someone else waits', async () => {
    const { http, cache } = setup();
    http.hold = true;
    const maps = Array.from({ length: 12 }, () => new AbortController());
    const tiles = maps.map((c, i) => cache.getTile(`https://t/${i}`, {}, c.signal));
    // The preloader wants tile 1 too: its download goes on when the map lets go.
    const preload = cache.getFile('https://t/1');
    await expect.poll(() => http.active, { timeout: 5000 }).toBe(10);
    maps[0]!.abort();
    maps[1]!.abort();
    maps[11]!.abort();
    await expect(tiles[0]).rejects.toThrow('aborted');
    await expect(tiles[1]).rejects.toThrow('aborted');
    await expect(tiles[11]).rejects.toThrow('aborted');
    // Only tile 0 is cancelled on the wire: tile 1 goes from two waiters to one and runs on, and
    // tile 11 leaves the queue before it had a slot.
    expect(http.aborted).toBe(1);
    // The freed slot went to tile 10; tile 11 was never asked for.
    await expect.poll(() => http.count('https://t/10'), { timeout: 5000 }).toBe(1);
    http.hold = false;
    http.release();
    await Promise.all(tiles.slice(2, 11));
    expect(new TextDecoder().decode(await preload)).toBe('https://t/1');
    expect(http.count('https://t/11')).toBe(0);
    // A later request for an aborted tile downloads it afresh.
    expect(new TextDecoder().decode(await cache.getTile('https://t/0'))).toBe('https://t/0');
  });
});
