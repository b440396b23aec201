/*
 * Feeds server-style records to the user model and checks the fields read, the wrong types
 * refused, and what copying and writing back keep. The backend address and the clock are passed
 * in, so avatar addresses and the fallback creation time are predictable. The time zone is fixed
 * for the whole run of these tests and put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { UserModel, UserRecordError } from './user_model';

// East of UTC, where a day read as UTC midnight is not the local midnight of that day. Set before
// the rows below build their dates.
const zone = process.env.TZ;
process.env.TZ = 'Asia/Tashkent';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const BACKEND = 'https://api.velmo.test';
/**
 * Months count from zero, so this is noon on 1 May 2024, local time.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);
const read = (json: Record<string, unknown>) =>
  UserModel.fromJson(json, { backendUrl: BACKEND, now: () => NOW });

describe('UserModel.fromJson', () => {
  type Row = [
    label: string,
    json: Record<string, unknown>,
    expected: Partial<Record<keyof UserModel, unknown>>,
    backendUrl?: string,
  ];
  // A row lists just the fields it cares about. The birthday 1990 is a number, yet it is not
  // refused: it is turned into the text "1990", which does not parse as a day and gives null. In
  // the zone row, 09:30 at +05:00 is 04:30 UTC.
  const rows: Row[] = [
    [
      'only id, phone and an avatar path',
      { id: 'u1', phone: '+998901234567', avatar: '/media/a.jpg' },
      {
        id: 'u1',
        phone: '+998901234567',
        name: null,
        role: 'client',
        walletBalance: 0,
        cashbackBalance: 0,
        bonusBalance: 0,
        isVerified: false,
        birthday: null,
        gender: null,
        createdAt: NOW,
        avatar: `${BACKEND}/media/a.jpg`,
      },
    ],
    ['an empty record', {}, { id: '', phone: '', role: 'client', homeAddress: null, workAddress: null }],
    [
      'nulls count as absent',
      { id: null, role: null, wallet_balance: null, is_verified: null },
      { id: '', role: 'client', walletBalance: 0, isVerified: false },
    ],
    [
      'an avatar path joins the scheme and host of a backend address with a path',
      { avatar: '/media/a.jpg' },
      { avatar: 'https://api.velmo.test/media/a.jpg' },
      'https://api.velmo.test/mobile/v2/',
    ],
    ['absolute avatar unchanged', { avatar: 'https://cdn.x/a.png' }, { avatar: 'https://cdn.x/a.png' }],
    ['empty avatar unchanged', { avatar: '' }, { avatar: '' }],
    ['empty role stays empty', { role: '' }, { role: '' }],
    ['any other role stays as it came', { role: 'Owner' }, { role: 'Owner' }],
    [
      'an integer balance',
      { wallet_balance: 1500, cashback_balance: 2.5, bonus_balance: -3 },
      { walletBalance: 1500, cashbackBalance: 2.5, bonusBalance: -3 },
    ],
    ['birthday as a local day', { birthday: '1990-05-17' }, { birthday: new Date(1990, 4, 17) }],
    [
      'birthday as a UTC date-time keeps its day',
      { birthday: '1990-05-17T00:00:00Z' },
      { birthday: new Date(1990, 4, 17) },
    ],
    ['birthday that does not parse', { birthday: '17.05.1990' }, { birthday: null }],
    ['birthday that is not a date', { birthday: 1990 }, { birthday: null }],
    ['created_at that does not parse', { created_at: 'yesterday' }, { createdAt: NOW }],
    [
      'created_at with a zone',
      { created_at: '2024-01-15T09:30:00+05:00' },
      { createdAt: new Date(Date.UTC(2024, 0, 15, 4, 30)) },
    ],
    [
      'verified badge',
      { is_verified: true, gender: 'female', home_address: 'Uy', work_address: 'Ish' },
      { isVerified: true, gender: 'female', homeAddress: 'Uy', workAddress: 'Ish' },
    ],
  ];
  it.each(rows)('%s', (_label, json, expected, backendUrl) => {
    // A row's own backend address replaces the default one, with the same fixed clock.
    const user = backendUrl ? UserModel.fromJson(json, { backendUrl, now: () => NOW }) : read(json);
    for (const [key, value] of Object.entries(expected)) {
      // Dates are compared by their time value, and the key is passed as the message so a failure
      // names the field.
      expect(user[key as keyof UserModel], key).toEqual(value);
    }
  });

  // Wrong JSON types throw, unlike a text date that cannot be parsed, which falls back to null or
  // to the current time.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric id', { id: 5 }],
    ['a balance as text', { wallet_balance: '1500' }],
    ['is_verified as text', { is_verified: 'true' }],
    ['a name that is a list', { name: ['A'] }],
    ['created_at as a number', { created_at: 1700000000 }],
    ['a role that is an object', { role: {} }],
  ])('refuses %s', (_label, json) => {
    expect(() => read(json)).toThrow(UserRecordError);
  });
});

describe('UserModel', () => {
  // Built once and shared by the tests below; the record is frozen, so none of them can reassign
  // its fields.
  const user = read({
    id: '7',
    phone: '+998911112233',
    name: 'Dilnoza',
    role: 'client',
    wallet_balance: 10,
    birthday: '1990-05-17',
    gender: 'female',
    created_at: '2024-01-15T09:30:00Z',
  });

  it('copyWith replaces only the wallet balance', () => {
    const copy = user.copyWith(12000);
    expect(copy.walletBalance).toBe(12000);
    // Spreading takes the fields without the methods. With the old balance of 10 put back, any
    // other field changed by the copy would show up here.
    expect({ ...copy, walletBalance: 10 }).toEqual({ ...user });
    expect(copy.birthday).toEqual(new Date(1990, 4, 17));
    expect(copy.gender).toBe('female');
  });

  it('writes its keys in order without birthday and gender, and the birthday as its day', () => {
    const json = user.toJson();
    // Object.keys follows insertion order, so comparing arrays pins the order as well as the
    // absence of the two keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'phone',
      'name',
      'avatar',
      'role',
      'wallet_balance',
      'cashback_balance',
      'bonus_balance',
      'home_address',
      'work_address',
      'is_verified',
      'created_at',
    ]);
    // The instant is written in UTC with milliseconds, whatever the local zone.
    expect(json.created_at).toBe('2024-01-15T09:30:00.000Z');
    // Local midnight in Tashkent still falls on 16 May in UTC, so a day taken from the UTC parts
    // would come out one too early.
    expect(user.birthdayText()).toBe('1990-05-17');
  });
});
