// Interface texts: Uzbek source strings looked up in the server's translation pack (uz, ru, en), with a
// small built-in table of dotted identifiers. The pack and the interface language are process-wide so
// that `trG` answers anywhere, also outside a view.
import { createFetchGetter, type PlainGetter } from '../network/plain_fetch';
import { debugLog } from '../utils/debug_log';
import { asRecord } from '../utils/json_read';
import { Notifier } from '../utils/notifier';

/** The part of the preferences store that the shell services read and write themselves. */
export interface PrefsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PACK_LANGUAGES = ['uz', 'ru', 'en'] as const;
export type PackLanguage = (typeof PACK_LANGUAGES)[number];

export const PREF_APP_LOCALE = 'app_locale';
export const PREF_PACK = 'i18n_pack_v1';
export const PREF_PACK_VERSION = 'i18n_version';

type TextMap = ReadonlyMap<string, string>;
type Pack = Readonly<Record<PackLanguage, TextMap>>;

type Row = readonly [id: string, uz: string, ru: string, en: string];

const BUILT_IN_ROWS: readonly Row[] = [
  ['common.cancel', 'Bekor qilish', 'Отмена', 'Cancel'],
  ['common.confirm', 'Tasdiqlash', 'Подтвердить', 'Confirm'],
  ['common.save', 'Saqlash', 'Сохранить', 'Save'],
  ['common.continue', 'Davom etish', 'Продолжить', 'Continue'],
  ['common.loading', 'Yuklanmoqda...', 'Загрузка...', 'Loading...'],
  ['common.search', 'Qidirish', 'Поиск', 'Search'],
  ['common.yes', 'Ha', 'Да', 'Yes'],
  ['common.no', "Yo'q", 'Нет', 'No'],
  ['home.where_to', 'Qayerga?', 'Куда?', 'Where to?'],
  ['home.pickup', 'Qaerdan', 'Откуда', 'Pickup'],
  ['home.destination', 'Manzil', 'Адрес', 'Destination'],
  ['home.order', 'Buyurtma berish', 'Заказать', 'Order now'],
  ['home.add_stop', "Yo'lda joy qo'shish", 'Добавить остановку', 'Add stop'],
  ['profile.edit', 'Profilni tahrirlash', 'Редактировать профиль', 'Edit profile'],
  ['profile.reviews', 'Mening sharhlarim', 'Мои отзывы', 'My reviews'],
  ['profile.devices', 'Qurilmalar', 'Устройства', 'Devices'],
  ['profile.language', 'Til', 'Язык', 'Language'],
  ['profile.notifications', 'Bildirishnomalar', 'Уведомления', 'Notifications'],
  ['profile.logout', 'Chiqish', 'Выйти', 'Sign out'],
  ['trip.complete', 'Safar tugadi', 'Поездка завершена', 'Trip complete'],
  ['trip.cancel_reason', 'Bekor qilish sababi', 'Причина отмены', 'Cancellation reason'],
  ['trip.rate_driver', 'Haydovchini baholang', 'Оцените водителя', 'Rate your driver'],
  ['trip.tip', 'Chaevye', 'Чаевые', 'Tip'],
  ['surge.banner', 'Talab oshgan — narx', 'Повышенный спрос — цена', 'High demand — surge'],
  ['driver.online', 'Onlayn', 'Онлайн', 'Online'],
  ['driver.offline', 'Oflayn', 'Оффлайн', 'Offline'],
  ['driver.start_shift', 'Smenani boshlash', 'Начать смену', 'Start shift'],
  ['driver.end_shift', 'Smenani tugatish', 'Закончить смену', 'End shift'],
  ['driver.shift_running', 'Smena davom etmoqda', 'Смена идёт', 'Shift running'],
  ['driver.earnings', 'Daromad', 'Заработок', 'Earnings'],
  ['driver.trips', 'Safarlar', 'Поездки', 'Trips'],
  ['voice.next_right', "300 metrdan keyin o'ngga buriling", 'Через 300 метров поверните направо', 'In 300 meters, turn right'],
  ['voice.next_left', '300 metrdan keyin chapga buriling', 'Через 300 метров поверните налево', 'In 300 meters, turn left'],
  ['voice.arrived', 'Manzilga yetib keldingiz', 'Вы прибыли', "You've arrived"],
  ['voice.driver_coming', "Haydovchi yo'lda", 'Водитель в пути', 'Driver is on the way'],
];

function column(index: 1 | 2 | 3): TextMap {
  return new Map(BUILT_IN_ROWS.map((r) => [r[0], r[index]]));
}

/** The built-in table by language; its "uz" part doubles as the Uzbek fallback table. */
export const BUILT_IN: Pack = Object.freeze({ uz: column(1), ru: column(2), en: column(3) });

function emptyPack(): Pack {
  return { uz: new Map(), ru: new Map(), en: new Map() };
}

// Replaced whole, never changed in place, so a lookup sees either the old or the new pack.
let serverPack: Pack = emptyPack();
let language = 'uz';

