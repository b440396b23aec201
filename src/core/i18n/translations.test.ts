/*
 * Exercises the lookup, the pack service and the locale notifier, with a fake preference store and
 * HTTP replies served by msw. The pack and the language are module variables of translations, so
 * each case is reset before and after, and gets a new store, service and log list. A typical case
 * stores or serves a pack, runs loadCached or refresh, and then reads the result through trG in
 * the current language.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../../test/fake_platform';
import { setDebugLogSink } from '../utils/debug_log';
import { LocaleNotifier } from './locale_notifier';
import {
  BUILT_IN,
  PREF_APP_LOCALE,
  PREF_PACK,
  PREF_PACK_VERSION,
  TranslationService,
  currentLanguage,
  resetTranslationsForTests,
  setCurrentLanguage,
  trG,
} from './translations';

const TEST_BACKEND = 'http://api.test';
const server = setupServer();
// A request with no handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let prefs: FakePreferences;
let service: TranslationService;
let logs: string[];
let seenHeaders: Headers[];

beforeEach(() => {
  resetTranslationsForTests();
  prefs = new FakePreferences();
  service = new TranslationService({ prefs, backendUrl: TEST_BACKEND });
  logs = [];
  seenHeaders = [];
  setDebugLogSink((l) => logs.push(l));
});
afterEach(() => {
  // The server starts with no handlers, so this drops whatever replyWith added during the case.
  server.resetHandlers();
  setDebugLogSink(null);
  resetTranslationsForTests();
});

function replyWith(body: unknown, status = 200) {
  server.use(
    http.get(`${TEST_BACKEND}/api/v1/translations`, ({ request }) => {
      seenHeaders.push(request.headers);
      return HttpResponse.json(body as Record<string, unknown>, { status });
    }),
  );
}

/**
 * Loads the pack through the store, as a start-up would, because the pack variable is not
 * exported. No version is stored, which the failure cases below rely on.
 */
async function withPack(pack: unknown): Promise<void> {
  await prefs.setString(PREF_PACK, JSON.stringify(pack));
  await service.loadCached();
}

describe('lookup', () => {
  // In the first row Russian has neither a pack text nor a built-in row under that key, so the
  // Uzbek pack answers. An empty pack text counts as missing: the built-in "Cancel" comes next, or
  // the Uzbek pack where no built-in row exists. "constructor" comes back as itself because the
  // tables are Maps, which do not find inherited object members.
  it.each([
    ['ru', 'Bekor qilish', { uz: { 'Bekor qilish': 'Bekor (pack)' } }, 'Bekor (pack)'],
    ['ru', 'Saqlash', { uz: { Saqlash: 'Saqlash!' }, ru: { Saqlash: '' } }, 'Saqlash!'],
    ['ru', 'Saqlash', { ru: { Saqlash: 'Сохранить' } }, 'Сохранить'],
    ['en', 'common.cancel', null, 'Cancel'],
    ['en', 'common.cancel', { en: { 'common.cancel': 'Dismiss' } }, 'Dismiss'],
    ['en', 'common.cancel', { en: { 'common.cancel': '' } }, 'Cancel'],
    // An unknown language skips its own pack and table: Uzbek pack, then the Uzbek table.
    ['de', 'common.cancel', null, 'Bekor qilish'],
    ['de', 'Xush kelibsiz', { uz: { 'Xush kelibsiz': 'Xush kelibsiz!' } }, 'Xush kelibsiz!'],
    ['uz', 'Manzil qidirish...', null, 'Manzil qidirish...'],
    ['ru', 'constructor', null, 'constructor'],
  ])('%s %j with pack %j gives %j', async (lang, key, pack, expected) => {
    if (pack) await withPack(pack);
    setCurrentLanguage(lang);
    expect(trG(key)).toBe(expected);
  });

  it('keeps the built-in table exactly: 35 identifiers in three languages', () => {
    // The maps are built from the same rows, so a repeated identifier would collapse into one
    // entry and lower the size.
    for (const lang of ['uz', 'ru', 'en'] as const) expect(BUILT_IN[lang].size).toBe(35);
    expect(BUILT_IN.ru.get('surge.banner')).toBe('Повышенный спрос — цена');
    expect(BUILT_IN.en.get('voice.arrived')).toBe("You've arrived");
    expect(BUILT_IN.uz.get('trip.tip')).toBe('Chaevye');
  });
});

describe('loadCached', () => {
  it('ignores a corrupt or wrongly shaped stored pack', async () => {
    // The first fails in JSON.parse, the second is not a plain object, and the third has a text
    // where a language map belongs. Each throws before the pack is assigned, so the empty pack
    // stays and the built-in table answers.
    for (const stored of ['{not json', '[1,2]', JSON.stringify({ uz: 'x' })]) {
      resetTranslationsForTests();
      await prefs.setString(PREF_PACK, stored);
      await service.loadCached();
      setCurrentLanguage('en');
      expect(trG('common.cancel')).toBe('Cancel');
    }
  });
});

