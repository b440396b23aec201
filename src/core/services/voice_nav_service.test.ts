/*
 * Drives VoiceNavService with positions on a north-south line and a clock moved by hand, then
 * compares what was spoken. Before the provider has run, phrases land in the fake device speech;
 * afterwards they are requested from a mocked synthesis endpoint and played as clips. The request
 * list, log lines and clock are shared by the tests and reset before each one. Position updates
 * start speech without returning it, so tests flush before reading the spoken texts.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavStep } from '../location/route_service';
import { TEST_BACKEND, createTestScope, type TestScope } from '../../test/test_scope';
import { setDebugLogSink } from '../utils/debug_log';
import { VOICE_NAV_KEY, VoiceNavService, _direction, _phrase, _roundMeters, voiceNavServiceProvider } from './voice_nav_service';

const server = setupServer();
let asked: string[] = [];
let logs: string[] = [];
let now = 1_000_000;

// A request to anything but the handled synthesis endpoint is an error, so an unexpected network
// call cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  asked = [];
  logs = [];
  now = 1_000_000;
  // Only Date.now is replaced. Timers stay real, which flush depends on.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  setDebugLogSink((l) => logs.push(l));
  // Registered before each test because resetHandlers in afterEach removes handlers added through
  // use.
  server.use(
    http.get(`${TEST_BACKEND}/api/v1/tts/synthesize`, ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('text') ?? '');
      return new HttpResponse(new Uint8Array([0xff, 0xfb, 0x90]), { headers: { 'Content-Type': 'audio/mpeg' } });
    }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  server.resetHandlers();
  setDebugLogSink(null);
});
afterAll(() => server.close());

/**
 * The point most steps sit on. Positions differ from it in latitude only, so metres divide
 * straight into degrees (300 m is about 0.0027) with no correction for longitude.
 */
const TURN = { lat: 41.3, lng: 69.24 };
/** A point `metres` north of `at`. */
const north = (metres: number, at = TURN) => ({ lat: at.lat + metres / 111_195, lng: at.lng });
const step = (over: Partial<NavStep> = {}): NavStep => ({ location: TURN, type: 'turn', modifier: 'left', name: '', distanceM: 0, ...over });
/**
 * Waits for one real timer turn, which lets the promise steps started by onPosition finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const said = (s: TestScope) => s.platform.tts.texts;

/** The scope's guidance before the provider ran: device speech only. */
function deviceOnly(): { scope: TestScope; nav: VoiceNavService } {
  const scope = createTestScope();
  return { scope, nav: VoiceNavService.of(scope) };
}

describe('phrases', () => {
  // The rows fix which field wins. A roundabout or merge ignores its modifier, while 'roundabout
  // turn' is spoken by its modifier. 'constructor' is also a name every plain object inherits, so
  // it must reach the default phrase and not an inherited member.
  it.each([
    [{ type: 'roundabout', modifier: 'left' }, "aylanma yo'lga kiring"],
    [{ type: 'rotary', modifier: '' }, "aylanma yo'lga kiring"],
    [{ type: 'merge', modifier: 'slight right' }, "yo'lga qo'shiling"],
    [{ type: 'on ramp', modifier: '' }, "yo'lga chiqing"],
    [{ type: 'off ramp', modifier: '' }, "yo'ldan chiqing"],
    [{ type: 'roundabout turn', modifier: 'sharp left' }, 'keskin chapga buriling'],
    [{ type: 'turn', modifier: 'sharp right' }, "keskin o'ngga buriling"],
    [{ type: 'turn', modifier: 'slight left' }, 'biroz chapga oling'],
    [{ type: 'fork', modifier: 'slight right' }, "biroz o'ngga oling"],
    [{ type: 'turn', modifier: 'uturn' }, 'orqaga qayting'],
    [{ type: 'end of road', modifier: 'left' }, 'chapga buriling'],
    [{ type: 'turn', modifier: 'right' }, "o'ngga buriling"],
    [{ type: 'continue', modifier: 'straight' }, "to'g'ri davom eting"],
    [{ type: 'constructor', modifier: '' }, "to'g'ri davom eting"],
  ])('%j says "%s"', (s, text) => expect(_direction(s)).toBe(text));

  // Short distances go to the nearest 50 with a floor of 50: 125 becomes 150, and 20 becomes 50
  // instead of 0. Longer ones go to the nearest 100, so 540 gives 500 where steps of 50 would give
  // 550. Halves round up, as 1250 to 1300 shows.
  it.each([
    [125, 150],
    [74, 50],
    [20, 50],
    [340, 350],
    [499, 500],
    [540, 500],
    [560, 600],
    [1249, 1200],
    [1250, 1300],
  ])('%s m is said as %s', (m, said) => expect(_roundMeters(m)).toBe(said));

  it('names the street after the direction; the arrival has its own two phrases', () => {
    expect(_phrase(step({ name: "Bog' ko'chasi" }), false, 296)).toBe("300 metrdan keyin chapga buriling, Bog' ko'chasi");
    expect(_phrase(step({ name: "Bog' ko'chasi" }), true)).toBe("chapga buriling, Bog' ko'chasi");
    expect(_phrase(step(), false, 180)).toBe('200 metrdan keyin chapga buriling');
    // An arrival leaves out its street name, and in the next line its distance as well.
    expect(_phrase(step({ type: 'arrive', name: 'Chorsu' }), true)).toBe('Manzilga yetib keldingiz');
    expect(_phrase(step({ type: 'arrive' }), false, 300)).toBe('Manzilga yaqinlashdingiz');
  });
});

