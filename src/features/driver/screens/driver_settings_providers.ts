// The driver's three switches: the night map and voice guidance are settings of the device, kept
// for the run and across accounts; the women-only choice is the signed-in driver's, kept by the
// server, and is dropped when the session ends.
import { useEffect, useRef } from 'react';
import type { MapStyle } from '../../../core/map/map_prefs';
import { useMapServices, type MapHost } from '../../../core/map/map_view';
import type { ApiClient } from '../../../core/network/api_client';
import { trG } from '../../../core/i18n/translations';
import { asRecord } from '../../../core/utils/json_read';
import { Notifier, useNotifier } from '../../../core/utils/notifier';
import { perOwner } from '../../../core/utils/per_owner';
import type { SessionResets } from '../../../core/utils/session_resets';
import { VOICE_NAV_KEY } from '../../../core/constants/driver_pref_keys';
import { Toast } from '../../../core/widgets/toast';
import type { PreferencesDevice } from '../../../platform/preferences';

export const NIGHT_MODE_KEY = 'drv_night_mode';
export const WOMEN_ONLY_KEY = 'drv_women_only';
export const WOMEN_ONLY_PATH = '/api/v1/driver/women-only';

/** What the switches use of the application scope. */
export interface DriverPrefsOwner {
  readonly platform: { readonly preferences: PreferencesDevice };
  readonly apiClient: ApiClient;
  readonly sessionResets: SessionResets;
}

/** One stored boolean; the default until the store has answered and whenever the key is absent. */
export class _BoolPrefNotifier extends Notifier<boolean> {
  private chosen = false;
  /** Settles when the stored value has been read. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly prefs: Pick<PreferencesDevice, 'getBool' | 'setBool'>,
    readonly key: string,
    readonly fallback: boolean,
  ) {
    super(fallback);
    this.loaded = this._load();
  }

  async _load(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = await this.prefs.getBool(this.key);
    } catch {
      // Unreadable counts as absent.
    }
    // A choice made while the store answered is newer than what it held.
    if (!this.chosen) this.state = stored ?? this.fallback;
  }

  /** Shows the value at once, then stores it. */
  async set(value: boolean): Promise<void> {
    this.chosen = true;
    this.state = value;
    await this.prefs.setBool(this.key, value);
  }
}

/** The women-only switch: stored locally, read from the server once per session, sent on every change. */
export class _WomenOnlyNotifier extends Notifier<boolean> {
  /** Raised by every `set`; a reply or failure that a newer change overtook changes nothing. */
  private version = 0;
  private ended = false;
  readonly initialized: Promise<void>;

  constructor(private readonly owner: Pick<DriverPrefsOwner, 'platform' | 'apiClient'>) {
    super(false);
    this.initialized = this._init();
  }

  /** The session ended: nothing that still arrives for it changes the switch or the store. */
  end(): void {
    this.ended = true;
  }

  private get prefs() {
    return this.owner.platform.preferences;
  }

  async _init(): Promise<void> {
    const started = this.version;
    let stored: boolean | null = null;
    try {
      stored = await this.prefs.getBool(WOMEN_ONLY_KEY);
    } catch {
      // Unreadable counts as absent.
    }
    if (this.ended || this.version !== started) return;
    this.state = stored ?? false;
    try {
      const body = await this.owner.apiClient.get<unknown>(WOMEN_ONLY_PATH);
      const value = asRecord(asRecord(body)?.data)?.women_only;
      // Only a JSON boolean counts; a driver's change made meanwhile is newer than this answer.
      if (typeof value !== 'boolean' || this.ended || this.version !== started) return;
      this.state = value;
      await this.prefs.setBool(WOMEN_ONLY_KEY, value);
    } catch {
      // No answer: the local value stays, silently.
    }
  }

  /**
   * Shows the value at once, stores it and sends it. A refused or failed update puts back the value
   * it replaced, unless a newer change was made meanwhile, and says so.
   */
  async set(value: boolean): Promise<void> {
    const before = this.state;
    const mine = ++this.version;
    this.state = value;
    try {
      await this.prefs.setBool(WOMEN_ONLY_KEY, value);
    } catch {
      // The server still gets it; the next session's read brings it back.
    }
    try {
      await this.owner.apiClient.put(WOMEN_ONLY_PATH, { women_only: value });
    } catch {
      if (this.ended || this.version !== mine) return;
      this.state = before;
      try {
        await this.prefs.setBool(WOMEN_ONLY_KEY, before);
      } catch {
        // The switch shows the truth; the store catches up at the next read.
      }
      Toast.error(trG("Saqlab bo'lmadi"));
    }
  }
}

interface Switches {
  night?: _BoolPrefNotifier;
  voice?: _BoolPrefNotifier;
}
const switches = perOwner((): Switches => ({}));
const womenOnly = perOwner((owner: DriverPrefsOwner): _WomenOnlyNotifier => {
  const n = new _WomenOnlyNotifier(owner);
  const remove = owner.sessionResets.add('women-only switch', () => {
    remove();
    n.end();
    womenOnly.drop(owner);
  });
  return n;
});

/** `nightModeProvider`: the night map switch ("drv_night_mode", off by default), kept for the run. */
export function nightModeProvider(owner: Pick<DriverPrefsOwner, 'platform'>): _BoolPrefNotifier {
  const s = switches.get(owner);
  s.night ??= new _BoolPrefNotifier(owner.platform.preferences, NIGHT_MODE_KEY, false);
  return s.night;
}

/** `voiceNavProvider`: spoken guidance ("drv_voice_nav", on by default); the guidance reads the key itself. */
export function voiceNavProvider(owner: Pick<DriverPrefsOwner, 'platform'>): _BoolPrefNotifier {
  const s = switches.get(owner);
  s.voice ??= new _BoolPrefNotifier(owner.platform.preferences, VOICE_NAV_KEY, true);
  return s.voice;
}

/** `womenOnlyProvider`: the session's women-only switch; the first read after a sign-in asks the server. */
export function womenOnlyProvider(owner: DriverPrefsOwner): _WomenOnlyNotifier {
  return womenOnly.get(owner);
}

/** The style the night switch asks for, or null when the current one is right. */
export function nightStyleFor(night: boolean, style: MapStyle): MapStyle | null {
  if (night && style !== 'dark') return 'dark';
  if (!night && style === 'dark') return 'osm';
  return null;
}

/**
 * The driver home's night map: after the frame, once the switch and the map settings are read,
 * and again whenever the switch changes, puts the map style in line with the switch. A style
 * chosen afterwards on the map settings stays (even "Tun rejimi" with the switch off), until the
 * switch changes or the home is built again.
 */
export function useNightMapStyle(scope: Pick<DriverPrefsOwner, 'platform'> & MapHost): void {
  const nightNotifier = nightModeProvider(scope);
  const night = useNotifier(nightNotifier, (s) => s);
  const prefs = useMapServices(scope)?.mapPrefsNotifier ?? null;
  // The switch value the rule last acted on; null before the first time on this home.
  const actedOn = useRef<boolean | null>(null);
  useEffect(() => {
    if (!prefs) return;
    let live = true;
    // Both stored values first: the defaults read before them would undo a stored choice.
    void Promise.all([nightNotifier.loaded, prefs.loaded]).then(() => {
      const now = nightNotifier.state;
      if (!live || actedOn.current === now) return;
      actedOn.current = now;
      const next = nightStyleFor(now, prefs.state.style);
      if (next) void prefs.setStyle(next).catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [night, prefs, nightNotifier]);
}
