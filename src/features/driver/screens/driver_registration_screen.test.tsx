/*
 * Checks the driver application in two parts: its pure helpers by tables, then the whole four-step
 * page against an msw backend. The capture page is mocked: a test queues a picture with its
 * reading, a tap on a document card takes the next one from the queue, and the page stores,
 * uploads and finally submits it. `backend` records what arrives and in which order, and can fail
 * or hold a chosen upload, which is how retries and late replies are staged. The capture queue and
 * the list of stored paths are shared by the module and emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OcrResult } from '../../../core/services/document_ocr';
import { Toast } from '../../../core/widgets/toast';
import { api } from '../../profile/screen_test_kit';
import { openDriverPages, toasts } from '../driver_test_kit';
import type { DocCaptureResult } from './doc_capture_screen';
import {
  _validateStep,
  EMPTY_FIELDS,
  fillFromReading,
  registerBody,
  uploadAddress,
  type _Doc,
  type DocKey,
  type RegistrationFields,
} from './driver_registration_screen';

/** The capture page's answers, one per tap: a picture and its reading, or undefined (left). */
const captures: (() => Promise<DocCaptureResult | undefined>)[] = [];
/**
 * Store paths of the pictures taken, in order of the taps, so a test can check afterwards that the
 * files were removed.
 */
const shots: string[] = [];
// Vitest hoists this call above the imports. That works because `captures` is read only when a
// card is tapped, by which time it exists. An empty queue answers undefined, the same as leaving
// the capture page.
vi.mock('./doc_capture_screen', () => ({
  openDocCapture: vi.fn(() => (captures.shift() ?? (() => Promise.resolve(undefined)))()),
}));

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the mock and `queueShot` hold on to these same arrays.
  captures.length = 0;
  shots.length = 0;
});

const NO_READING: OcrResult = { surname: null, givenNames: null, documentNumber: null, date: null };
/**
 * Still uploading and without an address, so the step check below proves that it counts pictures
 * taken, not uploads finished.
 */
const doc = (): _Doc => ({ path: 'p', url: null, uploading: true });
const docsOf = (...keys: DocKey[]) => new Map(keys.map((k) => [k, doc()]));
/**
 * Starts from `EMPTY_FIELDS`, whose phone is the bare prefix "+998 " rather than an empty string.
 */
const fields = (over: Partial<RegistrationFields>): RegistrationFields => ({ ...EMPTY_FIELDS, ...over });

