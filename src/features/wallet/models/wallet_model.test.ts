/*
 * Pins down how transactions and the wallet are read from JSON, how a transaction's row looks and
 * how its time is shown. Unknown type and status values fall back to a default, while amounts,
 * order ids, descriptions and times of the wrong JSON type throw, and one such row fails the whole
 * wallet. Most transaction tests read through a fixed clock; the last block uses the default one
 * and runs in two time zones.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import ArrowOutwardRounded from '@mui/icons-material/ArrowOutwardRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { JsonTypeError, type JsonRecord } from '../../../core/utils/json_read';
import { transactionLook, TransactionModel, WalletModel } from './wallet_model';

/**
 * Months count from zero, so this is noon on 5 March 2026 in local time.
 */
const NOW = new Date(2026, 2, 5, 12, 0, 0);
/**
 * The clock is handed in as a function, which makes the fallback for a missing time a known value.
 */
const tx = (json: JsonRecord) => TransactionModel.fromJson(json, () => NOW);
const wallet = (json: JsonRecord) => WalletModel.fromJson(json);

describe('reading transactions', () => {
  // The names are matched exactly: "TOPUP" is not "topup" and ends as "payment", and "cancelled"
  // ends as "completed".
  it.each<[string, JsonRecord, Partial<Record<'type' | 'status' | 'description', string>>]>([
    ['an upper-case type is no member', { type: 'TOPUP' }, { type: 'payment' }],
    ['a number type is no member', { type: 7 }, { type: 'payment' }],
    ['"cancelled" (two l) is no member', { status: 'cancelled' }, { status: 'completed' }],
    ['"canceled" is', { status: 'canceled' }, { status: 'canceled' }],
    [
      'a member name is read as it stands',
      { type: 'payout', status: 'failed' },
      { type: 'payout', status: 'failed' },
    ],
    [
      '"method" stands in for a null description',
      { description: null, method: 'click' },
      { description: 'click' },
    ],
    ['no description and no method', {}, { description: '', type: 'payment', status: 'completed' }],
  ])('%s', (_, json, want) => {
    // Only the fields named in the case are compared; the rest of the model may hold anything.
    expect(tx(json)).toMatchObject(want);
  });

  // None of these is converted: the text "15000" is not read as the number 15000.
  it.each<[string, JsonRecord]>([
    ['an amount as text', { amount: '15000' }],
    ['a number order id', { order_id: 123 }],
    ['a description that is no text', { description: 5 }],
    ['a time that is no text', { created_at: 1700000000 }],
  ])('%s fails the reader', (_, json) => {
    expect(() => tx(json)).toThrow(JsonTypeError);
  });

  it('takes an order id as text or null, and any id', () => {
    for (const extra of [{ order_id: '123' }, { order_id: null }, { id: 42 }, { id: { nested: true } }]) {
      expect(() => tx({ amount: 1, ...extra })).not.toThrow();
    }
  });

  it('a missing or unparsable time is the moment of reading; "date" stands in for "created_at"', () => {
    // toBe asks for the very Date object the clock returned, so a copy with the same time would
    // fail.
    expect(tx({}).createdAt).toBe(NOW);
    // A text that can't be parsed falls back to the clock, whereas a number in the same field
    // throws, as the cases above show.
    expect(tx({ created_at: 'yesterday' }).createdAt).toBe(NOW);
    // A date alone means local midnight here, although the Date constructor would read
    // "2026-03-05" as midnight UTC.
    expect(tx({ date: '2026-03-05' }).createdAt).toEqual(new Date(2026, 2, 5));
  });
});

