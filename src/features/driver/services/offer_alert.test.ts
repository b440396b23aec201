/*
 * Runs the offer alert on fake time, with a list that records haptic impacts and a fake audio
 * player. Each test builds its own alert through setup, starts or stops it, moves the clock by
 * pulse intervals, then counts pulses and play calls. The sound starts through a chain of
 * promises, so the clock must be advanced, if only by 0, before the player is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, AudioSource } from '../../../platform/audio';
import { ALERT_PULSE_MS, OfferAlert } from './offer_alert';

/**
 * Loop is off and volume is 0 at first, so finding loop on and volume 1 proves that the alert set
 * both. A refused play is counted before it throws, which tells it apart from a play that was
 * never tried.
 */
class Player implements AudioPlayer {
  loop = false;
  volume = 0;
  playing: AudioSource | null = null;
  plays = 0;
  released = false;
  constructor(private readonly failPlay = false) {}
  async play(source: AudioSource) {
    this.plays++;
    if (this.failPlay) throw new Error('autoplay refused');
    this.playing = source;
  }
  async setLoop(loop: boolean) {
    this.loop = loop;
  }
  async setVolume(v: number) {
    this.volume = v;
  }
  async stop() {
    this.playing = null;
  }
  async release() {
    this.playing = null;
    this.released = true;
  }
}

function setup(failPlay = false) {
  const impacts: number[] = [];
  const player = new Player(failPlay);
  let made = 0;
  // Each impact stores the fake clock's time, which starts at 0, so the list shows how many pulses
  // came and when.
  const alert = new OfferAlert({
    haptics: { heavyImpact: async () => void impacts.push(Date.now()) },
    player: async () => (made++, player),
    soundId: () => 'n07',
  });
  return { alert, impacts, player, made: () => made };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => vi.useRealTimers());

describe('OfferAlert', () => {
  it('gives one pulse at once and loops the chosen sound at full volume; pulses end at tick 30, the sound goes on', async () => {
    const { alert, impacts, player } = setup();
    alert._startAlert('5');
    await vi.advanceTimersByTimeAsync(0);
    expect(impacts).toEqual([0]);
    expect(player).toMatchObject({ loop: true, volume: 1, playing: { asset: 'audio/notifications/n07.mp3' } });
    await vi.advanceTimersByTimeAsync(ALERT_PULSE_MS * 40);
    // One pulse at the start plus 30 ticks makes 31, the last at 30 × 1500 = 45000 ms. The clock
    // ran on to 60000 ms without another.
    expect(impacts).toHaveLength(31);
    expect(impacts.at(-1)).toBe(ALERT_PULSE_MS * 30);
    expect(player.playing).not.toBeNull();
  });

  it('alerts once per id: the same id again starts nothing, a new id restarts the pulses', async () => {
    const { alert, impacts, player } = setup();
    alert._startAlert('5');
    await vi.advanceTimersByTimeAsync(ALERT_PULSE_MS);
    alert._startAlert('5');
    await vi.advanceTimersByTimeAsync(0);
    expect(impacts).toHaveLength(2);
    expect(player.plays).toBe(1);
    alert._startAlert('6');
    await vi.advanceTimersByTimeAsync(ALERT_PULSE_MS * 31);
    // The first id's timer is gone: only the new one pulses (1 + 30 ticks).
    expect(impacts).toHaveLength(2 + 31);
    expect(player.plays).toBe(2);
  });

  it('stop ends pulses and sound; release stops for good and lets the player go', async () => {
    const { alert, impacts, player } = setup();
    alert._startAlert('5');
    await vi.advanceTimersByTimeAsync(0);
    alert._stopAlert();
    await vi.advanceTimersByTimeAsync(ALERT_PULSE_MS * 5);
    expect(impacts).toHaveLength(1);
    expect(player.playing).toBeNull();
    expect(alert.alertedId).toBeNull();
    alert.release();
    // The released flag is checked before anything else in _startAlert, so even a new id has no
    // effect.
    alert._startAlert('7');
    await vi.advanceTimersByTimeAsync(ALERT_PULSE_MS * 5);
    expect(impacts).toHaveLength(1);
    expect(player.released).toBe(true);
  });

  it('a stop before the player is ready plays nothing; a refused play still pulses', async () => {
    const quick = setup();
    quick.alert._startAlert('5');
    // The alerted id is null again by the time the awaited player arrives, so the start gives up
    // before play.
    quick.alert._stopAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(quick.player.plays).toBe(0);

    const refused = setup(true);
    refused.alert._startAlert('5');
    await vi.advanceTimersByTimeAsync(ALERT_PULSE_MS * 2);
    expect(refused.player.plays).toBe(1);
    // One pulse at once and two ticks: the rejected play is caught apart from the timer.
    expect(refused.impacts).toHaveLength(3);
  });
});