describe('the application page, pure parts', () => {
  // A null result lets the user go on; a string is the message to show. The phone check only wants
  // something after the prefix: "+998 " is refused, while the short "+998 90 1" passes. A plate of
  // spaces counts as empty.
  it.each([
    { name: 'three of four documents', step: 0, f: {}, docs: docsOf('passport_front', 'passport_back', 'license_front'), want: 'Barcha hujjatlarni kamera bilan oling' },
    { name: 'all four, uploads running', step: 0, f: {}, docs: docsOf('passport_front', 'passport_back', 'license_front', 'tech_passport'), want: null },
    { name: 'no surname', step: 1, f: { firstName: 'Ali', phone: '+998 90 1' }, docs: docsOf(), want: 'Ism va familiyani kiriting' },
    { name: 'phone left as "+998 "', step: 1, f: { surname: 'V', firstName: 'Ali' }, docs: docsOf(), want: 'Telefon raqamini kiriting' },
    { name: 'phone "+998 90 1"', step: 1, f: { surname: 'V', firstName: 'Ali', phone: '+998 90 1' }, docs: docsOf(), want: null },
    { name: 'no model', step: 2, f: { brand: 'Kia', plate: '01 A 123 BC' }, docs: docsOf(), want: "Mashina ma'lumotlarini to'ldiring" },
    { name: 'blank plate', step: 2, f: { brand: 'Kia', model: 'Onix', plate: '  ' }, docs: docsOf(), want: "Mashina ma'lumotlarini to'ldiring" },
    { name: 'car filled', step: 2, f: { brand: 'Kia', model: 'Onix', plate: '01 A' }, docs: docsOf(), want: null },
  ])('step check: $name', ({ step, f, docs, want }) => {
    expect(_validateStep(step, fields(f), docs)).toBe(want);
  });

  // Given names split at the first space: "Sinov Namuna Ogli" gives "Sinov" and "Namuna Ogli". The
  // patronymic comes along only when the first name was blank, so in the second case it stays
  // empty although the reading has one. `toMatchObject` compares just the listed fields.
  it.each([
    {
      name: 'blank fields take the reading, three given names split',
      before: {},
      ocr: { surname: 'Testov', givenNames: 'Sinov Namuna Ogli', documentNumber: 'AA1234567', date: null },
      want: { surname: 'Testov', firstName: 'Sinov', patronymic: 'Namuna Ogli', passport: 'AA1234567', phone: '+998 ' },
    },
    {
      name: 'filled fields are kept',
      before: { surname: 'Karimov', firstName: 'Aziz', passport: 'AB0000001' },
      ocr: { surname: 'Testov', givenNames: 'Sinov Namuna', documentNumber: 'AA1234567', date: null },
      want: { surname: 'Karimov', firstName: 'Aziz', patronymic: '', passport: 'AB0000001' },
    },
    {
      name: 'a blank first name with a filled patronymic keeps the patronymic',
      before: { patronymic: 'Olim' },
      ocr: { ...NO_READING, givenNames: 'Sinov Namuna' },
      want: { firstName: 'Sinov', patronymic: 'Olim' },
    },
  ])('reading fill: $name', ({ before, ocr, want }) => {
    expect(fillFromReading(fields(before), ocr)).toMatchObject(want);
  });

  it('the register body: ten members in order, integers for park and year', () => {
    // Compared as a string because `toEqual` ignores the order of members. Outer spaces are
    // trimmed, brand and model are joined by a space, and a blank park or year is sent as 0.
    expect(JSON.stringify(registerBody(fields({ surname: ' Testov ', firstName: 'Sinov', phone: '+998 90 123 45 67 ', brand: 'Kia', model: 'Onix', plate: '01 A 123 BC' })))).toBe(
      '{"first_name":"Sinov","last_name":"Testov","patronymic":"","phone":"+998 90 123 45 67","passport_number":"","park_number":0,"car_model":"Kia Onix","car_number":"01 A 123 BC","car_color":"","car_year":0}',
    );
    // Digits become integers, so the leading zero of "01001" is gone: 1001.
    const b = registerBody(fields({ park: '01001', color: 'Oq', year: '2021' }));
    expect([b.park_number, b.car_color, b.car_year]).toEqual([1001, 'Oq', 2021]);
  });

  // `url` wins over `path`; with neither, or with no body at all, the result is null.
  it.each([
    { reply: { data: { url: '/u/a.jpg', path: '/p' } }, want: '/u/a.jpg' },
    { reply: { data: { path: '/p/a.jpg' } }, want: '/p/a.jpg' },
    { reply: { data: {} }, want: null },
    { reply: null, want: null },
  ])('upload address of $reply', ({ reply, want }) => {
    expect(uploadAddress(reply)).toBe(want);
  });
});

/**
 * One upload as the server saw it. `file` holds the picture's contents as text, not its name, so
 * tests can tell two pictures of the same kind apart; it is null if no file was sent.
 */
interface Upload {
  kind: string | null;
  file: string | null;
}

/**
 * Each member is optional; left out, uploads succeed at once with the address "/u". The count `n`
 * starts at 1 for each kind and starts over with each `backend` call.
 */
interface Backend {
  /** Whether the n-th upload of a kind fails. */
  failing?: (kind: string, n: number) => boolean;
  /** The upload reply's `data` for a kind. */
  reply?: (kind: string) => Record<string, string>;
  /** A promise the n-th upload of a kind waits for before it answers. */
  hold?: (kind: string, n: number) => Promise<void> | undefined;
}

