/*
 * Checks the driver's stored switches, the server-backed women-only choice and the rule that ties
 * the night switch to the map style. The tests use a fresh scope with its own preference store,
 * and compare what a notifier shows with the raw text in that store. For women-only, a mock server
 * delays or refuses replies so that changes, answers and the session end overlap in a known order.
 * The last group runs the hook in an empty component and follows the style through a series of
 * changes.
 */
import { act, render } from '@testing-library/react';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAP_STYLES, type MapStyle } from '../../../core/map/map_prefs';
import { VoiceNavService } from '../../../core/services/voice_nav_service';
import { Toast } from '../../../core/widgets/toast';
import { TEST_BACKEND, createTestScope, type TestScope } from '../../../test/test_scope';
import {
  NIGHT_MODE_KEY,
  WOMEN_ONLY_KEY,
  nightModeProvider,
  nightStyleFor,
  useNightMapStyle,
  voiceNavProvider,
  womenOnlyProvider,
} from './driver_settings_providers';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Pending toasts outlive a test, so they are cleared first; a leftover would spoil the check that
// a failed first read is silent.
beforeEach(() => Toast.resetForTests());
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const URL_ = `${TEST_BACKEND}/api/v1/driver/women-only`;
/**
 * Gives one turn of the timer queue, which lets promise callbacks that are already due run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Waits in real time, so the delays in the replies must fit around it: 5 ms falls inside a 40 ms
 * reply, and the default of 30 ms lets undelayed work finish.
 */
const settle = async (ms = 30) => {
  await new Promise((r) => setTimeout(r, ms));
  await flush();
};
/**
 * Reads the stored text itself, such as 'true' or 'false', past the notifier; undefined means that
 * nothing was stored.
 */
const raw = (s: TestScope, key: string) => s.platform.preferences.store.raw.get(key);

/** Answers the GET with `data` (or a failure) and records the PUT bodies. */
function serve(
  get: () => Response | Promise<Response>,
  put: () => Response = () => HttpResponse.json({ data: {} }),
) {
  const puts: unknown[] = [];
  let gets = 0;
  server.use(
    http.get(URL_, () => {
      gets++;
      return get();
    }),
    http.put(URL_, async ({ request }) => {
      puts.push(await request.json());
      return put();
    }),
  );
  // puts is the live array, so later bodies appear in it. gets is a function because a plain
  // number would be fixed at its value when serve returned.
  return { puts, gets: () => gets };
}
const answer = (data: unknown) => () => HttpResponse.json({ data });
const failed = () => HttpResponse.json({ message: 'down' }, { status: 503 });

describe('the device switches', () => {
  it('start from their defaults and keep a stored value; a value of another type reads as the default', async () => {
    // A null answer leaves the women-only switch alone, so only the defaults and the store decide
    // the values below.
    serve(answer({ women_only: null }));
    const fresh = createTestScope();
    // Read in the same turn as the notifiers are created, before the store can have answered; the
    // same check after settle covers the absent keys.
    expect([
      nightModeProvider(fresh).state,
      voiceNavProvider(fresh).state,
      womenOnlyProvider(fresh).state,
    ]).toEqual([false, true, false]);
    await settle();
    expect([
      nightModeProvider(fresh).state,
      voiceNavProvider(fresh).state,
      womenOnlyProvider(fresh).state,
    ]).toEqual([false, true, false]);

    const odd = createTestScope();
    // The JSON string "true" and the numbers 0 and 1 are not booleans. Read loosely they would
    // give true, false and true, the opposite of the defaults expected below.
    odd.platform.preferences.store.raw.set(NIGHT_MODE_KEY, '"true"');
    odd.platform.preferences.store.raw.set('drv_voice_nav', '0');
    odd.platform.preferences.store.raw.set(WOMEN_ONLY_KEY, '1');
    await nightModeProvider(odd).loaded;
    await voiceNavProvider(odd).loaded;
    await womenOnlyProvider(odd).initialized;
    expect([nightModeProvider(odd).state, voiceNavProvider(odd).state, womenOnlyProvider(odd).state]).toEqual(
      [false, true, false],
    );

    const stored = createTestScope();
    // Stored before the provider is first called, because the notifier starts reading as soon as
    // it is created.
    await stored.platform.preferences.setBool(NIGHT_MODE_KEY, true);
    await nightModeProvider(stored).loaded;
    expect(nightModeProvider(stored).state).toBe(true);
    await nightModeProvider(stored).set(false);
    expect(raw(stored, NIGHT_MODE_KEY)).toBe('false');
  });

  // set is awaited before each phrase, so the stored value has changed by the time the service
  // decides whether to speak.
  it('voice guidance switched off silences the next phrase', async () => {
    const scope = createTestScope();
    const nav = VoiceNavService.of(scope);
    await nav.speak('Birinchi');
    await voiceNavProvider(scope).set(false);
    await nav.speak('Ikkinchi');
    await voiceNavProvider(scope).set(true);
    await nav.speak('Uchinchi');
    expect(scope.platform.tts.texts).toEqual(['Birinchi', 'Uchinchi']);
  });
});