describe('turn-by-turn', () => {
  it('one left turn at 400, 300, 200 and 60 m: silence, the notice once, then the turn; the depart step is skipped', async () => {
    const { scope, nav } = deviceOnly();
    // The arrival lies 800 m past the turn, still 860 m away at the last fix, so it adds no phrase
    // of its own.
    nav.setRoute([step({ type: 'depart', location: north(900) }), step(), step({ type: 'arrive', location: north(-800) })]);
    for (const m of [400, 300, 200, 60]) {
      nav.onPosition(north(m));
      await flush();
      now += 3000;
    }
    expect(said(scope)).toEqual(['300 metrdan keyin chapga buriling', 'chapga buriling']);
    // At 60 m the turn has been spoken but not yet passed, so the index stays on it. It is 1 and
    // not 0 because the depart step was skipped.
    expect(nav.nextStepIndex).toBe(1);
    // Device speech before the provider ran: Uzbek, a little slower than normal.
    expect(scope.platform.tts.spoken[0]).toMatchObject({ lang: 'uz-UZ', rate: 0.45 });
  });

  it('a fix straight at 50 m gives only the turn; the notice of that step never follows', async () => {
    const { scope, nav } = deviceOnly();
    nav.setRoute([step(), step({ type: 'arrive', location: north(-2000) })]);
    nav.onPosition(north(50));
    await flush();
    now += 3000;
    // By this second fix the turn is behind and the arrival is 2050 m away, so nothing more is
    // due.
    nav.onPosition(north(50));
    await flush();
    expect(said(scope)).toEqual(['chapga buriling']);
    expect(nav.nextStepIndex).toBe(1);
  });

  it('two steps 30 m apart passed within 2 s: the second prompt falls in the gap and is dropped, the index still moves past both', async () => {
    const { scope, nav } = deviceOnly();
    const second = north(-30);
    nav.setRoute([step(), step({ location: second, modifier: 'right' })]);
    nav.onPosition(north(10));
    now += 1500;
    // This fix is 5 m from the second step and 1.5 s after the first prompt. Its phrase is dropped
    // for being too soon, but passing the step must not depend on having spoken it.
    nav.onPosition(north(-25));
    await flush();
    expect(said(scope)).toEqual(['chapga buriling']);
    expect(nav.nextStepIndex).toBe(2);
    now += 5000;
    // Standing on the second step well after the gap shows that a dropped prompt is lost, not
    // queued.
    nav.onPosition(second);
    await flush();
    expect(said(scope)).toEqual(['chapga buriling']);
  });

  it('a new route starts over and forgets the prompts; clearing it ends guidance', async () => {
    const { scope, nav } = deviceOnly();
    nav.setRoute([step()]);
    nav.onPosition(north(300));
    await flush();
    now += 3000;
    // The step and the distance are the same as before, so hearing the notice twice proves that
    // setRoute forgot what had been said.
    nav.setRoute([step()]);
    nav.onPosition(north(300));
    await flush();
    now += 3000;
    nav.clearRoute();
    nav.onPosition(north(10));
    await flush();
    expect(said(scope)).toEqual(['300 metrdan keyin chapga buriling', '300 metrdan keyin chapga buriling']);
    expect(nav.nextStepIndex).toBe(0);
  });

  it('with guidance switched off nothing is said, prompts and events alike, but the steps still advance', async () => {
    const { scope, nav } = deviceOnly();
    await scope.platform.preferences.setBool(VOICE_NAV_KEY, false);
    nav.setRoute([step(), step({ location: north(-1000) })]);
    nav.onPosition(north(300));
    now += 3000;
    // With guidance on, 300 m and 20 m would each bring a prompt. The index reaching 1 shows that
    // the position is tracked apart from the speech.
    nav.onPosition(north(20));
    await nav.orderReceived();
    await flush();
    expect(said(scope)).toEqual([]);
    expect(nav.nextStepIndex).toBe(1);
    // The switch is read at every phrase.
    await scope.platform.preferences.setBool(VOICE_NAV_KEY, true);
    await nav.sos();
    expect(said(scope)).toEqual(['Yaqin kishilarga SOS xabar yuborildi']);
  });
});

