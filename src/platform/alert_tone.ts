import type { HapticsDevice } from './haptics';

/** What the test builds read of a device: every pulse with its time, and the alert tones given. */
export interface HapticsLog {
  readonly impacts: number[];
  systemAlerts: number;
}

/** The devices whose alerts test builds record. */
export const hapticsLogs = new WeakMap<HapticsDevice, HapticsLog>();

let audioContext: AudioContext | null = null;

/** A 180 ms tone at 880 Hz through Web Audio; nothing where the page has none. */
export async function shortTone(device: HapticsDevice): Promise<void> {
  const log = hapticsLogs.get(device);
  if (log) log.systemAlerts++;
  const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctx) return;
  audioContext ??= new Ctx();
  const ctx = audioContext;
  if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.frequency.value = 880;
  gain.gain.setValueAtTime(0.25, ctx.currentTime);
  gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + 0.18);
  osc.connect(gain).connect(ctx.destination);
  osc.start();
  osc.stop(ctx.currentTime + 0.18);
}

/** One heavy pulse: the haptics plugin on Android, the vibration call where a browser has it. */
export async function heavyImpact(device: HapticsDevice): Promise<void> {
  hapticsLogs.get(device)?.impacts.push(Date.now());
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Heavy });
  } else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(60);
  }
}