/** The stand-in for the three calls; `events` lists uploads (by kind) and the register post in the order they arrived. */
function backend({ failing = () => false, reply = () => ({ url: '/u' }), hold = () => undefined }: Backend = {}) {
  // `events` is filled on arrival and `answered` only after any hold, so a held upload shows in
  // the first but not yet in the second.
  const seen = { uploads: [] as Upload[], registers: [] as string[], parks: [] as string[], events: [] as string[], answered: [] as string[] };
  const tries = new Map<string, number>();
  // msw tries the newest handlers first, so a second `backend` call within a test takes over from
  // the first.
  server.use(
    http.post(api('/api/v1/driver/apply/document'), async ({ request }) => {
      const kind = new URL(request.url).searchParams.get('kind') ?? '';
      const n = (tries.get(kind) ?? 0) + 1;
      tries.set(kind, n);
      // Noted before the first await, so the order is that of arrival even if reading the body or
      // a hold takes longer.
      seen.events.push(kind);
      const form = await request.formData();
      const file = form.get('file');
      // (jsdom's File loses its name on the way in: the end-to-end test checks it.)
      seen.uploads.push({ kind, file: file === null || typeof file === 'string' ? null : await file.text() });
      await hold(kind, n);
      // Marks that the hold is over and a reply is about to go out, whether it is a success or a
      // 503.
      seen.answered.push(`${kind}#${n}`);
      if (failing(kind, n)) return HttpResponse.json({ message: 'down' }, { status: 503 });
      return HttpResponse.json({ data: reply(kind) });
    }),
    http.post(api('/api/v1/driver/register'), async ({ request }) => {
      // Kept as raw text, so that the order of members can be compared too.
      seen.registers.push(await request.text());
      seen.events.push('register');
      return HttpResponse.json({ data: { status: 'pending' } });
    }),
    http.post(api('/auth/v1/refresh'), () => HttpResponse.json({ data: { access_token: 'a2', refresh_token: 'r2' } })),
    http.get(api('/api/v1/driver/parks'), ({ request }) => {
      const number = new URL(request.url).searchParams.get('number') ?? '';
      seen.parks.push(number);
      // Number 503 plays the failing lookup and 1001 the one known park; other numbers are
      // answered as not found.
      if (number === '503') return HttpResponse.json({ message: 'down' }, { status: 503 });
      return HttpResponse.json({ data: number === '1001' ? { found: true, name: 'Yunusobod Park' } : { found: false } });
    }),
  );
  return seen;
}

/**
 * Lies beneath the registration page, so going back from step 0 has somewhere to land.
 */
function Home() {
  return <p>home</p>;
}

/**
 * Its text appearing is the sign that the application was accepted and the page moved on.
 */
function Pending() {
  return <p>pending page</p>;
}

/**
 * Opens the form above the home page and returns once step 0 is drawn, so callers can use the
 * cards straight away.
 */
async function openPage() {
  const scope = await openDriverPages(server, ['/driver/home', '/driver/register'], { '/driver/home': Home, '/driver/pending': Pending });
  await screen.findByRole('heading', { name: 'Hujjatlar' });
  return scope;
}

type Scope = Awaited<ReturnType<typeof openPage>>;

/** A promise held until its `release` is called. */
function gate() {
  // The promise executor runs synchronously, so the real resolver has replaced this no-op before
  // `gate` returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  return { held, release };
}

/** Queues a capture answer: a stored picture and its reading. */
function queueShot(scope: Scope, ocr: OcrResult | null = null, content = 'jpeg') {
  // The file is stored when the card is tapped, not when the shot is queued. It goes into the
  // scope's own store, where the page will look for it.
  captures.push(async () => {
    const path = await scope.platform.files.put(new Blob([content], { type: 'image/jpeg' }), 'still.jpg');
    shots.push(path);
    return { path, ocr };
  });
}

