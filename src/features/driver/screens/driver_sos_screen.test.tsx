import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceNavService } from '../../../core/services/voice_nav_service';
import type { LatLng } from '../../../platform/lat_lng';
import { api, recorder } from '../../profile/screen_test_kit';
import { driverScope, toasts } from '../driver_test_kit';
import { renderAt } from '../../profile/screen_test_kit';
import { driverNotifierOf } from '../providers/driver_provider';
import { NOT_JSON_REPLIES } from '../../../test/hostile_replies';
import type { TestScope } from '../../../test/test_scope';
import { accountPreferences } from '../../../core/storage/account_preferences';

// The scope's one tracker is this fake: the test sets its last position.
const tracker = {
  lastPosition: null as LatLng | null,
  lastFixAt: null as Date | null,
  setMode: () => Promise.resolve(),
  start: () => Promise.resolve(),
  stop: () => Promise.resolve(),
};
vi.mock('../../../core/location/precision_tracker', async (original) => ({
  ...(await original<typeof import('../../../core/location/precision_tracker')>()),
  precisionTrackerProvider: () => tracker,
}));

const server = setupServer(
  // The driver state's start-up asks these; an empty answer is enough unless a test says otherwise.
  http.get(api('/api/v1/driver/*'), () => HttpResponse.json({ data: null })),
  http.post(api('/api/v1/driver/*'), () => HttpResponse.json({ data: null })),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const SOS = api('/api/v1/client/sos');
const FAILED_TEXT = "error: SOS yuborib bo'lmadi — qo'ng'iroq qiling: 102";
const SENT_TEXT = 'success: SOS yuborildi! Dispatcher xabar oldi';

let spoken: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  tracker.lastPosition = null;
  spoken = vi.spyOn(VoiceNavService.prototype, 'sos').mockResolvedValue(undefined);
});
afterEach(() => spoken.mockRestore());

/** The page over a driver whose state has started (its active order, if any, restored). */
async function openSos(activeOrder: unknown = null): Promise<TestScope> {
  server.use(http.get(api('/api/v1/driver/orders/active'), () => HttpResponse.json({ data: activeOrder })));
  const scope = await driverScope(server);
  await driverNotifierOf(scope).startup;
  await renderAt(scope, '/driver/sos');
  return scope;
}

const sosButton = () => screen.getByRole('button', { name: 'SOS YUBORISH' });
const field = () => screen.getByRole('textbox', { name: 'Yaqin kishi' });

describe('driver SOS alarm', () => {
  it.each([
    [
      'a position and an active order',
      { lat: 41.3111, lng: 69.2797 },
      { id: 41, status: 'accepted', pickup_address: 'Chorsu', pickup_lat: 41.326, pickup_lng: 69.228 },
      { lat: 41.3111, lng: 69.2797, orderId: '41' },
    ],
    ['neither', null, null, { lat: 0, lng: 0, orderId: null }],
  ])('sends the driver alarm with %s', async (_case, position, order, expected) => {
    const got = recorder();
    server.use(http.post(SOS, async ({ request }) => (await got.take(request), HttpResponse.json({ data: { ok: true } }))));
    tracker.lastPosition = position;
    await openSos(order);
    fireEvent.click(sosButton());
    await waitFor(() => expect(toasts()).toEqual([SENT_TEXT]));
    expect(got.bodies).toEqual([{ type: 'driver', note: 'Driver SOS triggered', ...expected }]);
    expect(spoken).toHaveBeenCalledTimes(1);
  });

  it.each<readonly [string, () => Response]>([
    ['a 503', () => HttpResponse.json({ message: 'down' }, { status: 503 })],
    ...NOT_JSON_REPLIES,
  ])('a failed alarm (%s) names 102 and says no phrase', async (_case, reply) => {
    server.use(http.post(SOS, reply));
    await openSos();
    fireEvent.click(sosButton());
    await waitFor(() => expect(toasts()).toEqual([FAILED_TEXT]));
    expect(spoken).not.toHaveBeenCalled();
    expect(sosButton()).toBeEnabled();
  });

  it('a second tap while the alarm is being sent does nothing', async () => {
    let posts = 0;
    server.use(http.post(SOS, async () => (posts++, await delay(80), HttpResponse.json({ data: {} }))));
    await openSos();
    fireEvent.click(sosButton());
    fireEvent.click(sosButton());
    expect(sosButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'SOS YUBORISH' }).querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await waitFor(() => expect(sosButton()).toBeEnabled());
    expect(posts).toBe(1);
    expect(toasts()).toEqual([SENT_TEXT]);
  });
});

describe('driver SOS contact', () => {
  const launched = (scope: TestScope) => scope.platform.launcher.launched.map((l) => l.url);
  const stored = (scope: TestScope) => accountPreferences(scope).getString('drv_sos_contact');
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await act(() => delay(10));
  };

  it.each([
    ['8 characters are refused', '12345678', [], ['error: Avval yaqin kishi raqamini saqlang']],
    ['9 characters are dialled', '123456789', ['tel:123456789'], []],
    ['surrounding spaces go, inner ones stay', '  +998 90 123 45 67 ', ['tel:+998%2090%20123%2045%2067'], []],
    ['spaces do not count towards the length', '   1234567   ', [], ['error: Avval yaqin kishi raqamini saqlang']],
  ])('dialling: %s', async (_case, text, urls, shown) => {
    const scope = await openSos();
    type(text);
    await press("Qo'ng'iroq");
    expect(launched(scope)).toEqual(urls);
    expect(toasts()).toEqual(shown);
  });

  it('saves the trimmed text, dials an unsaved one, and shows the saved value after reopening', async () => {
    const scope = await openSos();
    type('  +998 90 111 22 33  ');
    await press('Saqlash');
    expect(await stored(scope)).toBe('+998 90 111 22 33');
    expect(toasts()).toEqual(['success: Yaqin kishi raqami saqlandi']);

    type('+998 91 000 00 00');
    await press("Qo'ng'iroq");
    expect(launched(scope)).toEqual(['tel:+998%2091%20000%2000%2000']);

    await act(async () => scope.router.go('/driver/profile'));
    await act(async () => void scope.router.push('/driver/sos'));
    await waitFor(() => expect(field()).toHaveValue('+998 90 111 22 33'));
  });

  it('an empty field stores ""', async () => {
    const scope = await openSos();
    await accountPreferences(scope).setString('drv_sos_contact', 'old');
    type('   ');
    await press('Saqlash');
    expect(await stored(scope)).toBe('');
  });

  it('a refusing launcher: the contact says so, a tile stays silent', async () => {
    const scope = await openSos();
    scope.platform.launcher.openable = () => false;
    type('+998901112233');
    await press("Qo'ng'iroq");
    expect(toasts()).toEqual(["error: Qo'ng'iroq qilib bo'lmadi"]);

    const tiles = screen.getAllByTestId('emergency-tile');
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Politsiya102',
      'Tez yordam103',
      "Yong'in101",
      `Velmo dispatcher${scope.settings.dispatcherPhone}`,
    ]);
    fireEvent.click(tiles[0]!);
    await act(() => delay(10));
    expect(scope.platform.launcher.asked).toContain('tel:102');
    expect(toasts()).toEqual(["error: Qo'ng'iroq qilib bo'lmadi"]);
  });

  it('a tile dials its number', async () => {
    const scope = await openSos();
    fireEvent.click(screen.getAllByTestId('emergency-tile')[3]!);
    await act(() => delay(10));
    expect(launched(scope)).toEqual([`tel:${scope.settings.dispatcherPhone}`]);
  });
});
