// Writes the app's own alert sounds: the thirty order alerts
// public/assets/audio/notifications/n01.mp3 ... n30.mp3 and the call ringtone
// public/assets/audio/incoming.mp3. Every sound is synthesised here (sine partials with short
// envelopes), mono 22.05 kHz, encoded to MP3 at 48 kbit/s. The output is deterministic, so the
// files are committed and this script only runs when the sounds change: `node scripts/make_sounds.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'public/assets/audio');

const midi = (n) => 440 * 2 ** ((n - 69) / 12);

/** A struck tone: fast attack, exponential decay; `partials` are [ratio, gain] pairs. */
function tone(buf, startS, freq, durS, { gain = 0.5, partials = [[1, 1]], decay = 6, attackS = 0.005 } = {}) {
  const start = Math.round(startS * RATE);
  const len = Math.round(durS * RATE);
  for (let i = 0; i < len && start + i < buf.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / attackS) * Math.exp(-decay * t) * Math.min(1, (len - i) / (0.01 * RATE));
    let v = 0;
    for (const [ratio, g] of partials) v += g * Math.sin(2 * Math.PI * freq * ratio * t);
    buf[start + i] += gain * env * v;
  }
}

// Timbres the order alerts cycle through.
const TIMBRES = [
  { partials: [[1, 1]], decay: 5 }, // pure chime
  { partials: [[1, 1], [2, 0.35], [3, 0.15]], decay: 7 }, // bright bell
  { partials: [[1, 1], [2.76, 0.4], [5.4, 0.2]], decay: 6 }, // glassy bell
  { partials: [[1, 1], [3, 0.3], [5, 0.15]], decay: 10 }, // soft square-ish beep
  { partials: [[1, 1], [1.5, 0.25], [2, 0.3]], decay: 4 }, // warm marimba-like
];

// Note patterns (semitones above the root, start offsets in beats).
const PATTERNS = [
  [[0, 0], [4, 1], [7, 2]], // rising triad
  [[7, 0], [4, 1], [0, 2]], // falling triad
  [[0, 0], [7, 1], [12, 2]], // fifths up
  [[0, 0], [0, 0.5], [0, 1.5], [0, 2]], // double-double beep
  [[0, 0], [12, 1], [0, 2], [12, 3]], // octave ping-pong
  [[0, 0], [5, 1], [9, 2], [12, 3]], // fourth-based run
];

function orderAlert(n) {
  const timbre = TIMBRES[(n - 1) % TIMBRES.length];
  const pattern = PATTERNS[Math.floor((n - 1) / TIMBRES.length) % PATTERNS.length];
  const rootNote = 72 + ((n * 5) % 12) - 4; // spread the roots over an octave around C5
  const beat = 0.14 + ((n % 3) * 0.03);
  const last = Math.max(...pattern.map(([, at]) => at));
  const seconds = last * beat + 0.7;
  const buf = new Float64Array(Math.round(seconds * RATE));
  for (const [semi, at] of pattern) tone(buf, at * beat, midi(rootNote + semi), 0.6, { gain: 0.42, ...timbre });
  return buf;
}

/** A two-tone telephone ring, twice, with a pause: long enough to loop. */
function ringtone() {
  const buf = new Float64Array(Math.round(3 * RATE));
  for (const burst of [0, 0.45]) {
    for (let k = 0; k < 10; k++) {
      const at = burst + k * 0.04;
      tone(buf, at, k % 2 ? 480 : 440, 0.05, { gain: 0.3, partials: [[1, 1], [2, 0.2]], decay: 2, attackS: 0.002 });
    }
  }
  return buf;
}

function encodeMp3(samples) {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? (0.89 * 32767) / peak : 0;
  const pcm = Int16Array.from(samples, (v) => Math.round(v * scale));
  const enc = new Mp3Encoder(1, RATE, 48);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

mkdirSync(join(outDir, 'notifications'), { recursive: true });
for (let n = 1; n <= 30; n++) {
  const id = `n${String(n).padStart(2, '0')}`;
  writeFileSync(join(outDir, 'notifications', `${id}.mp3`), encodeMp3(orderAlert(n)));
}
writeFileSync(join(outDir, 'incoming.mp3'), encodeMp3(ringtone()));
console.log(`wrote 30 order alerts and the ringtone under ${outDir}`);