describe('women-only', () => {
  // Columns are the case, the value stored beforehand (null for none), the server's data, the
  // expected switch and the expected stored text. Only a real boolean replaces the local value.
  it.each([
    ['true on a fresh device turns it on and stores it', null, { women_only: true }, true, 'true'],
    ['false turns a stored true off', true, { women_only: false }, false, 'false'],
    ['null keeps the stored value', true, { women_only: null }, true, 'true'],
    ['absent keeps the stored value', true, {}, true, 'true'],
    ['"true" keeps the stored value', true, { women_only: 'true' }, true, 'true'],
    ['1 keeps the stored value', true, { women_only: 1 }, true, 'true'],
    ['a data that is no object keeps it', true, 'yes', true, 'true'],
  ])('a server answer of %s', async (_, before, data, state, stored) => {
    serve(answer(data));
    const scope = createTestScope();
    if (before !== null) await scope.platform.preferences.setBool(WOMEN_ONLY_KEY, before);
    // initialized settles after the server's answer has been both shown and stored, so the two
    // checks below need no further wait.
    await womenOnlyProvider(scope).initialized;
    expect(womenOnlyProvider(scope).state).toBe(state);
    expect(raw(scope, WOMEN_ONLY_KEY)).toBe(stored);
  });

  it('a failure of the first read keeps the stored value silently', async () => {
    serve(failed);
    const scope = createTestScope();
    await scope.platform.preferences.setBool(WOMEN_ONLY_KEY, true);
    await womenOnlyProvider(scope).initialized;
    expect(womenOnlyProvider(scope).state).toBe(true);
    expect(Toast.pending()).toEqual([]);
  });

  it('a change made during the first read wins over its answer', async () => {
    // The answer says false and takes 40 ms, while the driver chooses true after about 5 ms. set
    // raises the version from 0 to 1, so the answer, which belongs to version 0, is dropped.
    serve(async () => {
      await delay(40);
      return HttpResponse.json({ data: { women_only: false } });
    });
    const scope = createTestScope();
    const women = womenOnlyProvider(scope);
    // Lets the local read finish and the GET start, so the change falls within the server's answer
    // time.
    await settle(5);
    await women.set(true);
    await women.initialized;
    expect(women.state).toBe(true);
    expect(raw(scope, WOMEN_ONLY_KEY)).toBe('true');
  });

  it('a failed update puts the value back with a message, unless a newer change overtook it', async () => {
    // Marks the first "true" PUT of the second part as the slow one; the later "true" must be
    // answered at once.
    let slow = true;
    const { puts } = serve(answer({ women_only: false }), () => failed());
    const scope = createTestScope();
    const women = womenOnlyProvider(scope);
    await women.initialized;
    // set resolves only after the refused PUT has been undone, so the old value is already back in
    // both the switch and the store.
    await women.set(true);
    expect(women.state).toBe(false);
    expect(raw(scope, WOMEN_ONLY_KEY)).toBe('false');
    expect(Toast.pending().map((t) => `${t.kind}: ${t.text}`)).toContain("error: Saqlab bo'lmadi");

    // The first PUT fails slowly while the second, newer one succeeds.
    server.use(
      http.put(URL_, async ({ request }) => {
        // Handlers added later take precedence, so this one replaces the failing PUT of the first
        // part. It records into the same array, which is why four bodies are expected at the end.
        const body = (await request.json()) as { women_only: boolean };
        puts.push(body);
        if (slow && body.women_only) {
          // Cleared before the delay and not after it, since the newer PUT of true arrives while
          // this one is still waiting.
          slow = false;
          await delay(40);
          return failed();
        }
        return HttpResponse.json({ data: body });
      }),
    );
    // The three changes take versions 2, 3 and 4. When the first fails its version 2 is no longer
    // the current 4, so it restores nothing; without that comparison it would put back false over
    // the driver's last choice.
    const first = women.set(true);
    // Gives the first PUT time to reach the server, which fixes the order of the recorded bodies.
    await settle(5);
    await women.set(false);
    await women.set(true);
    await first;
    expect(women.state).toBe(true);
    expect(raw(scope, WOMEN_ONLY_KEY)).toBe('true');
    expect(puts).toEqual([
      { women_only: true },
      { women_only: true },
      { women_only: false },
      { women_only: true },
    ]);
  });

  it('the session end drops it: the next read asks the server again, the device switches stay, and old replies change nothing', async () => {
    // Read when an answer is sent, so assigning it later changes what the next session's GET
    // receives.
    let reply: unknown = { women_only: true };
    const calls = serve(async () => {
      await delay(20);
      return HttpResponse.json({ data: reply });
    });
    const scope = createTestScope();
    await nightModeProvider(scope).set(true);
    await voiceNavProvider(scope).set(false);
    const first = womenOnlyProvider(scope);
    await first.initialized;
    expect(first.state).toBe(true);

    // Deliberately not awaited: the change is still under way when the session ends, and it is
    // awaited only after the resets have run.
    const pending = first.set(false);
    await scope.sessionResets.runAll();
    await pending;
    reply = { women_only: false };
    const next = womenOnlyProvider(scope);
    // The reset removed the old notifier from its owner, so the same scope now gets a new object
    // that reads everything afresh.
    expect(next).not.toBe(first);
    await next.initialized;
    // One GET for each of the two sessions; the change made in between sent only a PUT.
    expect(calls.gets()).toBe(2);
    expect(next.state).toBe(false);
    expect(nightModeProvider(scope).state).toBe(true);
    expect(voiceNavProvider(scope).state).toBe(false);
  });
});