async function take(scope: Scope, key: DocKey, ocr: OcrResult | null = null, content = 'jpeg') {
  queueShot(scope, ocr, content);
  fireEvent.click(screen.getByTestId(`doc-card-${key}`));
  // Accepts both taken and still uploading, so `take` may return before the upload has finished.
  // Tests that depend on the upload wait for it themselves.
  await waitFor(() => expect(screen.getByTestId(`doc-card-${key}`)).toHaveTextContent(/Olindi|Yuklanmoqda/));
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the whole value in one change event rather than typing key by key, so one call is one
 * change for the park lookup.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

async function pick(label: string, item: string) {
  // A MUI select opens on mouse down, not on click, and its options exist only once the menu is
  // open.
  fireEvent.mouseDown(screen.getByLabelText(label));
  fireEvent.click(await screen.findByRole('option', { name: item }));
}

/**
 * The pictures step 0 insists on. The car photo belongs to a later step and is optional; the
 * selfie is taken last.
 */
const STEP0: readonly DocKey[] = ['passport_front', 'passport_back', 'license_front', 'tech_passport'];

/** Through steps 0 to 2, the `docs` of step 0 taken; ends on "Selfi". */
async function fillToSelfie(scope: Scope, docs: readonly DocKey[] = STEP0) {
  // One after another, so the uploads arrive in the order of `docs` and the event lists can be
  // compared exactly.
  for (const k of docs) await take(scope, k);
  press('Keyingi');
  await screen.findByRole('heading', { name: "Shaxsiy ma'lumotlar" });
  type('Familiya', 'Testov');
  type('Ism', 'Sinov');
  type('Telefon raqam', '+998 90 123 45 67');
  press('Keyingi');
  await screen.findByRole('heading', { name: 'Mashina' });
  await pick('Marka', 'Chevrolet');
  await pick('Modeli', 'Cobalt');
  type('Davlat raqami', '01 A 123 BC');
  press('Keyingi');
  await screen.findByRole('heading', { name: 'Selfi' });
}

describe('DriverRegistrationScreen', () => {
  it('uploads each picture with its kind, fills blank fields from the passport, and posts the application', async () => {
    // The three reply shapes: an address as `url`, as `path`, or none (the local path stands in).
    const shapes: Record<string, Record<string, string>> = { passport_front: { url: '/u/pf.jpg' }, passport_back: { path: '/p/pb.jpg' } };
    const seen = backend({ reply: (kind) => shapes[kind] ?? {} });
    const scope = await openPage();
    // With no pictures taken, "next" must show the message and stay on step 0.
    press('Keyingi');
    expect(toasts()).toContain('error: Barcha hujjatlarni kamera bilan oling');
    // A cancelled capture takes nothing.
    fireEvent.click(screen.getByTestId('doc-card-passport_front'));
    // Lets the undefined answer settle first; otherwise the check below could pass before the page
    // had handled it.
    await act(async () => undefined);
    expect(screen.getByTestId('doc-card-passport_front')).not.toHaveTextContent('Olindi');
    const readToasts = () => toasts().filter((t) => t === "success: Ma'lumot o'qildi — tekshiring").length;
    // Returns the toast object itself, so identity can show that a toast was replaced and not
    // merely left standing.
    const readToast = () => Toast.pending().find((t) => t.text === "Ma'lumot o'qildi — tekshiring");
    // A licence reading fills nothing (only the passport's do), yet says it read something.
    await take(scope, 'license_front', { ...NO_READING, documentNumber: 'AF0000001', date: '2031-05-01' });
    expect(readToasts()).toBe(1);
    const firstReading = readToast();
    await take(scope, 'passport_front', { surname: 'Testov', givenNames: 'Sinov Namuna', documentNumber: 'AA1234567', date: null });
    // The second reading says so too, in the place of the first one's toast still waiting.
    expect(readToasts()).toBe(1);
    // The count is still 1, but it is a different object: the second reading's toast took the
    // first one's place.
    expect(readToast()).not.toBe(firstReading);
    for (const k of ['passport_back', 'tech_passport'] as const) await take(scope, k);
    await waitFor(() => expect(seen.uploads).toHaveLength(4));
    // The licence was taken first, so it heads the list even though its card isn't the first.
    expect(seen.uploads[0]).toEqual({ kind: 'license_front', file: 'jpeg' });
    press('Keyingi');
    expect(await screen.findByLabelText('Familiya')).toHaveValue('Testov');
    expect(screen.getByLabelText('Otasining ismi')).toHaveValue('Namuna');
    expect(screen.getByLabelText('Pasport / ID raqami')).toHaveValue('AA1234567');
    // The passport reading leaves the phone alone: still the bare prefix.
    expect(screen.getByLabelText('Telefon raqam')).toHaveValue('+998 ');
    // Keyboard hints only.
    expect(screen.getByLabelText('Familiya')).toHaveAttribute('autocapitalize', 'words');
    expect(screen.getByLabelText('Telefon raqam')).toHaveAttribute('inputmode', 'tel');
    type('Telefon raqam', '+998 90 123 45 67');
    press('Keyingi');
    await screen.findByRole('heading', { name: 'Mashina' });
    await pick('Marka', 'Chevrolet');
    await pick('Modeli', 'Cobalt');
    expect(screen.getByLabelText('Davlat raqami')).toHaveAttribute('autocapitalize', 'characters');
    type('Davlat raqami', '01 A 123 BC');
    press('Keyingi');
    await screen.findByRole('heading', { name: 'Selfi' });
    press('Arizani yuborish');
    expect(toasts()).toContain('error: Selfi oling');
    await take(scope, 'selfie');
    // Waits for the finished mark because submitting while the selfie is still uploading would
    // send it a second time.
    await waitFor(() => expect(screen.getByTestId('doc-card-selfie')).toHaveTextContent('Olindi ✓'));
    press('Arizani yuborish');
    await screen.findByText('pending page');
    // Every shape counts as uploaded: nothing is sent twice.
    expect(seen.events).toEqual(['license_front', 'passport_front', 'passport_back', 'tech_passport', 'selfie', 'register']);
    expect(seen.registers).toEqual([
      '{"first_name":"Sinov","last_name":"Testov","patronymic":"Namuna","phone":"+998 90 123 45 67","passport_number":"AA1234567","park_number":0,"car_model":"Chevrolet Cobalt","car_number":"01 A 123 BC","car_color":"","car_year":0}',
    ]);
    // The pictures leave the store once the application is in.
    expect(shots).toHaveLength(5);
    // Polled, since the files may be removed only after the pending page appears; the store
    // answers null for a missing path.
    await waitFor(async () => expect(await Promise.all(shots.map((p) => scope.platform.files.get(p)))).toEqual(shots.map(() => null)));
  });

  it('a failed upload is sent again before the application; one that keeps failing stops it', async () => {
    // Only the first try fails, so the resend at submission goes through.
    const seen = backend({ failing: (kind, n) => kind === 'passport_back' && n === 1 });
    const scope = await openPage();
    await fillToSelfie(scope);
    expect(toasts()).toContain("error: passport_back yuklanmadi — qayta urinib ko'ring");
    await take(scope, 'selfie');
    press('Arizani yuborish');
    await screen.findByText('pending page');
    // The failed upload and its resend; pictures already uploaded aren't sent again.
    expect(seen.uploads.filter((u) => u.kind === 'passport_back')).toHaveLength(2);
    expect(seen.registers).toHaveLength(1);

    const stuck = backend({ failing: (kind) => kind === 'license_front' });
    const again = await openPage();
    await fillToSelfie(again);
    await take(again, 'selfie');
    press('Arizani yuborish');
    await waitFor(() => expect(toasts()).toContain("error: Ariza yuborilmadi — qayta urinib ko'ring"));
    // The required picture failed once more at submission, so no application was posted and the
    // user stays on the selfie step.
    expect(stuck.registers).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Selfi' })).toBeInTheDocument();
  });

  it('a failed optional car photo does not stop the application', async () => {
    // Fails at each try, so reaching the pending page shows that this kind can't hold up the
    // application.
    const seen = backend({ failing: (kind) => kind === 'car_photo' });
    const scope = await openPage();
    for (const k of ['passport_front', 'passport_back', 'license_front', 'tech_passport'] as const) await take(scope, k);
    press('Keyingi');
    type('Familiya', 'Testov');
    type('Ism', 'Sinov');
    type('Telefon raqam', '+998 90 123 45 67');
    press('Keyingi');
    await pick('Marka', 'Kia');
    await pick('Modeli', 'Onix');
    type('Davlat raqami', '01 A 123 BC');
    await take(scope, 'car_photo');
    press('Keyingi');
    await take(scope, 'selfie');
    press('Arizani yuborish');
    await screen.findByText('pending page');
    expect(seen.registers).toHaveLength(1);
  });

  it('the park lookup: digits only, the leading zero dropped, unknown and blank', async () => {
    const seen = backend();
    const scope = await openPage();
    for (const k of ['passport_front', 'passport_back', 'license_front', 'tech_passport'] as const) await take(scope, k);
    press('Keyingi');
    // The letter is filtered out, leaving "01001" in the field, while the lookup asks for 1001.
    type('Park raqami', '0a1001');
    expect(screen.getByLabelText('Park raqami')).toHaveValue('01001');
    // The lookup starts only after a 500 ms pause, so the default wait of one second would leave
    // little room for the reply.
    expect(await screen.findByText('✓ Yunusobod Park', {}, { timeout: 2000 })).toBeInTheDocument();
    expect(seen.parks).toEqual(['1001']);
    type('Park raqami', '77');
    expect(await screen.findByText('Bunday park topilmadi (admin keyin biriktiradi)', {}, { timeout: 2000 })).toBeInTheDocument();
    type('Park raqami', '');
    // Longer than the 500 ms pause, so a lookup for the blank field would have been sent by now.
    await act(async () => new Promise((r) => setTimeout(r, 600)));
    expect(screen.queryByText('Bunday park topilmadi (admin keyin biriktiradi)')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(seen.parks).toEqual(['1001', '77']);
  });

  it('a late reply after a retake leaves the new picture to be sent; a selfie still uploading is sent again', async () => {
    const first = gate();
    const selfie = gate();
    const seen = backend({
      // Holds the first upload of both the passport front and the selfie; the passport's second
      // upload, the retaken picture, fails through `failing`.
      hold: (kind, n) => (n === 1 && kind === 'passport_front' ? first.held : n === 1 && kind === 'selfie' ? selfie.held : undefined),
      failing: (kind, n) => kind === 'passport_front' && n === 2,
    });
    const scope = await openPage();
    await take(scope, 'passport_front', null, 'old');
    await take(scope, 'passport_front', null, 'new');
    await waitFor(() => expect(toasts()).toContain("error: passport_front yuklanmadi — qayta urinib ko'ring"));
    // The first picture's upload answers only now, for a card that holds another picture.
    first.release();
    await waitFor(() => expect(seen.answered).toContain('passport_front#1'));
    // The passport front has already been taken twice, so only the other three are left.
    await fillToSelfie(scope, STEP0.slice(1));
    await take(scope, 'selfie');
    // The first selfie upload must have arrived before submitting, or the order of events would
    // not be fixed.
    await waitFor(() => expect(seen.events).toContain('selfie'));
    press('Arizani yuborish');
    await screen.findByText('pending page');
    // The first row is what arrived while filling in the form; the second is the submission, which
    // resends the failed passport and the unfinished selfie before posting.
    expect(seen.events).toEqual([
      ...['passport_front', 'passport_front', 'passport_back', 'license_front', 'tech_passport', 'selfie'],
      ...['passport_front', 'selfie', 'register'],
    ]);
    // The contents show that the resend carried the retaken picture, not the first one.
    expect(seen.uploads.filter((u) => u.kind === 'passport_front').map((u) => u.file)).toEqual(['old', 'new', 'new']);
    // Frees the handler still waiting, so no request is left hanging after the test.
    selfie.release();
  });

  it('the park lookup waits 500 ms after the last change; a failed lookup shows the not-found line', async () => {
    backend();
    const scope = await openPage();
    for (const k of STEP0) await take(scope, k);
    press('Keyingi');
    await screen.findByLabelText('Park raqami');
    const get = vi.spyOn(scope.apiClient, 'get');
    // Keeps only the lookups, as the spy sees each GET made through the client.
    const lookups = () => get.mock.calls.filter(([path]) => path === '/api/v1/driver/parks').map(([, config]) => config);
    // Only these two are faked, so the rest of the clock keeps running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const text of ['1', '10', '100', '1001']) {
        // Changes come 400 ms apart, so each one restarts the wait before it runs out. After the
        // last, 400 + 99 = 499 ms sends nothing; one more sends a single lookup, for 1001.
        type('Park raqami', text);
        act(() => void vi.advanceTimersByTime(400));
      }
      // The spinner shows while waiting, before a request has been sent.
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(99));
      expect(lookups()).toEqual([]);
      act(() => void vi.advanceTimersByTime(1));
      expect(lookups()).toEqual([{ params: { number: 1001 } }]);
      type('Park raqami', '503');
      act(() => void vi.advanceTimersByTime(500));
    } finally {
      // Restored before the `findBy` below, which polls on timers, and also when a check above has
      // failed.
      vi.useRealTimers();
    }
    expect(lookups()).toHaveLength(2);
    expect(await screen.findByText('Bunday park topilmadi (admin keyin biriktiradi)')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('back: a step back keeps the entries, step 0 pops and leaves no picture behind; no arrow without a page below', async () => {
    backend();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const scope = await openPage();
    await take(scope, 'passport_front');
    const card = screen.getByTestId('doc-card-passport_front');
    await waitFor(() => expect(card.querySelector('img')).not.toBeNull());
    // Read now because the card is gone by the time the revocation is checked.
    const thumb = card.querySelector('img')!.getAttribute('src');
    // A picture whose file is gone keeps the card's icon.
    captures.push(() => Promise.resolve({ path: 'gone.jpg', ocr: null }));
    // "gone.jpg" was never put into the store, so there is neither a thumbnail nor anything to
    // upload.
    fireEvent.click(screen.getByTestId('doc-card-passport_back'));
    await waitFor(() => expect(toasts()).toContain("error: passport_back yuklanmadi — qayta urinib ko'ring"));
    expect(screen.getByTestId('doc-card-passport_back').querySelector('img')).toBeNull();
    // Step 0 can be left although the passport back failed to upload: the picture was taken, and a
    // resend waits until submission.
    for (const k of STEP0.slice(2)) await take(scope, k);
    press('Keyingi');
    await screen.findByLabelText('Familiya');
    type('Familiya', 'Testov');
    // The same button goes back one step here, but leaves the page when pressed on step 0.
    press('Orqaga');
    await screen.findByRole('heading', { name: 'Hujjatlar' });
    expect(screen.getByTestId('doc-card-tech_passport')).toHaveTextContent('Olindi ✓');
    press('Keyingi');
    expect(await screen.findByLabelText('Familiya')).toHaveValue('Testov');
    press('Orqaga');
    await screen.findByRole('heading', { name: 'Hujjatlar' });
    press('Orqaga');
    await waitFor(() => expect(scope.router.top.location).toBe('/driver/home'));
    // An object URL keeps its blob in memory until it is revoked, so the thumbnail's must be
    // released on leaving.
    expect(revoke).toHaveBeenCalledWith(thumb);
    await waitFor(async () => expect(await Promise.all(shots.map((p) => scope.platform.files.get(p)))).toEqual(shots.map(() => null)));

    // Opened as the only page, so there is nothing below to go back to.
    await openDriverPages(server, ['/driver/register']);
    await screen.findByRole('heading', { name: 'Hujjatlar' });
    expect(screen.queryByRole('button', { name: 'Orqaga' })).toBeNull();
  });
});
