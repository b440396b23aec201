/*
 * Exercises the document expiry page from pure helpers up to whole save flows, with a mock HTTP
 * server in place of the backend. The first group checks colour, label and picker range against a
 * fixed clock. The second opens the page through the router, picks days in the real sheet, and
 * compares the PUT bodies as raw text, so that member order and empty strings count too. Each flow
 * sets its GET and PUT replies before opening the page, because the page loads as soon as it is
 * set up.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NOT_JSON_REPLIES } from '../../../test/hostile_replies';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { calendarDay, dayAfter } from '../../../core/utils/day_range';
import { api } from '../../profile/screen_test_kit';
import { openDriverPages, toasts } from '../driver_test_kit';
import { expiryDayText } from '../models/document_expiry';
import { LicenseExpiryBanner } from '../widgets/license_expiry_banner';
import {
  _color,
  _label,
  EXPIRED_RED,
  NO_DATE_GREY,
  pickerRange,
  SOON_AMBER,
  VALID_GREEN,
} from './driver_document_expiry_screen';

const server = setupServer();
// A request that no handler covers fails instead of reaching a network. Handlers are added per
// test with server.use, and the reset after each test keeps them from leaking into the next.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const EXPIRY = api('/api/v1/driver/documents/expiry');
type Reply = () => Response;
const ok =
  (data: Record<string, unknown> = {}) =>
  () =>
    HttpResponse.json({ data });
const failed = () => HttpResponse.json({ message: 'down' }, { status: 503 });

/** Serves GETs from `gets` in turn (the last repeats) and records PUT bodies as sent. */
function backend(gets: Reply[], put: Reply = ok()) {
  const seen = { gets: 0, puts: [] as string[] };
  // The counter grows on each GET while the index stops at the last reply: with two replies, the
  // third GET gets index 1 again. A one-element list therefore answers every load alike.
  server.use(
    http.get(EXPIRY, () => gets[Math.min(seen.gets++, gets.length - 1)]!()),
    http.put(EXPIRY, async ({ request }) => {
      seen.puts.push(await request.text());
      return put();
    }),
  );
  return seen;
}

function Home() {
  return (
    <div>
      <LicenseExpiryBanner />
      <p>home</p>
    </div>
  );
}

/** The screen alone, or pushed over a home that shows the banner. */
async function openScreen({ overHome = false } = {}) {
  // The last location is the page on top of the stack; with overHome the banner's page lies
  // beneath it, ready to be popped back to.
  const locations: [string, ...string[]] = overHome
    ? ['/driver/home', '/driver/documents']
    : ['/driver/documents'];
  const scope = await openDriverPages(server, locations, { '/driver/home': Home });
  // The save button is drawn only once the first load has settled, well or badly, so tests may
  // read labels or pick right after this.
  await screen.findByRole('button', { name: 'Saqlash' });
  return { scope, user: userEvent.setup() };
}

const tile = (kind: 'license' | 'tech' | 'insurance') => screen.getByTestId(`expiry-tile-${kind}`);
const label = (kind: 'license' | 'tech' | 'insurance') => within(tile(kind)).getByTestId('expiry-label');
const labels = () => (['license', 'tech', 'insurance'] as const).map((k) => label(k).textContent);

const NAMES = {
  license: 'Haydovchilik guvohnomasi',
  tech: 'Texnik passport',
  insurance: "Sug'urta",
} as const;

