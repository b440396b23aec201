import { Preferences } from '@capacitor/preferences';

/**
 * The plain key-value preferences store with typed values (text, bool, integer, double, text list).
 * Each value is kept as its JSON text, so a typed getter can tell its type apart; a value of
 * another type reads as absent. Nothing secret belongs here.
 */
export interface PreferencesDevice {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** The raw text store underneath; the typed layer is the same on every platform. */
export interface RawTextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export class TypedPreferences implements PreferencesDevice {
  constructor(private readonly raw: RawTextStore) {}

  private async value(key: string): Promise<unknown> {
    return decode(await this.raw.read(key));
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.value(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.value(key);
    return typeof v === 'boolean' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = await this.value(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }
  async getDouble(key: string): Promise<number | null> {
    const v = await this.value(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.value(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.raw.write(key, JSON.stringify(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.raw.write(key, JSON.stringify(value));
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.raw.write(key, JSON.stringify(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new Error(`Not a finite number: ${value}`));
    return this.raw.write(key, JSON.stringify(value));
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.raw.write(key, JSON.stringify(value));
  }
  remove(key: string): Promise<void> {
    return this.raw.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return (await this.raw.read(key)) !== null;
  }
}

/**
 * Where one app's values live in the page's localStorage. Both build variants may be served from
 * one origin, where they would share it; on a phone they are two apps with storage of their own.
 * A namespace keeps them apart (the empty one keeps the names stored so far).
 */
export function browserPrefsPrefix(namespace = ''): string {
  return namespace === '' ? 'velmo.prefs.' : `velmo.${namespace}.prefs.`;
}

/** The page's localStorage, under a prefix of its own. */
export class BrowserTextStore implements RawTextStore {
  private readonly prefix: string;
  constructor(
    private readonly storage?: Storage,
    namespace = '',
  ) {
    this.prefix = browserPrefsPrefix(namespace);
  }
  private get ls(): Storage {
    return this.storage ?? window.localStorage;
  }
  // async, so a throwing storage (quota, disabled) rejects instead of throwing.
  async read(key: string): Promise<string | null> {
    return this.ls.getItem(this.prefix + key);
  }
  async write(key: string, value: string): Promise<void> {
    this.ls.setItem(this.prefix + key, value);
  }
  async delete(key: string): Promise<void> {
    this.ls.removeItem(this.prefix + key);
  }
}

export class NativeTextStore implements RawTextStore {
  async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  write(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  delete(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

export class BrowserPreferences extends TypedPreferences {
  constructor(storage?: Storage, namespace = '') {
    super(new BrowserTextStore(storage, namespace));
  }
}

export class NativePreferences extends TypedPreferences {
  constructor() {
    super(new NativeTextStore());
  }
}
