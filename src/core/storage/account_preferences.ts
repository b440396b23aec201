// Preferences that belong to one account (a driver's trusted contact, fuel, shift, goal, service):
// each key is kept under the user id, so the next account on the device reads its own. What is kept
// across accounts on purpose (device id, language, theme) stays in the plain preferences.
import type { PreferencesDevice } from '../../platform/preferences';
import type { SecureStorageService } from './secure_storage_service';

/** Where the signed-in account's id is read: the live user record, else the stored id. */
export interface AccountOwner {
  readonly platform: { readonly preferences: PreferencesDevice };
  readonly secureStorage: Pick<SecureStorageService, 'getUserId'>;
  readonly authNotifier?: { readonly state: { readonly user: { readonly id: string } | null } };
}

/** The signed-in account's id; "" when none is known. */
export async function accountIdOf(owner: AccountOwner): Promise<string> {
  const live = owner.authNotifier?.state.user?.id ?? '';
  if (live !== '') return live;
  return (await owner.secureStorage.getUserId()) ?? '';
}

/** The key of one account's value. */
export function accountKey(key: string, userId: string): string {
  return `${key}@${userId}`;
}

export class NoAccountError extends Error {
  constructor() {
    super('no signed-in account to keep the value for');
    this.name = 'NoAccountError';
  }
}

type Getter = 'getString' | 'getBool' | 'getInt' | 'getDouble' | 'getStringList';
type Setter = 'setString' | 'setBool' | 'setInt' | 'setDouble' | 'setStringList';

/**
 * The preferences seen as the signed-in account's own. Without a known account nothing is read
 * (defaults show) and a write fails. A value stored before values were kept per account moves, on
 * its first read, to the account signed in then.
 */
class AccountPreferences implements PreferencesDevice {
  constructor(
    private readonly prefs: PreferencesDevice,
    private readonly accountId: () => Promise<string>,
  ) {}

  private async read<T>(key: string, get: Getter, set: Setter): Promise<T | null> {
    const id = await this.accountId();
    if (id === '') return null;
    const scoped = accountKey(key, id);
    const own = (await this.prefs[get](scoped)) as T | null;
    if (own !== null || !(await this.prefs.containsKey(key))) return own;
    const earlier = (await this.prefs[get](key)) as T | null;
    if (earlier !== null) await (this.prefs[set] as (k: string, v: T) => Promise<void>)(scoped, earlier);
    await this.prefs.remove(key);
    return earlier;
  }

  private async key(key: string): Promise<string> {
    const id = await this.accountId();
    if (id === '') throw new NoAccountError();
    return accountKey(key, id);
  }

  getString(key: string) {
    return this.read<string>(key, 'getString', 'setString');
  }
  getBool(key: string) {
    return this.read<boolean>(key, 'getBool', 'setBool');
  }
  getInt(key: string) {
    return this.read<number>(key, 'getInt', 'setInt');
  }
  getDouble(key: string) {
    return this.read<number>(key, 'getDouble', 'setDouble');
  }
  getStringList(key: string) {
    return this.read<string[]>(key, 'getStringList', 'setStringList');
  }
  async setString(key: string, value: string) {
    await this.prefs.setString(await this.key(key), value);
  }
  async setBool(key: string, value: boolean) {
    await this.prefs.setBool(await this.key(key), value);
  }
  async setInt(key: string, value: number) {
    await this.prefs.setInt(await this.key(key), value);
  }
  async setDouble(key: string, value: number) {
    await this.prefs.setDouble(await this.key(key), value);
  }
  async setStringList(key: string, value: readonly string[]) {
    await this.prefs.setStringList(await this.key(key), value);
  }
  async remove(key: string) {
    await this.prefs.remove(await this.key(key));
  }
  async containsKey(key: string) {
    const id = await this.accountId();
    return id !== '' && this.prefs.containsKey(accountKey(key, id));
  }
}

const views = new WeakMap<AccountOwner, PreferencesDevice>();

/** The owner's preferences as the signed-in account's own (one view per owner). */
export function accountPreferences(owner: AccountOwner): PreferencesDevice {
  let view = views.get(owner);
  if (!view) {
    view = new AccountPreferences(owner.platform.preferences, () => accountIdOf(owner));
    views.set(owner, view);
  }
  return view;
}
