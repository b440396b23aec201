/*
 * Checks spoken output from the clip cache up to the mute switch and the stored persona, on a test
 * scope whose devices record what they are given. A mocked synthesis endpoint logs each request in
 * `asked` and answers as `reply` says; the tests then compare requests, played clips and device
 * phrases to see which route a text took. The shared variables and the handler are renewed before
 * each test, so a test changes `reply` in its own body, before it speaks.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_BACKEND, createTestScope, type TestScope } from '../../test/test_scope';
import { setDebugLogSink } from '../utils/debug_log';
import { CLIP_CACHE_LIMIT, clipKey, clipPath } from './server_tts';
import {
  VOICE_GENDER_KEY,
  serverTtsProvider,
  voiceGenderProvider,
  voiceMutedProvider,
  voiceServiceProvider,
} from './voice_service';

const server = setupServer();
let asked: Array<{ text: string | null; gender: string | null }> = [];
/** What the synthesis answers: clip bytes, an empty body or an error status. */
let reply: 'clip' | 'empty' | 500 = 'clip';
let logs: string[] = [];

// A request to any other address fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  asked = [];
  reply = 'clip';
  logs = [];
  setDebugLogSink((l) => logs.push(l));
  // Registered per test because `resetHandlers` drops it afterwards. It reads `reply` when a
  // request arrives, so a test can still change the answer after this hook has run.
  server.use(
    http.get(`${TEST_BACKEND}/api/v1/tts/synthesize`, ({ request }) => {
      const q = new URL(request.url).searchParams;
      asked.push({ text: q.get('text'), gender: q.get('gender') });
      if (reply === 500) return HttpResponse.json({ message: 'down' }, { status: 500 });
      return new HttpResponse(reply === 'empty' ? new Uint8Array() : new Uint8Array([0xff, 0xfb, 0x90, 0x44]), {
        headers: { 'Content-Type': 'audio/mpeg' },
      });
    }),
  );
});
afterEach(() => {
  server.resetHandlers();
  setDebugLogSink(null);
});
afterAll(() => server.close());

/**
 * The services read `localeNotifier.state` at each phrase and use nothing else of it, so a bare
 * object with a fixed language is enough.
 */
function scopeIn(lang = 'uz'): TestScope {
  const scope = createTestScope();
  Object.defineProperty(scope, 'localeNotifier', { value: { state: lang } });
  return scope;
}

const played = (s: TestScope) => s.platform.audio.played;
/**
 * "-" marks a phrase spoken with no language set on the engine.
 */
const spoken = (s: TestScope) => s.platform.tts.spoken.map((u) => `${u.lang ?? '-'} ${u.text}`);

