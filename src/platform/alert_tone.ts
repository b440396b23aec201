let audioContext: AudioContext | null = null;

/** A 180 ms tone at 880 Hz through Web Audio; nothing where the page has none. */
export async function shortTone(): Promise<void> {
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
