import { OrderSounds } from '../../../core/notifications/order_sounds';
import { testHooks } from '../../../core/utils/test_hooks';
import type { AudioPlayer } from '../../../platform/audio';
import type { HapticsDevice } from '../../../platform/haptics';

export const ALERT_PULSE_MS = 1500;
export const ALERT_PULSES = 30;

/** The order sound player as test builds show it (hooks.orderSound.player). */
interface PlayerRecord {
  source: string | null;
  loop: boolean;
  playing: boolean;
}

function record(change: Partial<PlayerRecord>): void {
  const hook = testHooks()?.orderSound as { player?: PlayerRecord } | undefined;
  if (!hook) return;
  hook.player = { ...(hook.player ?? { source: null, loop: false, playing: false }), ...change };
}

export interface OfferAlertDeps {
  haptics: Pick<HapticsDevice, 'heavyImpact'>;
  /** Made on the first alert, released with the alert. */
  player(): Promise<AudioPlayer>;
  /** The chosen order sound id at the moment the alert starts. */
  soundId(): string;
}

/**
 * The offer alert of the driver's home: one heavy pulse, then one every 1.5 s for 30 ticks, and
 * the chosen order sound looping until the alert is stopped. One alert per offer id.
 */
export class OfferAlert {
  private timer: ReturnType<typeof setInterval> | null = null;
  private player: Promise<AudioPlayer> | null = null;
  private released = false;
  /** The offer whose alert runs. */
  alertedId: string | null = null;

  constructor(private readonly deps: OfferAlertDeps) {}

  _startAlert(orderId: string): void {
    if (this.released || this.alertedId === orderId) return;
    this.alertedId = orderId;
    this.clearTimer();
    this.pulse();
    const player = (this.player ??= this.deps.player());
    const asset = OrderSounds.assetPath(this.deps.soundId());
    // Sound failures are ignored: the pulses and the banner still tell the driver.
    void (async () => {
      const p = await player;
      if (this.alertedId !== orderId) return;
      await p.setLoop(true);
      await p.setVolume(1);
      if (this.alertedId !== orderId) return;
      record({ source: asset, loop: true, playing: true });
      await p.play({ asset });
    })().catch(() => undefined);
    let ticks = 0;
    this.timer = setInterval(() => {
      ticks++;
      this.pulse();
      if (ticks >= ALERT_PULSES) this.clearTimer();
    }, ALERT_PULSE_MS);
  }

  _stopAlert(): void {
    this.clearTimer();
    this.alertedId = null;
    if (this.player) {
      record({ playing: false });
      void this.player.then((p) => p.stop()).catch(() => undefined);
    }
  }

  /** The page closes: nothing plays or pulses again. */
  release(): void {
    this._stopAlert();
    this.released = true;
    void this.player?.then((p) => p.release()).catch(() => undefined);
    this.player = null;
  }

  private pulse(): void {
    void this.deps.haptics.heavyImpact().catch(() => undefined);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
