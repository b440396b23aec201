/*
 * Runs the driver settings screen through a real router and scope, with HTTP answered by msw, and
 * checks what a driver sees, what is stored and where each row leads. openSettings registers the
 * handlers, opens the page and waits for its title, so a test starts from a drawn screen. The
 * tests then act through roles and visible texts and read the result from the router, the
 * preference store or the recorded audio calls. The sound tests call recordSounds before they open
 * the sheet, so the recorder is in place when a sound is chosen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_SOUND_KEY } from '../../../core/notifications/order_sounds';
import type { TestScope } from '../../../test/test_scope';
import { api } from '../../profile/screen_test_kit';
import { openDriverPages, type ExtraPages } from '../driver_test_kit';

/**
 * One server serves all tests. A request without a handler is an error, so each test has to
 * register what the page asks for, and resetHandlers drops those handlers again so that none
 * reaches the next test.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const SETTINGS = '/driver/settings';
/**
 * Pairs of row title and the location that its tap must reach. The titles must match the drawn
 * text exactly. The order sound and offline map rows are left out because they open a sheet or
 * dialog instead of a route.
 */
const TARGETS: Array<[row: string, target: string]> = [
  ['Profilni tahrirlash', '/client/profile/edit'],
  ['Avtomobil', '/driver/register'],
  ['Hujjatlar', '/driver/register'],
  ['Hujjat muddatlari', '/driver/documents/expiry'],
  ['Reyting', '/driver/leaderboard'],
  ["Reklama tarmog'i", '/driver/ads'],
  ['Premium', '/driver/premium'],
  ['Yutuqlar', '/driver/achievements'],
  ['Qaynoq zonalar', '/driver/hot-zones'],
  ['Ish kuni', '/driver/workday'],
  ['Hamyon', '/driver/wallet'],
  ['Kartaga yechish', '/driver/withdraw'],
  ['Rejalashtirilgan safarlar', '/driver/scheduled'],
  ['Daromad statistikasi', '/driver/earnings'],
  ['Talab xaritasi', '/driver/heatmap'],
  ['SOS sozlamalari', '/driver/sos'],
  ['Kirish tarixi', '/client/menu/security'],
  ['Til', '/client/menu/language'],
  ['Bildirishnomalar', '/client/notifications'],
  ['Xarita sozlamalari', '/client/settings/map'],
  ['Yordam va aloqa', '/client/support'],
  ["Do'stga ulash", '/driver/referral'],
  ['Xabarlar', '/driver/notifications'],
];

function Target() {
  return <p>target page</p>;
}
// Stand-ins for the pages the rows open, so the test sees where a row goes and nothing else loads.
const targets: ExtraPages = Object.fromEntries(
  [...new Set(TARGETS.map(([, t]) => t)), '/login'].map((t) => [t, Target]),
);

/**
 * Handlers given to server.use go in front of earlier ones, so a later call to serve overrides the
 * logout of an earlier one. The null for women_only stands for a driver with no saved choice, and
 * the switch then shows off.
 */
function serve({ logout = () => HttpResponse.json({ data: {} }) }: { logout?: () => Response } = {}) {
  server.use(
    http.get(api('/api/v1/driver/women-only'), () => HttpResponse.json({ data: { women_only: null } })),
    http.post(api('/auth/v1/logout'), logout),
  );
}

const top = (scope: TestScope) => scope.router.top.location;
const switchOf = (name: string) => screen.getByRole('switch', { name });

async function openSettings(): Promise<TestScope> {
  serve();
  const scope = await openDriverPages(server, [SETTINGS], targets);
  await screen.findByText('Haydovchi sozlamalari');
  return scope;
}

/** Counts what the sheet's player and the push service were asked, with the store as it stood. */
function recordSounds(scope: TestScope) {
  // One entry is added per onOrderSoundChanged call, holding the raw stored value at that moment.
  // A call made before the write would therefore record the old value, which is how the order of
  // the two steps is tested.
  const changes: Array<string | undefined> = [];
  // The property is redefined on the scope itself, which works because the picker looks the
  // service up on the scope at each choice.
  Object.defineProperty(scope, 'pushNotificationService', {
    configurable: true,
    value: {
      onOrderSoundChanged: () => {
        changes.push(scope.platform.preferences.store.raw.get(ORDER_SOUND_KEY));
        return Promise.resolve();
      },
    },
  });
  return changes;
}

/**
 * The anchors matter: without them "Ovoz 1" would also match "Ovoz 12" and the play button "Ovoz
 * 1: Tinglash", and getByRole fails on several matches.
 */
const soundRow = (label: string) => {
  const sheet = screen.getByRole('dialog', { name: 'Buyurtma signali ovozi' });
  return within(sheet).getByRole('button', { name: new RegExp(`^${label}$`) });
};
const playButton = (label: string) => screen.getByRole('button', { name: `${label}: Tinglash` });

