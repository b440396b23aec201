import type { LatLng } from '../../platform/lat_lng';
import { testHooks } from '../utils/test_hooks';
import type { TtsEngine } from '../../platform/tts';
import { RouteService, type NavStep } from '../location/route_service';
import { debugLog } from '../utils/debug_log';
import { roundHalfAwayFromZero, truncFraction } from '../utils/numbers';
import { perOwner } from '../utils/per_owner';
import { EngineSlot, serverTtsProvider, voiceGenderProvider, type VoiceOwner } from './voice_service';
import { VOICE_NAV_KEY } from '../constants/driver_pref_keys';

/** The driver's guidance switch; absent means on. Read before every phrase. */
export { VOICE_NAV_KEY };
/** Within this many metres of a step its "now" prompt is given and guidance moves on. */
export const NOW_WITHIN_M = 70;
/** Within this many metres the step's "ahead" prompt is given. */
export const AHEAD_WITHIN_M = 350;
/** Turn prompts closer together than this are dropped. */
export const PROMPT_GAP_MS = 2500;

/** From 500 m the nearest 100, below it the nearest 50 within 50 to 500; halves away from zero. */
export function _roundMeters(metres: number): number {
  if (metres >= 500) return roundHalfAwayFromZero(metres / 100) * 100;
  return Math.min(500, Math.max(50, roundHalfAwayFromZero(metres / 50) * 50));
}

const TYPE_DIRECTIONS: ReadonlyMap<string, string> = new Map([
  ['roundabout', "aylanma yo'lga kiring"],
  ['rotary', "aylanma yo'lga kiring"],
  ['merge', "yo'lga qo'shiling"],
  ['on ramp', "yo'lga chiqing"],
  ['off ramp', "yo'ldan chiqing"],
]);

// Tested in this order: the first modifier found anywhere in the step's modifier wins.
const MODIFIER_DIRECTIONS: ReadonlyArray<readonly [string, string]> = [
  ['sharp left', 'keskin chapga buriling'],
  ['sharp right', "keskin o'ngga buriling"],
  ['slight left', 'biroz chapga oling'],
  ['slight right', "biroz o'ngga oling"],
  ['uturn', 'orqaga qayting'],
  ['left', 'chapga buriling'],
  ['right', "o'ngga buriling"],
];

export function _direction(step: Pick<NavStep, 'type' | 'modifier'>): string {
  return (
    TYPE_DIRECTIONS.get(step.type) ??
    MODIFIER_DIRECTIONS.find(([m]) => step.modifier.includes(m))?.[1] ??
    "to'g'ri davom eting"
  );
}

/** The step's prompt: "now" as it is reached, else "ahead" at `metres` from it. */
export function _phrase(step: Pick<NavStep, 'type' | 'modifier' | 'name'>, now: boolean, metres = 0): string {
  if (step.type === 'arrive') return now ? 'Manzilga yetib keldingiz' : 'Manzilga yaqinlashdingiz';
  const named = (text: string) => (step.name === '' ? text : `${text}, ${step.name}`);
  const direction = _direction(step);
  return named(now ? direction : `${_roundMeters(metres)} metrdan keyin ${direction}`);
}

/**
 * The driver's spoken guidance, always in Uzbek: turn-by-turn prompts along a route's steps and
 * the fixed phrases of an order's events. One per scope; until `voiceNavServiceProvider` has run
 * it speaks through the device engine only. Nothing here throws to its callers.
 */
export class VoiceNavService {
  private readonly engine: EngineSlot;
  private ready = false;
  private serverSpeech = false;
  private steps: NavStep[] = [];
  private next = 0;
  private readonly aheadGiven = new Set<number>();
  private readonly nowGiven = new Set<number>();
  private lastPromptMs = 0;

  constructor(private readonly owner: VoiceOwner) {
    this.engine = new EngineSlot(owner);
  }

  /** The scope's one instance (device speech only until the provider has run). */
  static of(owner: VoiceOwner): VoiceNavService {
    return instances.get(owner);
  }