/** The interface language that `trG` uses; "uz" until the locale notifier restores or sets one. */
export function currentLanguage(): string {
  return language;
}

/** Written only by `LocaleNotifier`. */
export function setCurrentLanguage(code: string): void {
  language = code;
}

function isPackLanguage(code: string): code is PackLanguage {
  return (PACK_LANGUAGES as readonly string[]).includes(code);
}

/** A JSON value's text form: texts as they stand, numbers and booleans printed, objects as JSON. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** A pack member as a text map; missing gives an empty map, a null value is skipped, a non-object fails. */
function coerce(member: unknown, name: string): TextMap {
  if (member === undefined || member === null) return new Map();
  const rec = asRecord(member);
  if (!rec) throw new TypeError(`"${name}" is not an object`);
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(rec)) {
    if (v === null || v === undefined) continue;
    out.set(k, textForm(v));
  }
  return out;
}

function packFrom(obj: unknown): Pack {
  const rec = asRecord(obj);
  if (!rec) throw new TypeError('the pack is not an object');
  return { uz: coerce(rec.uz, 'uz'), ru: coerce(rec.ru, 'ru'), en: coerce(rec.en, 'en') };
}

function packJson(pack: Pack): string {
  return JSON.stringify({
    uz: Object.fromEntries(pack.uz),
    ru: Object.fromEntries(pack.ru),
    en: Object.fromEntries(pack.en),
  });
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

export type { PlainGetter };

export type PlainClientFactory = (backendUrl: string, timeoutMs: number) => PlainGetter;

/**
 * A new plain client: no session, so neither the bearer nor the device header is sent. Shorter
 * limits than the feature calls: these run in the background at start-up, on `fetch`.
 */
export const createPlainClient: PlainClientFactory = createFetchGetter;

// The browser cannot time the connection apart from the reply: the two limits (5 s + 6 s) add up.
const REFRESH_TIMEOUT_MS = 5_000 + 6_000;

export interface TranslationServiceDeps {
  prefs: PrefsStore;
  backendUrl: string;
  createClient?: PlainClientFactory;
}

export class TranslationService {
  constructor(private readonly deps: TranslationServiceDeps) {}

  /** The first text found: the pack, the built-in table, the pack's Uzbek, the built-in Uzbek, the key. */
  static lookup(lang: string, key: string): string {
    if (isPackLanguage(lang)) {
      const fromPack = nonEmpty(serverPack[lang].get(key));
      if (fromPack !== undefined) return fromPack;
      const builtIn = BUILT_IN[lang].get(key);
      if (builtIn !== undefined) return builtIn;
    }
    return nonEmpty(serverPack.uz.get(key)) ?? BUILT_IN.uz.get(key) ?? key;
  }

  /** Puts the last applied pack into memory; a missing or corrupt one leaves the empty pack. */
  async loadCached(): Promise<void> {
    try {
      const stored = await this.deps.prefs.getString(PREF_PACK);
      if (stored === null) return;
      serverPack = packFrom(JSON.parse(stored));
    } catch {
      // A corrupt stored pack is ignored; the next successful refresh overwrites it.
    }
  }

  /** True when a new pack was applied; false when the version is unchanged or the request failed. */
  async refresh(): Promise<boolean> {
    try {
      const make = this.deps.createClient ?? createPlainClient;
      const client = make(this.deps.backendUrl, REFRESH_TIMEOUT_MS);
      const body = asRecord(await client.get<unknown>('/api/v1/translations'));
      if (!body) throw new TypeError('the reply is not a JSON object');
      const version = textForm(body.version);
      const stored = await this.deps.prefs.getString(PREF_PACK_VERSION);
      if (version !== '' && version === stored) return false;
      const translations = body.translations ?? {};
      const next = packFrom(translations);
      const previous = serverPack;
      serverPack = next;
      try {
        await this.deps.prefs.setString(PREF_PACK, packJson(next));
        // An empty version is stored as it is, so the next refresh applies the pack again.
        await this.deps.prefs.setString(PREF_PACK_VERSION, version);
      } catch (e) {
        // Answering false means no rebuild follows: the old pack must stay, or pages would mix the two.
        serverPack = previous;
        throw e;
      }
      return true;
    } catch (e) {
      debugLog('[i18n]', `refresh failed: ${failureText(e)}`);
      return false;
    }
  }
}

/** An error's own text for the logs. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The text in the current interface language. */
export function trG(key: string): string {
  return TranslationService.lookup(language, key);
}

/** Counts the packs applied after start-up; the root view rebuilds every page when it moves. */
export class I18nRevisionNotifier extends Notifier<number> {
  constructor() {
    super(0);
  }

  raise(): void {
    this.state = this.state + 1;
  }
}

/** Test support: back to the empty pack and Uzbek. */
export function resetTranslationsForTests(): void {
  serverPack = emptyPack();
  language = 'uz';
}