// Colour and plus sign follow the type, not the sign of the amount: a payment of -15000 is red and
// loses its minus, and a payout of +20000 is red without a plus. The thousands are parted by a
// no-break space, so an ordinary space in the expected text would fail.
describe('the row rule', () => {
  it.each([
    ['topup', 5000, AddCircleRounded, '#10B981', "+5\u00A0000 so'm"],
    ['payment', -15000, ShoppingCartRounded, '#EF4444', "15\u00A0000 so'm"],
    ['cashback', 300, SavingsRounded, '#10B981', "+300 so'm"],
    ['bonus', 1000, CardGiftcardRounded, '#10B981', "+1\u00A0000 so'm"],
    ['payout', 20000, ArrowOutwardRounded, '#EF4444', "20\u00A0000 so'm"],
    ['refund', 15000, ReplayRounded, '#10B981', "+15\u00A0000 so'm"],
    ['fine', -500, WarningRounded, '#EF4444', "500 so'm"],
  ])('%s of %d', (type, amount, icon, colour, text) => {
    const t = tx({ type, amount });
    // The model keeps the signed amount; the sign is dropped only in the row's text.
    expect(t.amount).toBe(amount);
    expect(transactionLook(t)).toEqual({ icon, colour, amountText: text });
    expect(t.isIncome).toBe(colour === '#10B981');
  });
});

describe('reading the wallet', () => {
  it('{} is three zeros and no rows; "transactions": null too', () => {
    // A missing list and a null list must read alike, and both give an empty array, not null.
    for (const w of [wallet({}), wallet({ transactions: null })]) {
      expect([w.balance, w.cashback, w.bonus, w.transactions]).toEqual([0, 0, 0, []]);
    }
  });

  it('keeps the server order and fractions', () => {
    const w = wallet({
      balance: 1250.5,
      cashback: 3,
      bonus: 0,
      transactions: [{ amount: 2 }, { amount: 1 }, { amount: 3 }],
    });
    expect(w.balance).toBe(1250.5);
    // The amounts 2, 1, 3 are in neither rising nor falling order, so sorting either way would be
    // noticed.
    expect(w.transactions.map((t) => t.amount)).toEqual([2, 1, 3]);
  });

  // A bad element is not skipped: the valid amount of 1 beside the text "15000" doesn't save the
  // wallet.
  it.each<[string, JsonRecord]>([
    ['a balance as text', { balance: '5000' }],
    ['"transactions" as an object', { transactions: {} }],
    ['an element that is no object', { transactions: [1] }],
    ['one element with a text amount', { transactions: [{ amount: 1 }, { amount: '15000' }] }],
    ['one element with a number order id', { transactions: [{ order_id: 123 }] }],
  ])('%s fails the wallet', (_, json) => {
    expect(() => wallet(json)).toThrow(JsonTypeError);
  });
});

describe.each(['Asia/Tashkent', 'UTC'])('times in %s', (zone) => {
  let before: string | undefined;
  beforeEach(() => {
    before = process.env.TZ;
    // Node applies a change of TZ to dates made afterwards, so the zone is set before each test
    // builds its own.
    process.env.TZ = zone;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that wasn't set has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it('a time without a zone is local as it stands; one with "Z" is shown in the device zone', () => {
    const shown = (created_at: string) =>
      AppFormatters.formatDateTime(TransactionModel.fromJson({ created_at }).createdAt);
    expect(shown('2026-03-05T09:07:00')).toBe('05.03.2026 09:07');
    // Tashkent is five hours ahead of UTC, so 04:07 with "Z" is shown there as 09:07.
    expect(shown('2026-03-05T04:07:00Z')).toBe(zone === 'UTC' ? '05.03.2026 04:07' : '05.03.2026 09:07');
    // 09:07 at +05:00 is the same instant as 04:07 UTC, so both lines expect the same pair of
    // texts.
    expect(shown('2026-03-05T09:07:00+05:00')).toBe(zone === 'UTC' ? '05.03.2026 04:07' : '05.03.2026 09:07');
    expect(shown('2026-03-05')).toBe('05.03.2026 00:00');
  });

  it('an unparsable time reads as just now on the wallet row', () => {
    // No clock is passed, so the fallback is the real present and hardly any time has gone by when
    // the row's text is made.
    const t = TransactionModel.fromJson({ created_at: 'not a time' });
    expect(AppFormatters.formatRelativeTime(t.createdAt)).toBe('Hozir');
  });
});