describe('ServerTts', () => {
  it('plays a repeated phrase from its file; another persona asks again and keeps a second file', async () => {
    const s = scopeIn();
    const tts = serverTtsProvider(s);
    // The blanks are trimmed before the clip is keyed and requested, so this call and the next
    // share one clip.
    expect(await tts.speak('  Salom  ', 'male')).toBe(true);
    expect(await tts.speak('Salom', 'male')).toBe(true);
    expect(await tts.speak('Salom', 'female')).toBe(true);
    expect(asked).toEqual([
      { text: 'Salom', gender: 'male' },
      { text: 'Salom', gender: 'female' },
    ]);
    // The files device lists names without the first character of `clipPath`, hence the
    // `slice(1)`.
    const male = clipPath(clipKey('male', 'Salom')).slice(1);
    const female = clipPath(clipKey('female', 'Salom')).slice(1);
    expect(male).toMatch(/^tts_male_\d+\.mp3$/);
    expect(s.platform.files.written).toEqual([male, female]);
    expect(played(s)).toEqual([`file:${male}`, `file:${male}`, `file:${female}`]);
    expect((await s.platform.files.read(male)).type).toBe('audio/mpeg');
  });

  it('a clip whose file has gone is asked for again', async () => {
    const s = scopeIn();
    const tts = serverTtsProvider(s);
    await tts.speak('Salom', 'male');
    // Removed on the device, not through `tts`, so the second call has to notice the loss itself
    // and make request two.
    await s.platform.files.delete(clipPath(clipKey('male', 'Salom')));
    expect(await tts.speak('Salom', 'male')).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('the 65th clip deletes the file of the least recently played one', async () => {
    const s = scopeIn();
    const tts = serverTtsProvider(s);
    // Fills the cache exactly to its limit, "ibora 0" to "ibora 63", so nothing is deleted yet.
    for (let i = 0; i < CLIP_CACHE_LIMIT; i++) await tts.speak(`ibora ${i}`, 'male');
    // Played again, the first clip is the most recent; the second is now the oldest.
    await tts.speak('ibora 0', 'male');
    // The play order is now 1, 2 … 63, 0. One more clip pushes out 1 and leaves 2 at the front of
    // `clipKeys`.
    await tts.speak('ibora 64', 'male');
    const oldest = clipPath(clipKey('male', 'ibora 1')).slice(1);
    expect(s.platform.files.deleted).toEqual([oldest]);
    expect(await s.platform.files.exists(oldest)).toBe(false);
    expect(await s.platform.files.exists(clipPath(clipKey('male', 'ibora 0')))).toBe(true);
    expect(tts.clipKeys).toHaveLength(CLIP_CACHE_LIMIT);
    expect(tts.clipKeys[0]).toBe(clipKey('male', 'ibora 2'));
    // The replay of "ibora 0" came from its file and added no request.
    expect(asked).toHaveLength(CLIP_CACHE_LIMIT + 1);
  });

  it.each([
    ['a text of blanks', '   ', 'clip' as const, 0],
    ['an empty reply', 'Salom', 'empty' as const, 1],
    ['an error status', 'Salom', 500 as const, 1],
  ])('%s plays nothing and answers false', async (_what, text, answer, requests) => {
    const s = scopeIn();
    reply = answer;
    expect(await serverTtsProvider(s).speak(text, 'male')).toBe(false);
    // Blank text is turned away before any request; the other two rows ask once and get nothing
    // playable.
    expect(asked).toHaveLength(requests);
    expect(played(s)).toEqual([]);
    expect(s.platform.files.written).toEqual([]);
    if (answer === 500) expect(logs.some((l) => l.startsWith('[serverTts] '))).toBe(true);
  });

  it('a stop while the clip is fetched keeps it from starting later', async () => {
    const s = scopeIn();
    const tts = serverTtsProvider(s);
    // Left unawaited so that the stop lands while the clip is still on its way.
    const speaking = tts.speak('Salom', 'male');
    await tts.stop();
    // True although nothing played: false would send `VoiceService` on to the device engine, which
    // would then say the stopped phrase.
    expect(await speaking).toBe(true);
    expect(played(s)).toEqual([]);
  });
});

describe('VoiceService', () => {
  it('speaks Uzbek through the server in the chosen persona', async () => {
    const s = scopeIn();
    await voiceGenderProvider(s).set('opajon');
    await voiceServiceProvider(s).speak('Yo‘l boshlandi');
    expect(asked).toEqual([{ text: 'Yo‘l boshlandi', gender: 'opajon' }]);
    expect(spoken(s)).toEqual([]);
  });

  // The wanted language is tried first, then ru-RU, then en-US. Russian without ru-RU therefore
  // ends at en-US, and an unknown code such as "de" counts as Uzbek on the device, yet does not
  // reach the server.
  it.each([
    ['ru', ['uz-UZ', 'ru-RU', 'en-US'], 'ru-RU'],
    ['ru', ['uz-UZ', 'en-US'], 'en-US'],
    ['en', ['en-US'], 'en-US'],
    ['de', ['uz-UZ'], 'uz-UZ'],
  ])('in "%s" with %j installed the device speaks in %s and the server is not asked', async (lang, installed, tag) => {
    const s = scopeIn(lang);
    s.platform.tts.installed = installed;
    await voiceServiceProvider(s).speak('Salom');
    expect(asked).toEqual([]);
    expect(spoken(s)).toEqual([`${tag} Salom`]);
  });

  it.each([
    [['uz-UZ', 'ru-RU', 'en-US'], 'uz-UZ'],
    [['ru-RU', 'en-US'], 'ru-RU'],
    [['en-US'], 'en-US'],
    [[], '-'],
  ])('Uzbek with an empty reply falls back to the device: %j installed gives %s', async (installed, tag) => {
    const s = scopeIn();
    reply = 'empty';
    s.platform.tts.installed = installed;
    await voiceServiceProvider(s).speak('Salom');
    expect(asked).toHaveLength(1);
    expect(spoken(s)).toEqual([`${tag} Salom`]);
    // The rate is set before the languages are looked up, so it holds even in the row where none
    // is installed.
    expect(s.platform.tts.spoken[0]!.rate).toBe(0.5);
  });

  it('a refused play of the clip is no clip: the device speaks it', async () => {
    const s = scopeIn();
    s.platform.audio.refuse = 'autoplay';
    await voiceServiceProvider(s).speak('Salom');
    expect(asked).toHaveLength(1);
    expect(played(s)).toEqual([]);
    expect(spoken(s)).toEqual(['uz-UZ Salom']);
  });

  it('sets the device up once per language, and again after a failed set-up', async () => {
    const s = scopeIn('ru');
    const voice = voiceServiceProvider(s);
    // The failure is caught inside the set-up, before the language is marked as done. "Bir" is
    // still spoken, without a language, and the next phrase tries again.
    s.platform.tts.failing.add('languages');
    await voice.speak('Bir');
    expect(logs.some((l) => l.startsWith('[voice] init error:'))).toBe(true);
    s.platform.tts.failing.clear();
    await voice.speak('Ikki');
    await voice.speak('Uch');
    // One failed and one successful look-up; "Uch" finds the language already set up and skips it.
    expect(s.platform.tts.engines[0]!.calls.filter((c) => c === 'languages')).toHaveLength(2);
    expect(spoken(s)).toEqual(['- Bir', 'ru-RU Ikki', 'ru-RU Uch']);
    s.platform.tts.failing.add('speak');
    await expect(voice.speak('To‘rt')).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('[voice] speak error:'))).toBe(true);
  });

  it('is silent while muted; muting while a clip plays stops it; unmuting speaks again', async () => {
    const s = scopeIn();
    const voice = voiceServiceProvider(s);
    const mute = voiceMutedProvider(s);
    await voice.speak('Birinchi');
    // `speak` resolves once the clip has started, not when it ends, so there is still something to
    // stop.
    expect(s.platform.audio.playingNow).toHaveLength(1);
    expect(mute.state).toBe(false);
    mute.toggle();
    expect(mute.state).toBe(true);
    // `toggle` does not wait for the stop it starts; one timer turn lets that chain of promises
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.platform.audio.playingNow).toEqual([]);
    expect(s.platform.audio.players[0]!.calls.at(-1)).toBe('stop');
    await voice.speak('Ikkinchi');
    expect(asked).toHaveLength(1);
    mute.toggle();
    await voice.speak('Uchinchi');
    expect(asked.map((a) => a.text)).toEqual(['Birinchi', 'Uchinchi']);
  });
});

