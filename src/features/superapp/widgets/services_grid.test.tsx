/*
 * Tests the colour parser and the services grid with its tile pictures, against a mocked HTTP
 * server. A grid test first calls `serve` to set the reply, then renders through `grid` and waits
 * for the tiles; the order matters, because a request without a handler is an error. Handlers are
 * dropped after each test, and each grid test makes its own scope, so a list kept by one does not
 * reach the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { ServerData } from '../../../core/widgets/server_data';
import { argbToCss } from '../../../platform/system_bars';
import { createTestScope, TEST_BACKEND, type TestScope } from '../../../test/test_scope';
import { SERVICES_PATH } from '../providers/services_provider';
import { fakePictures, renderPage } from '../superapp_test_kit';
import { _parseHex, _ServicesGrid } from './services_grid';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server starts without handlers, so this leaves none, and each test must register its own
// reply.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
setDebugLogSink(() => undefined);

/**
 * `present` takes the asset paths that should exist, and `load` records the paths asked for. The
 * tests count `load` calls from zero.
 */
const { present, load } = fakePictures();

/**
 * `over` is spread last, so it can replace a default as well as add a field such as `imageUrl`.
 */
const svc = (type: string, title: string, over: Record<string, unknown> = {}) => ({
  type,
  title,
  subtitle: `${title} xizmati`,
  route: `/client/${type}`,
  themeColor: '#E0EAFF',
  ...over,
});

function serve(list: unknown[], opts: { wait?: number } = {}) {
  let requests = 0;
  server.use(
    http.get(`${TEST_BACKEND}${SERVICES_PATH}`, async () => {
      // Counted before the delay, so a request still waiting for its reply is included.
      requests++;
      if (opts.wait) await delay(opts.wait);
      return HttpResponse.json({ data: list });
    }),
  );
  // Returns a function, not a number, so a test reads the count at the moment it asserts.
  return () => requests;
}

const grid = (scope: TestScope) =>
  renderPage(scope, () => (
    <ServerData owner={scope}>
      <_ServicesGrid />
    </ServerData>
  ));

describe('_parseHex', () => {
  // Six digits become opaque and eight are read with alpha first; leading # signs are dropped.
  // Another length or a non-hex digit gives 0xffffe082. The expected values are positive, so a
  // parser returning signed 32-bit numbers would fail.
  it.each([
    ['#FFF1A6', 0xfffff1a6],
    ['FFF1A6', 0xfffff1a6],
    ['##FFF1A6', 0xfffff1a6],
    ['#80FF0000', 0x80ff0000],
    ['#ff00ff00', 0xff00ff00],
    ['FFF1A', 0xffffe082],
    ['#GG0000', 0xffffe082],
    ['', 0xffffe082],
    ['#FFF1A6FF00', 0xffffe082],
  ])('%s gives %i', (text, argb) => {
    expect(_parseHex(text)).toBe(argb);
  });

  it('draws half-transparent red as a CSS rgba colour', () => {
    // Alpha 0x80 is 128 of 255, which rounds to 0.502.
    expect(argbToCss(_parseHex('#80FF0000'))).toBe('rgba(255, 0, 0, 0.502)');
  });
});

