// The driver's document expiry dates, per user, as calendar days ("YYYY-MM-DD"). The days left are
// counted from the stand-in's today. "/__dev/driver-documents" seeds dates relative to today.
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

/**
 * Ties together, for each document, the stored date, the reply's day count and the control's
 * member. The names follow no common pattern, so they are spelled out; the second document uses
 * one name for both count and control.
 */
const DOCS = [
  { key: 'license_expiry', days: 'license_days_left', control: 'license_days' },
  { key: 'tech_passport_expiry', days: 'tech_passport_days', control: 'tech_passport_days' },
  { key: 'insurance_expiry', days: 'insurance_days_left', control: 'insurance_days' },
] as const;

type DocKey = (typeof DOCS)[number]['key'];
type Dates = Record<DocKey, string | null>;

const DAY_MS = 86_400_000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const datesOf = (state: DevState) => state.slot('driverDocuments', () => new Map<number, Dates>());

/**
 * Returns the stored object itself, creating one without dates on first use. A caller that changes
 * it changes the state, so work that may be refused midway needs a copy.
 */
function datesFor(state: DevState, userId: number): Dates {
  const all = datesOf(state);
  let d = all.get(userId);
  if (!d) {
    d = { license_expiry: null, tech_passport_expiry: null, insurance_expiry: null };
    all.set(userId, d);
  }
  return d;
}

/**
 * Takes the calendar day of the server's local time zone but expresses it as UTC midnight. Stored
 * days are expressed the same way, so differences are whole multiples of `DAY_MS` and clock
 * changes can't shift them.
 */
function todayUtc(): number {
  const now = new Date();
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The day as UTC midnight; undefined when the text is not a real calendar day. */
function dayValue(text: string): number | undefined {
  const m = DAY.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  // `Date.UTC` rolls impossible days over instead of failing: 2025-02-30 becomes 2 March. Reading
  // the parts back and comparing them catches this, and also years below 100, which it maps to the
  // 1900s.
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d
    ? t
    : undefined;
}

function dayText(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

/**
 * Shared by both driver routes and the control. Because this function is called `reply`, the
 * handlers below name their Fastify reply `res`.
 */
function reply(dates: Dates) {
  const data: Record<string, unknown> = {};
  for (const doc of DOCS) {
    const day = dates[doc.key] === null ? undefined : dayValue(dates[doc.key]!);
    data[doc.key] = dates[doc.key];
    // No date gives -1, but so does a date of yesterday; the date member, null or not, tells them
    // apart. Today gives 0 and tomorrow 1.
    data[doc.days] = day === undefined ? -1 : Math.round((day - todayUtc()) / DAY_MS);
  }
  return { data };
}

export function registerDriverDocuments(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/driver/documents/expiry', async (request, res) => {
    const user = requireUser(state, request, res);
    if (!user) return res;
    return reply(datesFor(state, user.id));
  });

  app.put('/api/v1/driver/documents/expiry', async (request, res) => {
    const user = requireUser(state, request, res);
    if (!user) return res;
    const body = bodyObject(request.body);
    // Works on a copy that is stored only after every member has passed, so a bad third date
    // leaves the first two as they were.
    const next = { ...datesFor(state, user.id) };
    for (const { key } of DOCS) {
      // A member that was left out keeps its stored date; only an empty text clears it.
      if (!Object.hasOwn(body, key)) continue;
      const v = body[key];
      if (typeof v !== 'string') return sendError(res, 422, `"${key}" must be a text`);
      if (v === '') next[key] = null;
      else if (dayValue(v) === undefined) return sendError(res, 422, `"${key}" must be YYYY-MM-DD or ""`);
      else next[key] = v;
    }
    datesOf(state).set(user.id, next);
    return reply(next);
  });

  // Control: each date that many days from today (null: no date); the ones not given stay.
  app.post('/__dev/driver-documents', async (request, res) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(res, 404, 'Give the "phone" or "userId" of an account');
    // This is the stored object, so the assignments below take effect without a further `set`.
    const dates = datesFor(state, account.id);
    for (const doc of DOCS) {
      const v = body[doc.control];
      if (v === undefined) continue;
      if (v === null) dates[doc.key] = null;
      else if (typeof v === 'number' && Number.isInteger(v))
        dates[doc.key] = dayText(todayUtc() + v * DAY_MS);
      else return sendError(res, 400, `"${doc.control}" must be a whole number or null`);
    }
    return { data: { userId: account.id, ...reply(dates).data } };
  });
}