describe('the night map rule', () => {
  // Columns are the night switch, the current style and the style to change to, with null for no
  // change. Switching off only undoes dark; satellite and yandex stay.
  const table: Array<[boolean, MapStyle, MapStyle | null]> = [
    [true, 'osm', 'dark'],
    [true, 'dark', null],
    [true, 'satellite', 'dark'],
    [true, 'yandex', 'dark'],
    [false, 'osm', null],
    [false, 'dark', 'osm'],
    [false, 'satellite', null],
    [false, 'yandex', null],
  ];
  it('covers every style', () => {
    // Fails when a style is added to MAP_STYLES without a row here, so the table cannot silently
    // fall behind.
    expect(new Set(table.map(([, s]) => s))).toEqual(new Set(MAP_STYLES));
    for (const [night, style, next] of table)
      expect([night, style, nightStyleFor(night, style)]).toEqual([night, style, next]);
  });

  it('the home hook acts on a switch change and at its first build, never on a style change', async () => {
    const scope = createTestScope();
    const maps = await scope.loadMaps();
    const prefs = maps.mapPrefsNotifier;
    // Dark with the switch off is the one pairing that the rule corrects when the switch is off,
    // so the first build has a visible effect.
    await prefs.setStyle('dark');
    await nightModeProvider(scope).loaded;
    // Renders nothing; it gives the hook a component whose mounting and unmounting stand for
    // opening and leaving the home.
    function Home() {
      useNightMapStyle(scope);
      return null;
    }
    // Keeps the change and the wait inside act, so the effect, the promises it waits for and the
    // style change are done before the check.
    const then = (change: () => Promise<unknown> | void) =>
      act(async () => {
        await change();
        await settle();
      });
    // First build with the switch off and the style dark: the rule puts the style back to osm.
    const view = render(<Home />);
    await then(() => undefined);
    expect(prefs.state.style).toBe('osm');
    // The steps build on one another and cannot be reordered: "switch on again" gives dark only
    // because the step before switched it off, and repeating true later leaves yandex because the
    // hook has already acted on true.
    const steps: Array<[string, () => Promise<void>, MapStyle]> = [
      ['"Tun rejimi" chosen with the switch off stays', () => prefs.setStyle('dark'), 'dark'],
      ['switch on', () => nightModeProvider(scope).set(true), 'dark'],
      ['"Sputnik" chosen with the switch on stays', () => prefs.setStyle('satellite'), 'satellite'],
      ['"Standart" chosen with the switch on stays', () => prefs.setStyle('osm'), 'osm'],
      ['switch off: osm is left alone', () => nightModeProvider(scope).set(false), 'osm'],
      ['switch on again', () => nightModeProvider(scope).set(true), 'dark'],
      ['"Yandex-like" stays', () => prefs.setStyle('yandex'), 'yandex'],
      ['the same switch value again changes nothing', () => nightModeProvider(scope).set(true), 'yandex'],
    ];
    for (const [name, step, style] of steps) {
      await then(step);
      // The name stands on both sides so that a failure says which step it was.
      expect([name, prefs.state.style]).toEqual([name, style]);
    }
    // The value last acted on lives in a ref of this home and is lost with it. The next home
    // starts from null, so the switch, still on, turns yandex into dark.
    view.unmount();
    // A new home (the next start) applies the switch once more.
    render(<Home />);
    await then(() => undefined);
    expect(prefs.state.style).toBe('dark');
  });
});