describe('VoiceGenderNotifier', () => {
  it.each([
    [null, 'male'],
    ['female', 'female'],
    ['opajon', 'opajon'],
    ['robot', 'male'],
  ])('stored %s loads as %s', async (stored, persona) => {
    const s = scopeIn();
    // Stored before the provider is first called, because creating the notifier starts the read.
    if (stored) await s.platform.preferences.setString(VOICE_GENDER_KEY, stored);
    const gender = voiceGenderProvider(s);
    expect(gender.state).toBe('male');
    await gender.loaded;
    expect(gender.state).toBe(persona);
  });

  it('set shows the persona at once, stores it, and turns anything else into "male"', async () => {
    const s = scopeIn();
    await s.platform.preferences.setString(VOICE_GENDER_KEY, 'female');
    const gender = voiceGenderProvider(s);
    // Not awaited: the state changes before the first await in `set`, while the read of "female"
    // is still pending.
    const setting = gender.set('opajon');
    expect(gender.state).toBe('opajon');
    await setting;
    await gender.loaded;
    // The late "female" is ignored because a choice has already been made.
    expect(gender.state).toBe('opajon');
    expect(await s.platform.preferences.getString(VOICE_GENDER_KEY)).toBe('opajon');
    await gender.set('robot');
    expect(await s.platform.preferences.getString(VOICE_GENDER_KEY)).toBe('male');
  });
});