/** Opens the picker of a tile and picks the day with the wheels. */
async function pickDay(
  user: ReturnType<typeof userEvent.setup>,
  kind: 'license' | 'tech' | 'insurance',
  d: Date,
) {
  await user.click(tile(kind));
  const sheet = await screen.findByRole('dialog', { name: NAMES[kind] });
  // The wheels are native selects: a change event is what the system picker sends.
  fireEvent.change(within(sheet).getByLabelText('Yil'), { target: { value: String(d.getFullYear()) } });
  // getMonth counts from 0 while the wheel's values count from 1: March is 2 in the Date and "3"
  // here.
  fireEvent.change(within(sheet).getByLabelText('Oy'), { target: { value: String(d.getMonth() + 1) } });
  fireEvent.change(within(sheet).getByLabelText('Kun'), { target: { value: String(d.getDate()) } });
  await user.click(within(sheet).getByRole('button', { name: 'Tanlash' }));
  // The pick has ended only when the sheet is gone; later clicks are meant for the page, not the
  // dialog.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Takes ready text rather than Dates, so a test can state "" for a date that must go out empty.
 * Comparing strings also catches an extra or reordered member.
 */
const body = (license: string, tech: string, insurance: string) =>
  JSON.stringify({ license_expiry: license, tech_passport_expiry: tech, insurance_expiry: insurance });
/**
 * Built from local parts, since toISOString would give the UTC day: local midnight in Tashkent is
 * still the previous day in UTC.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('document expiry colours and labels', () => {
  // Months count from 0 in the Date constructor, so this is 5 March at 10:00, whereas calendarDay
  // takes March as 3.
  const now = new Date(2027, 2, 5, 10, 0);
  // At 10:00 a coming midnight is 14 hours short of the full day count. 5 April lies 30 days 14
  // hours ahead, which cuts to 30 and is green; 4 April lies 29 days 14 hours ahead, which cuts to
  // 29 and is amber.
  it.each([
    ['tomorrow', calendarDay(2027, 3, 6), SOON_AMBER],
    ['31 days ahead', calendarDay(2027, 4, 5), VALID_GREEN],
    ['30 days ahead, that day begun', calendarDay(2027, 4, 4), SOON_AMBER],
    ['yesterday', calendarDay(2027, 3, 4), EXPIRED_RED],
    ['today, passed hours ago', calendarDay(2027, 3, 5), SOON_AMBER],
    ['no date', null, NO_DATE_GREY],
  ])('%s', (_case, date, colour) => {
    expect(_color(date, now)).toBe(colour);
  });

  it('labels a day as DD.MM.YYYY and no day as "Sana tanlanmagan"', () => {
    expect(_label(calendarDay(2027, 3, 5))).toBe('05.03.2027');
    expect(_label(null)).toBe('Sana tanlanmagan');
  });

  it('starts the picker at the day or a year ahead, within a year back and ten ahead', () => {
    const d = (x: Date) => expiryDayText(x);
    // The offsets are plain day counts, so leap days shift the result. 29 February 2028 falls
    // within the 365 days ahead, giving 4 March rather than 5 March; three leap days within 3650
    // days give 2 March 2037.
    const { start, bounds } = pickerRange(null, now);
    expect([d(start), d(bounds.earliest), d(bounds.latest)]).toEqual([
      '04.03.2028',
      '05.03.2026',
      '02.03.2037',
    ]);
    // A stored day before the earliest bound comes back unchanged; moving it into range is left to
    // the picker.
    expect(d(pickerRange(calendarDay(2020, 1, 1), now).start)).toBe('01.01.2020');
  });
});

describe('DriverDocumentExpiryScreen', () => {
  it('saving only the insurance sends "" for the other two; the banner beneath loads again', async () => {
    const day = dayAfter(new Date(), 40);
    // A server that keeps what it is sent.
    let record: Record<string, unknown> = {};
    const seen = { gets: 0, puts: [] as string[] };
    server.use(
      http.get(EXPIRY, () => (seen.gets++, HttpResponse.json({ data: record }))),
      http.put(EXPIRY, async ({ request }) => {
        seen.puts.push(await request.text());
        // The day is 40 days ahead but the count says 20, so the banner text checked at the end
        // can only come from the server's count.
        record = { insurance_expiry: ymd(day), insurance_days_left: 20 };
        return HttpResponse.json({ data: record });
      }),
    );
    const { scope, user } = await openScreen({ overHome: true });
    expect(labels()).toEqual(['Sana tanlanmagan', 'Sana tanlanmagan', 'Sana tanlanmagan']);
    expect(label('license').dataset.color).toBe(NO_DATE_GREY);
    expect(screen.queryByTestId('license-expiry-banner')).toBeNull();

    await pickDay(user, 'insurance', day);
    expect(label('insurance')).toHaveTextContent(expiryDayText(day));
    expect(label('insurance').dataset.color).toBe(VALID_GREEN);
    // Taken just before saving, so that the later check counts only the GET that the save itself
    // causes.
    const gets = seen.gets;

    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    await waitFor(() =>
      expect(scope.router.store.getState().stack.map((e) => e.location)).toEqual(['/driver/home']),
    );
    expect(seen.puts).toEqual([body('', '', ymd(day))]);
    expect(toasts()).toEqual(['success: Saqlandi']);
    // The home's banner asks again and draws the new record.
    await waitFor(() => expect(seen.gets).toBe(gets + 1));
    expect(await screen.findByTestId('license-expiry-banner')).toHaveTextContent("Sug'urta 20 kunda tugaydi");
  });

  // The zones lie on both sides of UTC: Etc/GMT+8 is eight hours behind it, despite the sign.
  // There, midnight UTC on 5 March is still 4 March locally, so reading the timestamp as an
  // instant would show the wrong day. East of UTC, writing a local midnight as a UTC day would
  // lose one.
  it.each([['Asia/Tashkent'], ['Etc/GMT+8']])(
    'in %s the days read and save as the server wrote them',
    async (tz) => {
      const before = process.env.TZ;
      // Set before the page opens, so that parsing, drawing and saving all run in the same zone.
      process.env.TZ = tz;
      try {
        const seen = backend([
          ok({ license_expiry: '2027-03-05T00:00:00Z', tech_passport_expiry: '2027-03-05' }),
        ]);
        const { user } = await openScreen();
        expect(labels()).toEqual(['05.03.2027', '05.03.2027', 'Sana tanlanmagan']);
        await user.click(screen.getByRole('button', { name: 'Saqlash' }));
        await waitFor(() => expect(seen.puts).toEqual([body('2027-03-05', '2027-03-05', '')]));
      } finally {
        process.env.TZ = before;
      }
    },
  );

  it('the picker starts at the stored day moved into its range; cancelling keeps the date', async () => {
    backend([ok({ license_expiry: '2000-01-01' })]);
    const { user } = await openScreen();
    await user.click(tile('license'));
    const sheet = await screen.findByRole('dialog', { name: 'Haydovchilik guvohnomasi' });
    // These repeat the offsets of pickerRange with today's clock, as the page gives it no fixed
    // time.
    const earliest = dayAfter(new Date(), -365);
    const latest = dayAfter(new Date(), 3650);
    expect(within(sheet).getByLabelText('Yil')).toHaveValue(String(earliest.getFullYear()));
    expect(within(sheet).getByLabelText('Oy')).toHaveValue(String(earliest.getMonth() + 1));
    expect(within(sheet).getByLabelText('Kun')).toHaveValue(String(earliest.getDate()));
    const years = within(within(sheet).getByLabelText('Yil'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect([years[0], years.at(-1)]).toEqual([String(earliest.getFullYear()), String(latest.getFullYear())]);

    // Closing without a choice must leave even an out-of-range date alone: the wheels stood at the
    // earliest day, yet the label still shows the stored one.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(label('license')).toHaveTextContent('01.01.2000');
    expect(label('license').dataset.color).toBe(EXPIRED_RED);
  });

  it.each<readonly [string, Reply]>([['a 503', failed], ...NOT_JSON_REPLIES])(
    'a failed save (%s) keeps the picked dates and the page; a double tap sends one PUT',
    async (_case, reply) => {
      const seen = backend([ok({ license_expiry: '2027-03-05' })], reply);
      const { scope, user } = await openScreen();
      const day = dayAfter(new Date(), 10);
      await pickDay(user, 'tech', day);
      const save = screen.getByRole('button', { name: 'Saqlash' });
      // The second click arrives while the first save is under way and must be dropped, which the
      // single PUT body and the single toast confirm.
      await user.dblClick(save);
      await waitFor(() => expect(toasts()).toEqual(["error: Saqlab bo'lmadi"]));
      expect(seen.puts).toEqual([body('2027-03-05', ymd(day), '')]);
      expect(labels()).toEqual(['05.03.2027', expiryDayText(day), 'Sana tanlanmagan']);
      expect(scope.router.store.getState().stack.at(-1)?.location).toBe('/driver/documents');
      expect(screen.getByRole('button', { name: 'Saqlash' })).toBeEnabled();
    },
  );

  it('after a failed load, "Saqlash" loads again and keeps the server\'s dates for what was not picked', async () => {
    // The first GET fails and the second, made by the save, succeeds. The body then mixes the
    // sources: licence and insurance from the server, tech from the pick.
    const seen = backend([failed, ok({ license_expiry: '2027-03-05', insurance_expiry: '2028-01-31' })]);
    const { user } = await openScreen();
    expect(toasts()).toEqual(['error: Yuklashda xatolik']);
    expect(labels()).toEqual(['Sana tanlanmagan', 'Sana tanlanmagan', 'Sana tanlanmagan']);
    const day = dayAfter(new Date(), 100);
    await pickDay(user, 'tech', day);
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(seen.puts).toEqual([body('2027-03-05', ymd(day), '2028-01-31')]));
  });

  it('after a failed load, a second failed load sends nothing', async () => {
    // The single failing reply repeats, so the reload inside the save fails as well.
    const seen = backend([failed]);
    const { scope, user } = await openScreen();
    await pickDay(user, 'insurance', dayAfter(new Date(), 5));
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    // The newer error of the page takes the place of the load's.
    await waitFor(() => expect(toasts()).toEqual(["error: Saqlab bo'lmadi"]));
    // Lets pending promise work run out first, so a PUT sent just after the toast would still be
    // recorded.
    await act(async () => undefined);
    expect(seen.puts).toEqual([]);
    expect(scope.router.store.getState().stack.at(-1)?.location).toBe('/driver/documents');
  });
});