  /** Hands the instance the scope's server speech; from then on phrases try it first. */
  _attach(): void {
    this.serverSpeech = true;
  }

  /** The index of the next step to announce (for the trip screens and tests). */
  get nextStepIndex(): number {
    return this.next;
  }

  async speak(text: string): Promise<void> {
    // Test builds keep every phrase handed over.
    const spoken = testHooks()?.spoken;
    if (Array.isArray(spoken)) spoken.push(text);
    try {
      if ((await this.owner.platform.preferences.getBool(VOICE_NAV_KEY)) === false) return;
    } catch (e) {
      // An unreadable switch counts as absent: on.
      debugLog('[VoiceNav] ', 'switch unreadable:', e);
    }
    try {
      if (this.serverSpeech) {
        const persona = voiceGenderProvider(this.owner).state;
        if (await serverTtsProvider(this.owner).speak(text, persona)) return;
      }
      const engine = await this.engine.get();
      await this._ensure(engine);
      await engine.stop();
      await engine.speak(text);
    } catch (e) {
      debugLog('[VoiceNav] ', 'speak failed:', e);
    }
  }

  private async _ensure(engine: TtsEngine): Promise<void> {
    if (this.ready) return;
    try {
      await engine.setLanguage('uz-UZ');
      await engine.setSpeechRate(0.45);
      await engine.setVolume(1);
      await engine.setPitch(1);
      this.ready = true;
    } catch (e) {
      debugLog('[VoiceNav] ', 'init failed:', e);
    }
  }

  setRoute(steps: readonly NavStep[]): void {
    this.steps = steps.filter((s) => s.type !== 'depart');
    this.next = 0;
    this.aheadGiven.clear();
    this.nowGiven.clear();
  }

  clearRoute(): void {
    this.setRoute([]);
  }

  onPosition(fix: LatLng): void {
    try {
      const step = this.steps[this.next];
      if (!step) return;
      const d = RouteService.haversineKm(fix, step.location) * 1000;
      if (!Number.isFinite(d)) return;
      if (d <= NOW_WITHIN_M) {
        if (!this.nowGiven.has(this.next)) {
          this.nowGiven.add(this.next);
          this._say(_phrase(step, true));
        }
        this.next++;
      } else if (d <= AHEAD_WITHIN_M && !this.aheadGiven.has(this.next)) {
        this.aheadGiven.add(this.next);
        this._say(_phrase(step, false, d));
      }
    } catch (e) {
      debugLog('[VoiceNav] ', 'position failed:', e);
    }
  }

  private _say(text: string): void {
    const now = Date.now();
    // A prompt inside the gap is dropped, and still counts as given.
    if (now - this.lastPromptMs < PROMPT_GAP_MS) return;
    this.lastPromptMs = now;
    void this.speak(text);
  }

  orderReceived(): Promise<void> {
    return this.speak('Yangi buyurtma keldi');
  }

  arrivedAtPickup(): Promise<void> {
    return this.speak("Yo'lovchi joyiga keldingiz");
  }

  tripStarted(): Promise<void> {
    return this.speak("Yo'l boshlandi. Yaxshi yo'l!");
  }

  /** `stop`: the stop's number, counted from 1. */
  arrivedAtStop(stop: number): Promise<void> {
    return this.speak(`${stop}-stop'ga yetib keldik`);
  }

  continueTrip(): Promise<void> {
    return this.speak('Davom etamiz');
  }

  /** The amount as a whole number of so'm, its fraction cut off. */
  tripCompleted(amount: number): Promise<void> {
    const whole = Number.isFinite(amount) ? truncFraction(amount) : 0;
    return this.speak(`Yo'l yakunlandi. Daromad ${whole} so'm`);
  }

  sos(): Promise<void> {
    return this.speak('Yaqin kishilarga SOS xabar yuborildi');
  }
}

const instances = perOwner((owner: VoiceOwner) => new VoiceNavService(owner));

/** The scope's guidance service, with server speech from now on. */
export function voiceNavServiceProvider(owner: VoiceOwner): VoiceNavService {
  const service = VoiceNavService.of(owner);
  service._attach();
  return service;
}
