import { act, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { livePositionStreamProvider } from '../../../core/location/precision_tracker';
import { firstMapNoted } from '../../../platform/first_map_note';
import type { MapViewProps } from '../../../core/map/map_view';
import { api, renderAt } from '../../profile/screen_test_kit';
import { driverScope } from '../driver_test_kit';

// The home's map as a stand-in whose first whole frame the test decides.
const shown: { props: MapViewProps | null } = { props: null };
vi.mock('../../../core/map/map_view', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/map/map_view')>()),
  MapView: (props: MapViewProps) => {
    shown.props = props;
    return <div data-testid="map" />;
  },
}));

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** The home's own requests, answered empty. */
function answerHome(): void {
  server.use(
    http.get(api('/api/v1/config'), () => HttpResponse.json({ data: {} })),
    http.get(api('/api/v1/driver/*'), () => HttpResponse.json({ data: null })),
    http.post(api('/api/v1/driver/offline-config'), () => HttpResponse.json({ data: null })),
  );
}

it("warms the tiles around the first fix once, and only after the map's first whole frame", async () => {
  answerHome();
  const scope = await driverScope(server);
  const warm = vi.spyOn(scope.tilePreloader, 'prewarmAround').mockResolvedValue(undefined);
  await renderAt(scope, '/driver/home');
  await screen.findByTestId('status-chip');
  const positions = livePositionStreamProvider(scope);
  await act(async () => positions.store.setState({ lat: 41.31, lng: 69.28 }, true));
  expect(warm).not.toHaveBeenCalled();

  await act(async () => shown.props!.onReady!());
  expect(warm).toHaveBeenCalledTimes(1);
  expect(warm).toHaveBeenCalledWith({ lat: 41.31, lng: 69.28 });

  // A later fix far away, or the map drawn again, warms nothing more.
  await act(async () => positions.store.setState({ lat: 41.4, lng: 69.4 }, true));
  await act(async () => shown.props!.onReady!());
  expect(warm).toHaveBeenCalledTimes(1);
});

it('notes its map for the next start, unless it opens while no session is live', async () => {
  answerHome();
  for (const live of [true, false]) {
    localStorage.clear();
    const scope = await driverScope(server);
    if (!live) vi.spyOn(scope.sessionResets, 'live', 'get').mockReturnValue(false);
    const view = await renderAt(scope, '/driver/home');
    await screen.findByTestId('status-chip');
    expect(firstMapNoted()).toBe(live);
    view.unmount();
  }
});
