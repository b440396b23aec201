/*
 * Runs the browser speech engine against a hand-built synthesiser, so no real page speech is
 * needed. The engine takes a function that returns its environment; the fake behind it records
 * each utterance, counts cancels and reports one chosen outcome, which settles the promise of
 * `speak`. The rate and tag helpers are pure and are checked by tables.
 */
import { describe, expect, it } from 'vitest';
import { BrowserTtsEngine, normaliseTag, platformRate, type SpeechSynthesisEnv } from './tts';

interface FakeUtterance {
  text: string;
  lang: string;
  voice: unknown;
  rate: number;
  volume: number;
  pitch: number;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
}

function synthWith(voices: Array<{ lang: string; name: string }>, outcome: 'end' | 'interrupted' | 'synthesis-failed' = 'end') {
  const spoken: FakeUtterance[] = [];
  let cancels = 0;
  const listeners = new Set<() => void>();
  const synth = {
    getVoices: () => voices,
    addEventListener: (_t: string, l: () => void) => listeners.add(l),
    removeEventListener: (_t: string, l: () => void) => listeners.delete(l),
    cancel: () => void cancels++,
    speak: (u: FakeUtterance) => {
      spoken.push(u);
      // The outcome comes a microtask later, not inside the call. The handlers are read at that
      // moment from the utterance, where `speak` has put them before handing it over.
      queueMicrotask(() => (outcome === 'end' ? u.onend?.() : u.onerror?.({ error: outcome })));
    },
  };
  const env: SpeechSynthesisEnv = {
    synth: synth as unknown as SpeechSynthesis,
    makeUtterance: (text) => ({ text, lang: '', voice: null, rate: 1, volume: 1, pitch: 1, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance,
  };
  return { env: () => env, spoken, cancels: () => cancels, listeners };
}

describe('BrowserTtsEngine', () => {
  it('lists the voices\' languages once each, in one form', async () => {
    // The first two tags both become "ru-RU", so the set keeps one of them, in first-seen order.
    const s = synthWith([{ lang: 'ru_RU', name: 'a' }, { lang: 'ru-RU', name: 'b' }, { lang: 'en-us', name: 'c' }]);
    expect(await new BrowserTtsEngine(s.env).languages()).toEqual(['ru-RU', 'en-US']);
  });

  it('an engine with no voices, or no speech at all, lists no languages and does not fail', async () => {
    // An empty list makes the engine wait for `voiceschanged`, which this fake doesn't fire, so
    // the answer comes only after the real 400 ms timeout.
    expect(await new BrowserTtsEngine(synthWith([]).env).languages()).toEqual([]);
    expect(await new BrowserTtsEngine(() => ({ synth: null, makeUtterance: () => ({}) as SpeechSynthesisUtterance })).languages()).toEqual([]);
  });

  it('speaks with the language, its voice and the rate mapped onto the browser\'s scale', async () => {
    const s = synthWith([{ lang: 'uz-UZ', name: 'uz voice' }]);
    const e = new BrowserTtsEngine(s.env);
    await e.setLanguage('uz-UZ');
    await e.setSpeechRate(0.45);
    await e.speak('Salom');
    expect(s.spoken[0]).toMatchObject({ text: 'Salom', lang: 'uz-UZ', voice: { name: 'uz voice' }, volume: 1, pitch: 1 });
    expect(s.spoken[0]!.rate).toBeCloseTo(0.9);
    // `speak` cancels before every utterance, even when nothing is being said.
    expect(s.cancels()).toBe(1);
  });

  it('an utterance cut short by a newer one ends quietly; a failing one rejects; no speech rejects', async () => {
    // No language is set, so `speak` skips the voice lookup and its wait.
    await expect(new BrowserTtsEngine(synthWith([], 'interrupted').env).speak('a')).resolves.toBeUndefined();
    await expect(new BrowserTtsEngine(synthWith([], 'synthesis-failed').env).speak('a')).rejects.toThrow('synthesis-failed');
    await expect(new BrowserTtsEngine(() => ({ synth: null, makeUtterance: () => ({}) as SpeechSynthesisUtterance })).speak('a')).rejects.toThrow('not available');
  });
});

describe('speech helpers', () => {
  // The rate is doubled, then held between 0.1 and 10: 0 doubles to 0 and is raised to 0.1.
  it.each([
    [0.5, 1],
    [0.45, 0.9],
    [1, 2],
    [0, 0.1],
  ])('rate %s of the app plays at %s', (rate, expected) => expect(platformRate(rate)).toBeCloseTo(expected));

  // Only a two-letter second part is put in capitals; "Hans" keeps its case and later parts pass
  // through unchanged.
  it.each([
    ['uz_uz', 'uz-UZ'],
    ['EN-us', 'en-US'],
    ['ru', 'ru'],
    ['zh-Hans-CN', 'zh-Hans-CN'],
  ])('tag %s reads as %s', (tag, expected) => expect(normaliseTag(tag)).toBe(expected));
});