describe('refresh', () => {
  it('applies a new pack, stores it and its version, and sends no session headers', async () => {
    replyWith({ version: 12, translations: { ru: { Saqlash: 'Сохранить!', n: 5, gone: null }, uz: {} } });
    expect(await service.refresh()).toBe(true);
    setCurrentLanguage('ru');
    expect(trG('Saqlash')).toBe('Сохранить!');
    expect(trG('n')).toBe('5');
    // A null value falls through instead of showing "null".
    expect(trG('gone')).toBe('gone');
    expect(await prefs.getString(PREF_PACK_VERSION)).toBe('12');
    // What is stored is the coerced pack, not the reply: 5 has become "5", the null entry is gone
    // and the absent "en" is an empty map.
    expect(JSON.parse((await prefs.getString(PREF_PACK))!)).toEqual({
      uz: {},
      ru: { Saqlash: 'Сохранить!', n: '5' },
      en: {},
    });
    expect(seenHeaders[0]?.get('authorization')).toBeNull();
    expect(seenHeaders[0]?.get('x-device-id')).toBeNull();
  });

  it('writes nothing and answers false for the stored version, the number 3 equal to "3"', async () => {
    await prefs.setString(PREF_PACK_VERSION, '3');
    await prefs.setString(PREF_PACK, JSON.stringify({ uz: { a: 'old' } }));
    await service.loadCached();
    // Comparing a copy of the whole store catches a write to any key, not just to the two pack
    // keys.
    const before = new Map(prefs.store.raw);
    replyWith({ version: 3, translations: { uz: { a: 'new' } } });
    expect(await service.refresh()).toBe(false);
    expect(new Map(prefs.store.raw)).toEqual(before);
    expect(trG('a')).toBe('old');
  });

  it('applies again when the version is empty or missing', async () => {
    replyWith({ translations: { uz: { a: 'one' } } });
    expect(await service.refresh()).toBe(true);
    expect(await prefs.getString(PREF_PACK_VERSION)).toBe('');
    // The stored version is now "", equal to the new one, but an empty version is never taken as
    // unchanged.
    expect(await service.refresh()).toBe(true);
  });

  it.each([
    ['a server error', { message: 'down' }, 503],
    ['a body that is not an object', [1, 2], 200],
    ['a language member of the wrong kind', { version: 9, translations: { ru: 'x' } }, 200],
    ['translations of the wrong kind', { version: 9, translations: 'x' }, 200],
  ])('on %s keeps the pack, logs and answers false', async (_name, body, status) => {
    await withPack({ uz: { a: 'kept' } });
    replyWith(body, status);
    expect(await service.refresh()).toBe(false);
    expect(trG('a')).toBe('kept');
    // The pack is checked before anything is written, so version 9 of a bad reply is not recorded.
    expect(await prefs.getString(PREF_PACK_VERSION)).toBeNull();
    expect(logs.some((l) => l.startsWith('[i18n] refresh failed: '))).toBe(true);
  });

  it.each([
    ['the pack', PREF_PACK],
    ['the version', PREF_PACK_VERSION],
  ])('when storing %s fails keeps the old pack in memory and answers false', async (_name, failingKey) => {
    await withPack({ uz: { a: 'kept' } });
    // Bound to its store because it is called below as a plain function.
    const write = prefs.store.write.bind(prefs.store);
    // Only the chosen key fails. refresh puts the new pack in memory before it writes, so both
    // rows need it to put the old one back; in the second row the pack write has already
    // succeeded.
    prefs.store.write = (key, value) =>
      key === failingKey ? Promise.reject(new Error('quota exceeded')) : write(key, value);
    replyWith({ version: 4, translations: { uz: { a: 'new' } } });
    expect(await service.refresh()).toBe(false);
    expect(trG('a')).toBe('kept');
    expect(logs.some((l) => l.startsWith('[i18n] refresh failed: '))).toBe(true);
  });
});

describe('LocaleNotifier', () => {
  it('starts in Uzbek and restores the stored language', async () => {
    await prefs.setString(PREF_APP_LOCALE, 'ru');
    const n = new LocaleNotifier(prefs);
    // The constructor only starts the read, so the stored "ru" cannot show until restored settles.
    expect(n.state).toBe('uz');
    await n.restored;
    expect(n.state).toBe('ru');
    expect(currentLanguage()).toBe('ru');
  });

  it('ignores setLocale("de"): nothing changes, nothing is stored', async () => {
    const n = new LocaleNotifier(prefs);
    await n.restored;
    await n.setLocale('en');
    // The code is checked first, so this returns before it changes the language or writes to the
    // store.
    await n.setLocale('de');
    expect(n.state).toBe('en');
    expect(currentLanguage()).toBe('en');
    expect(await prefs.getString(PREF_APP_LOCALE)).toBe('en');
  });

  it('keeps a choice made before the stored one was read', async () => {
    await prefs.setString(PREF_APP_LOCALE, 'ru');
    const n = new LocaleNotifier(prefs);
    // setLocale runs up to its first await at once, so the choice is marked before the pending
    // read resumes; the restore then sees the mark and drops the stored "ru".
    const switched = n.setLocale('en');
    await n.restored;
    await switched;
    expect(n.state).toBe('en');
    expect(currentLanguage()).toBe('en');
  });
});
