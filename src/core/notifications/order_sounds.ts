import type { PreferencesDevice } from '../../platform/preferences';
import { Notifier } from '../utils/notifier';

export const DEFAULT_ORDER_SOUND = 'n01';
/** The preference of the chosen sound; the push background handler reads it too. */
export const ORDER_SOUND_KEY = 'drv_order_sound';

const IDS: readonly string[] = Object.freeze(
  Array.from({ length: 30 }, (_, i) => `n${String(i + 1).padStart(2, '0')}`),
);
const ID_SET: ReadonlySet<string> = new Set(IDS);

/** The thirty built-in order alert sounds; each id names its asset, its Android raw sound and its label. */
export const OrderSounds = {
  /** "n01" to "n30", in order. */
  ids: IDS,
  isValid(id: unknown): id is string {
    return typeof id === 'string' && ID_SET.has(id);
  },
  /** Below the app's assets folder; the id is not checked. */
  assetPath(id: string): string {
    return `audio/notifications/${id}.mp3`;
  },
  /** "Ovoz " and the number the id's digits form (leading zeros dropped; none gives 0). */
  label(id: string): string {
    const digits = id.replace(/\D/g, '');
    return `Ovoz ${digits === '' ? 0 : Number.parseInt(digits, 10)}`;
  },
} as const;

/**
 * The stored choice, read straight from the preferences so the background handler can use it.
 * Only one of the thirty ids counts; anything else (absent, "n31", "N05", an unreadable store)
 * gives the default, so no alert is ever built on a sound that does not exist.
 */
export async function selectedOrderSound(prefs: Pick<PreferencesDevice, 'getString'>): Promise<string> {
  try {
    const stored = await prefs.getString(ORDER_SOUND_KEY);
    return OrderSounds.isValid(stored) ? stored : DEFAULT_ORDER_SOUND;
  } catch {
    return DEFAULT_ORDER_SOUND;
  }
}

/** The driver's chosen order sound (`orderSoundProvider`); readers see "n01" until the store answered. */
export class OrderSoundNotifier extends Notifier<string> {
  private chosen = false;
  /** Settles when the stored choice has been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly prefs: Pick<PreferencesDevice, 'getString' | 'setString'>) {
    super(DEFAULT_ORDER_SOUND);
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.prefs.getString(ORDER_SOUND_KEY);
    } catch {
      return;
    }
    // A choice made while the store answered is newer than what it held.
    if (!this.chosen && OrderSounds.isValid(stored)) this.state = stored;
  }

  /** Ignores an id that is not one of the thirty; else shows it at once and completes after the write. */
  async set(id: string): Promise<void> {
    if (!OrderSounds.isValid(id)) return;
    this.chosen = true;
    this.state = id;
    await this.prefs.setString(ORDER_SOUND_KEY, id);
  }
}

const notifiers = new WeakMap<object, OrderSoundNotifier>();

/**
 * The one notifier of a scope, made on first read and kept for the run. It lives outside the
 * scope object so that the sounds load with the pages that use them, not with the first page.
 */
export function orderSoundProvider(scope: {
  readonly platform: { readonly preferences: PreferencesDevice };
}): OrderSoundNotifier {
  let n = notifiers.get(scope);
  if (!n) {
    n = new OrderSoundNotifier(scope.platform.preferences);
    notifiers.set(scope, n);
  }
  return n;
}