describe('DriverSettingsScreen', () => {
  it('shows the defaults of a clean device and the five headings in capitals', async () => {
    await openSettings();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'HISOB',
      'ISH REJIMI',
      'DAROMAD',
      'XAVFSIZLIK',
      'ILOVA',
    ]);
    // The first check retries until the voice switch is on; the checks below it run once, after
    // that point.
    await waitFor(() => expect(switchOf('Ovozli navigatsiya')).toHaveAttribute('aria-checked', 'true'));
    expect(switchOf('Tun rejimi')).toHaveAttribute('aria-checked', 'false');
    expect(switchOf("Faqat ayol yo'lovchilar")).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('radio', { name: 'Sardor — Erkak' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'Madina — Ayol' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Yangi zakaz kelganda chaladigan ovoz (Ovoz 1)')).toBeInTheDocument();
  });

  it('each row opens its page, and back returns to the settings', async () => {
    const scope = await openSettings();
    const user = userEvent.setup();
    for (const [row, target] of TARGETS) {
      await user.click(screen.getByText(row));
      // The row title is compared along with the location, so a failure in this loop tells which
      // row went wrong.
      expect([row, top(scope)]).toEqual([row, target]);
      // The pop comes from the test and not from a user event, so act is needed for React to apply
      // the change before the next check.
      act(() => {
        scope.router.pop();
      });
      expect([row, top(scope)]).toEqual([row, SETTINGS]);
    }
  });

  it('the switches and chips move and are stored; only the switch of a row reacts', async () => {
    const scope = await openSettings();
    const user = userEvent.setup();
    // A tap on the title must leave the switch off; only the tap on the switch itself, two lines
    // below, turns it on.
    await user.click(screen.getByText('Tun rejimi'));
    expect(switchOf('Tun rejimi')).toHaveAttribute('aria-checked', 'false');
    await user.click(switchOf('Tun rejimi'));
    expect(switchOf('Tun rejimi')).toHaveAttribute('aria-checked', 'true');
    await user.click(switchOf('Ovozli navigatsiya'));
    await user.click(screen.getByRole('radio', { name: "Opajon — Ayol (o'zbek)" }));
    const raw = scope.platform.preferences.store.raw;
    // Writes finish after the tap, hence the wait. The store keeps JSON text: a boolean reads as
    // true without quotes, while the persona carries its own quotes, "opajon".
    await waitFor(() =>
      expect([raw.get('drv_night_mode'), raw.get('drv_voice_nav'), raw.get('voice_gender')]).toEqual([
        'true',
        'false',
        '"opajon"',
      ]),
    );
    expect(screen.getByRole('radio', { name: "Opajon — Ayol (o'zbek)" })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  it('choosing "Ovoz 12" changes the row behind the open sheet and re-registers once, after the store was written', async () => {
    const scope = await openSettings();
    const changes = recordSounds(scope);
    const user = userEvent.setup();
    await user.click(screen.getByText('Buyurtma signali ovozi'));
    expect(await screen.findByTestId('sheet-handle')).toBeInTheDocument();
    expect(screen.getByText("Tinglab ko'rish uchun bosing")).toBeInTheDocument();
    expect(
      within(screen.getByRole('dialog', { name: 'Buyurtma signali ovozi' })).getAllByRole('listitem'),
    ).toHaveLength(30);
    expect(soundRow('Ovoz 1')).toHaveAttribute('aria-pressed', 'true');

    await user.click(soundRow('Ovoz 12'));
    // Exactly one entry, already holding n12, proves both that the service was told once and that
    // the store was written first.
    await waitFor(() => expect(changes).toEqual(['"n12"']));
    expect(screen.getByText('Yangi zakaz kelganda chaladigan ovoz (Ovoz 12)')).toBeInTheDocument();
    expect(soundRow('Ovoz 12')).toHaveAttribute('aria-pressed', 'true');
    expect(scope.platform.audio.played).toContain('asset:audio/notifications/n12.mp3');

    // The current row and the play buttons only preview.
    await user.click(soundRow('Ovoz 12'));
    await user.click(playButton('Ovoz 3'));
    // Waiting for n03 to play makes sure both preview taps have been handled before the next line
    // checks that no further change was recorded.
    await waitFor(() => expect(scope.platform.audio.played.at(-1)).toBe('asset:audio/notifications/n03.mp3'));
    expect(changes).toEqual(['"n12"']);
    expect(soundRow('Ovoz 12')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a second preview stops the first; closing the sheet releases its player', async () => {
    const scope = await openSettings();
    recordSounds(scope);
    const user = userEvent.setup();
    await user.click(screen.getByText('Buyurtma signali ovozi'));
    await screen.findByTestId('sheet-handle');
    await user.click(playButton('Ovoz 5'));
    await user.click(playButton('Ovoz 6'));
    // The newest player is the one the open sheet made.
    const player = scope.platform.audio.players.at(-1)!;
    // Volume calls are filtered out here and checked below. A stop comes before the first play
    // too, since each preview stops the player whether or not something is playing.
    await waitFor(() =>
      expect(player.calls.filter((c) => c.startsWith('play') || c === 'stop')).toEqual([
        'stop',
        'play asset:audio/notifications/n05.mp3',
        'stop',
        'play asset:audio/notifications/n06.mp3',
      ]),
    );
    expect(player.calls).toContain('volume 1');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(player.calls.at(-1)).toBe('release'));
  });

  it('"Chiqish" without a connection still reaches "/login"', async () => {
    serve({ logout: () => HttpResponse.error() });
    const scope = await openDriverPages(server, [SETTINGS], targets);
    // Registered again after the page has opened, so the failing logout stands in front of any
    // handler added during the opening.
    serve({ logout: () => HttpResponse.error() });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Chiqish' }));
    // The whole stack is compared, so the test also proves that the settings page is gone and back
    // cannot return to it.
    await waitFor(() => expect(scope.router.stack.map((p) => p.location)).toEqual(['/login']));
    expect(scope.authNotifier.state.isLoggedIn).toBe(false);
  });
});