describe('_ServicesGrid', () => {
  it('cuts four services into a row of three and a row of one tile with two empty slots, all one width', async () => {
    serve([svc('deru', 'Taksi'), svc('market', 'Bozor'), svc('cargo', 'Yuk'), svc('pharmacy', 'Dorixona')]);
    await grid(createTestScope());
    const rows = await screen.findAllByTestId('services-row');
    expect(rows).toHaveLength(2);
    expect(
      within(rows[0]!)
        .getAllByTestId('service-tile')
        .map((t) => t.dataset.type),
    ).toEqual(['deru', 'market', 'cargo']);
    expect(
      within(rows[1]!)
        .getAllByTestId('service-tile')
        .map((t) => t.dataset.type),
    ).toEqual(['pharmacy']);
    expect(within(rows[1]!).getAllByTestId('service-slot-empty')).toHaveLength(2);
    // Equal growth from a zero basis makes the cells equally wide whatever their titles, and a
    // zero minimum width lets a long title shrink. Empty slots are checked too, as they hold the
    // lone tile to a third of the row.
    for (const row of rows) {
      expect(row.children).toHaveLength(3);
      for (const cell of row.children)
        expect(cell).toHaveStyle({ flexGrow: '1', flexBasis: '0px', minWidth: '0' });
    }
  });

  it('shows the yellow spinner only while the list is empty and loading', async () => {
    // The delay keeps the loading state long enough for the immediate spinner check below.
    serve([svc('deru', 'Taksi')], { wait: 60 });
    await grid(createTestScope());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: /Taksi/ })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('pushes by the exact type only: "Deru" and an unknown type with a route push nothing', async () => {
    // The pharmacy entry carries a route that looks usable, so a grid that followed `route` would
    // be caught.
    serve([
      svc('Deru', 'Katta harf'),
      svc('pharmacy', 'Dorixona', { route: '/client/market' }),
      svc('deru', 'Taksi'),
      svc('cargo', 'Yuk'),
    ]);
    const { router } = await grid(createTestScope());
    const at = () => router.stack.map((e) => e.location);
    fireEvent.click(await screen.findByRole('button', { name: /Katta harf/ }));
    fireEvent.click(screen.getByRole('button', { name: /Dorixona/ }));
    expect(at()).toEqual(['/', '/test']);
    fireEvent.click(screen.getByRole('button', { name: /Taksi/ }));
    // The entry's own route is `/client/deru`, so landing on `/client/home` shows that the type
    // picks the target.
    expect(at()).toEqual(['/', '/test', '/client/home']);
    // Going back restores the two-entry stack for the next click. It runs in `act` because it
    // changes the router outside a testing-library event.
    act(() => void router.pop());
    fireEvent.click(screen.getByRole('button', { name: /Yuk/ }));
    expect(at()).toEqual(['/', '/test', '/client/cargo']);
  });

  it('a grid mounted later shows the kept list at once and sends no request', async () => {
    const requests = serve([svc('deru', 'Taksi')]);
    // Both mounts must share this scope, since the kept list belongs to it.
    const scope = createTestScope();
    const first = await grid(scope);
    await screen.findByRole('button', { name: /Taksi/ });
    first.unmount();
    await grid(scope);
    // `getByRole` instead of `findByRole`: the tile has to be there without waiting.
    expect(screen.getByRole('button', { name: /Taksi/ })).toBeInTheDocument();
    expect(requests()).toBe(1);
  });

  it('a store that cannot be read shows nothing, and nothing is asked of the server', async () => {
    const requests = serve([svc('deru', 'Taksi')]);
    const scope = createTestScope();
    // Set before rendering, so that the grid's first use of the store is the one that fails.
    scope.platform.preferences.store.failNext = 1;
    await grid(scope);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByTestId('services-grid')).toBeNull();
    expect(screen.queryAllByTestId('service-tile')).toHaveLength(0);
    expect(requests()).toBe(0);
  });
});

describe('_ServiceCard picture', () => {
  it('tries the server picture, then the asset, then the emoji; the asset is loaded once for card and emoji', async () => {
    serve([svc('deru', 'Taksi', { imageUrl: '/pics/taxi.png' })]);
    await grid(createTestScope());
    const tile = await screen.findByRole('button', { name: /Taksi/ });
    const picture = within(tile).getByTestId('tile-picture');
    expect(picture).toHaveAttribute('src', `${TEST_BACKEND}/pics/taxi.png`);
    expect(load).not.toHaveBeenCalled();
    // The load failure is simulated by firing the event on the image.
    fireEvent.error(picture);
    await waitFor(() => expect(within(tile).getByTestId('emoji-drawing')).toBeInTheDocument());
    expect(within(tile).getByTestId('emoji-drawing')).toHaveAttribute('data-emoji', 'automobile');
    // The card and the emoji want the same file, so one entry in the list proves that they share a
    // single load.
    expect(load.mock.calls).toEqual([['/assets/superapp/deru.png']]);
  });

  it('an empty imageUrl goes straight to the asset picture, which shows when it exists', async () => {
    // Must come before rendering, or the asset would count as absent when the tile asks for it.
    present.add('/assets/superapp/market.png');
    serve([svc('market', 'Bozor', { imageUrl: '' })]);
    await grid(createTestScope());
    const tile = await screen.findByRole('button', { name: /Bozor/ });
    await waitFor(() =>
      expect(within(tile).getByTestId('tile-picture')).toHaveAttribute('src', '/assets/superapp/market.png'),
    );
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('an unknown type shows the Sparkles drawing, its asset path kept to one file name', async () => {
    serve([svc('../../api/v1/x', 'Boshqa')]);
    await grid(createTestScope());
    const tile = await screen.findByRole('button', { name: /Boshqa/ });
    await waitFor(() =>
      expect(within(tile).getByTestId('emoji-drawing')).toHaveAttribute('data-emoji', 'sparkles'),
    );
    // The slashes are encoded, so the type stays one path segment and cannot climb out of the
    // asset folder. Sorting makes the check independent of the order of the two loads.
    expect(load.mock.calls.map(([u]) => u).sort()).toEqual([
      '/assets/superapp/..%2F..%2Fapi%2Fv1%2Fx.png',
      '/assets/superapp/sparkles.png',
    ]);
  });
});