describe('events and speech', () => {
  it('speaks the fixed phrases of an order, not held back by the prompt gap', async () => {
    const { scope, nav } = deviceOnly();
    // The clock stands still through all eight calls, so a gap applied to events would have
    // silenced those after the first.
    await nav.orderReceived();
    await nav.arrivedAtPickup();
    await nav.tripStarted();
    await nav.arrivedAtStop(1);
    await nav.arrivedAtStop(2);
    await nav.continueTrip();
    // The fare is cut to whole so'm, not rounded: 25999.9 is spoken as 25999.
    await nav.tripCompleted(25999.9);
    await nav.sos();
    expect(said(scope)).toEqual([
      'Yangi buyurtma keldi',
      "Yo'lovchi joyiga keldingiz",
      "Yo'l boshlandi. Yaxshi yo'l!",
      "1-stop'ga yetib keldik",
      "2-stop'ga yetib keldik",
      'Davom etamiz',
      "Yo'l yakunlandi. Daromad 25999 so'm",
      'Yaqin kishilarga SOS xabar yuborildi',
    ]);
  });

  it('once the provider ran, phrases go through server speech whatever the interface language', async () => {
    const scope = createTestScope();
    await scope.localeNotifier.setLocale('ru');
    const nav = voiceNavServiceProvider(scope);
    // The provider returns the scope's existing instance, so code that obtained it earlier gets
    // server speech too.
    expect(nav).toBe(VoiceNavService.of(scope));
    await nav.tripStarted();
    expect(asked).toEqual(["Yo'l boshlandi. Yaxshi yo'l!"]);
    expect(scope.platform.audio.played).toHaveLength(1);
    expect(said(scope)).toEqual([]);
    // A clip that cannot play leaves it to the device.
    scope.platform.audio.refuse = 'decode';
    await nav.continueTrip();
    expect(said(scope)).toEqual(['Davom etamiz']);
  });

  it('device failures are logged, never thrown; a failed set-up is tried again at the next phrase', async () => {
    const { scope, nav } = deviceOnly();
    scope.platform.tts.failing.add('setLanguage');
    await expect(nav.continueTrip()).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('[VoiceNav] init failed:'))).toBe(true);
    // Replacing the set lets the language call succeed, so this second phrase gets past set-up and
    // fails in speak instead.
    scope.platform.tts.failing = new Set(['speak']);
    await expect(nav.continueTrip()).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('[VoiceNav] speak failed:'))).toBe(true);
    // One language call is the failed attempt and the other the retry, both on the same engine.
    // Remembering the failed set-up would leave just one.
    expect(scope.platform.tts.engines[0]!.calls.filter((c) => c === 'language uz-UZ')).toHaveLength(2);
    expect(() => nav.onPosition({ lat: Number.NaN, lng: 0 })).not.toThrow();
  });
});
