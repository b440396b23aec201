import { calendarDayText, parseCalendarDay, parseIsoDateTime } from '../../../core/utils/calendar_day';
import { absoluteMediaUrl } from '../../../core/utils/media_url';
import type { JsonRecord } from '../../../core/utils/json_read';
import { settings } from '../../../settings';

/** A user map the app cannot read: a field of the wrong JSON type. */
export class UserRecordError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`User record: "${key}" must be ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'UserRecordError';
  }
}

/** The record's data, as its constructor takes it: every field, none of the methods. */
export type UserModelFields = Omit<UserModel, 'toJson' | 'copyWith' | 'birthdayText'>;

export interface UserReadOptions {
  /** Backend origin put in front of an avatar path; the settings' backend address by default. */
  backendUrl?: string;
  /** The current time, for a missing or unreadable "created_at". */
  now?: () => Date;
}

function present(json: JsonRecord, key: string): unknown {
  const v = json[key];
  return v === undefined ? null : v;
}

function text(json: JsonRecord, key: string): string | null {
  const v = present(json, key);
  if (v === null) return null;
  if (typeof v !== 'string') throw new UserRecordError(key, 'a text', v);
  return v;
}

function balance(json: JsonRecord, key: string): number {
  const v = present(json, key);
  if (v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UserRecordError(key, 'a number', v);
  return v;
}

function flag(json: JsonRecord, key: string): boolean {
  const v = present(json, key);
  if (v === null) return false;
  if (typeof v !== 'boolean') throw new UserRecordError(key, 'a boolean', v);
  return v;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

function absoluteAvatar(avatar: string | null, backendUrl: string): string | null {
  return avatar === null ? null : absoluteMediaUrl(avatar, backendUrl);
}

/** The signed-in user, read from the server's user object; immutable. */
export class UserModel {
  readonly id: string;
  readonly phone: string;
  readonly name: string | null;
  readonly avatar: string | null;
  readonly role: string;
  readonly walletBalance: number;
  readonly cashbackBalance: number;
  readonly bonusBalance: number;
  readonly homeAddress: string | null;
  readonly workAddress: string | null;
  readonly isVerified: boolean;
  /** A calendar day, held as local midnight. */
  readonly birthday: Date | null;
  readonly gender: string | null;
  readonly createdAt: Date;

  constructor(f: UserModelFields) {
    this.id = f.id;
    this.phone = f.phone;
    this.name = f.name;
    this.avatar = f.avatar;
    this.role = f.role;
    this.walletBalance = f.walletBalance;
    this.cashbackBalance = f.cashbackBalance;
    this.bonusBalance = f.bonusBalance;
    this.homeAddress = f.homeAddress;
    this.workAddress = f.workAddress;
    this.isVerified = f.isVerified;
    this.birthday = f.birthday === null ? null : new Date(f.birthday.getTime());
    this.gender = f.gender;
    this.createdAt = new Date(f.createdAt.getTime());
    Object.freeze(this);
  }

  /** Strict: a field of the wrong JSON type throws `UserRecordError`. */
  static fromJson(json: JsonRecord, opts: UserReadOptions = {}): UserModel {
    const now = opts.now ?? (() => new Date());
    const backendUrl = opts.backendUrl ?? settings().backendUrl;
    // Every text field is checked, "created_at" included, before anything else is read.
    const createdAtText = text(json, 'created_at');
    const birthdayRaw = present(json, 'birthday');
    return new UserModel({
      id: text(json, 'id') ?? '',
      phone: text(json, 'phone') ?? '',
      name: text(json, 'name'),
      avatar: absoluteAvatar(text(json, 'avatar'), backendUrl),
      role: text(json, 'role') ?? 'client',
      walletBalance: balance(json, 'wallet_balance'),
      cashbackBalance: balance(json, 'cashback_balance'),
      bonusBalance: balance(json, 'bonus_balance'),
      homeAddress: text(json, 'home_address'),
      workAddress: text(json, 'work_address'),
      isVerified: flag(json, 'is_verified'),
      birthday: birthdayRaw === null ? null : (parseCalendarDay(textForm(birthdayRaw)) ?? null),
      gender: text(json, 'gender'),
      createdAt: (createdAtText === null ? undefined : parseIsoDateTime(createdAtText)) ?? now(),
    });
  }

  /** The keys in their fixed order; "birthday" and "gender" are not written. */
  toJson(): JsonRecord {
    return {
      id: this.id,
      phone: this.phone,
      name: this.name,
      avatar: this.avatar,
      role: this.role,
      wallet_balance: this.walletBalance,
      cashback_balance: this.cashbackBalance,
      bonus_balance: this.bonusBalance,
      home_address: this.homeAddress,
      work_address: this.workAddress,
      is_verified: this.isVerified,
      created_at: this.createdAt.toISOString(),
    };
  }

  /** The only change a record takes after reading: a new wallet balance. */
  copyWith(walletBalance: number): UserModel {
    return new UserModel({ ...this, walletBalance });
  }

  /** The birthday as the server takes it ("1990-05-17"), or null. */
  birthdayText(): string | null {
    return this.birthday === null ? null : calendarDayText(this.birthday);
  }
}
