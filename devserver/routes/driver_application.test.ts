// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
let token = '';
/**
 * Built on each call, so a request carries the token held at that moment; the session test relies
 * on this when it overwrites `token`.
 */
const auth = () => ({ authorization: `Bearer ${token}` });

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  // The seeded client: no driver application on file.
  token = app.devState.issueTokens(2).access_token;
});
afterEach(async () => {
  await app.close();
});

const control = (payload: object) => app.inject({ method: 'POST', url: '/__dev/driver-apply', payload });

/**
 * Builds a multipart body by hand with a single part. The route looks for a field called "file",
 * so passing "other" sends a well-formed form that still lacks the expected part. The lines are
 * joined with CRLF, as multipart requires, and the last empty entry ends the closing boundary with
 * a line break.
 */
function upload(kind: string, part: 'file' | 'other' = 'file') {
  const boundary = 'B0undary';
  const payload = [
    `--${boundary}`,
    `Content-Disposition: form-data; name="${part}"; filename="${kind}.jpg"`,
    'Content-Type: image/jpeg',
    '',
    'JPEGDATA',
    `--${boundary}--`,
    '',
  ].join('\r\n');
  return app.inject({
    method: 'POST',
    url: `/api/v1/driver/apply/document?kind=${kind}`,
    headers: { ...auth(), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

/**
 * The order of the members matters: they are sent as JSON in this order and the route compares
 * them position by position. The empty texts and the year 0 are accepted, because the route checks
 * types and not content.
 */
const BODY = {
  first_name: 'Sinov',
  last_name: 'Testov',
  patronymic: '',
  phone: '+998 90 123 45 67',
  passport_number: 'AA1234567',
  park_number: 1001,
  car_model: 'Chevrolet Cobalt',
  car_number: '01 A 123 BC',
  car_color: '',
  car_year: 0,
};

/**
 * Takes `unknown` so that malformed bodies, an array among them, can be sent; the cast only
 * satisfies the type of `inject`.
 */
const register = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/v1/driver/register', headers: auth(), payload: payload as object });
const application = async () =>
  (await app.inject({ method: 'GET', url: '/api/v1/driver/application', headers: auth() })).json<{ data: unknown }>().data;

describe('driver application routes of the stand-in', () => {
  // "01001" is all digits and converts to 1001, so the reply gives the number without its zero.
  // "1001x" fails the digit pattern and is answered as not found, not as an error.
  it.each([
    { number: '1001', data: { found: true, number: 1001, name: 'Yunusobod Park' } },
    { number: '01001', data: { found: true, number: 1001, name: 'Yunusobod Park' } },
    { number: '77', data: { found: false } },
    { number: '1001x', data: { found: false } },
  ])('park $number', async ({ number, data }) => {
    const reply = await app.inject({ method: 'GET', url: `/api/v1/driver/parks?number=${number}`, headers: auth() });
    expect(reply.json()).toEqual({ data });
  });

  it('needs a session for every route', async () => {
    // Only this test is affected, since the setup issues a new token before each one.
    token = 'nope';
    expect((await app.inject({ method: 'GET', url: '/api/v1/driver/parks?number=1001', headers: auth() })).statusCode).toBe(401);
    expect((await upload('selfie')).statusCode).toBe(401);
    expect((await register(BODY)).statusCode).toBe(401);
  });

  it('takes a picture per known kind, in the reply shape the control sets, and fails the next uploads it is told to', async () => {
    // The 2 in the path is the id of the account the token was issued for.
    expect((await upload('selfie')).json()).toEqual({ data: { url: '/uploads/2/selfie.jpg' } });
    expect((await upload('passport_scan')).statusCode).toBe(400);
    expect((await upload('selfie', 'other')).statusCode).toBe(400);

    // The shape is put beside the reply in the comparison so that a failing round shows which
    // setting it was.
    for (const [shape, data] of [
      ['path', { path: '/uploads/2/car_photo.jpg' }],
      ['none', {}],
      ['url', { url: '/uploads/2/car_photo.jpg' }],
    ] as const) {
      expect((await control({ uploadReply: shape })).statusCode).toBe(200);
      expect([shape, (await upload('car_photo')).json()]).toEqual([shape, { data }]);
    }

    await control({ fail: { kind: 'passport_back', times: 2, status: 503 } });
    // The two uploads run one after the other, because array elements are evaluated in order and
    // each is awaited. They use up both planned failures, so the third upload goes through.
    expect([(await upload('passport_back')).statusCode, (await upload('passport_back')).statusCode]).toEqual([503, 503]);
    expect((await upload('passport_back')).statusCode).toBe(200);
    // Other kinds are not touched by a failure of one kind.
    await control({ fail: { kind: 'selfie', times: 1 } });
    expect((await upload('tech_passport')).statusCode).toBe(200);
    // The control was given no status for this kind, so the default 500 applies.
    expect((await upload('selfie')).statusCode).toBe(500);

    for (const bad of [{ fail: { kind: 'passport' } }, { uploadReply: 'json' }]) {
      expect((await control(bad)).statusCode).toBe(400);
    }
  });

  it('takes only the ten members in order with their JSON types, and then holds the application as pending', async () => {
    const { car_year: _year, ...nine } = BODY;
    const { first_name: first, ...rest } = BODY;
    // In turn: a member missing, one too many, all ten with `first_name` moved to the end, a
    // number sent as text, a fraction, null for a text, and an array around a valid body.
    for (const bad of [
      nine,
      { ...BODY, tariff: 'Comfort' },
      { ...rest, first_name: first },
      { ...BODY, park_number: '1001' },
      { ...BODY, car_year: 2021.5 },
      { ...BODY, car_color: null },
      [BODY],
    ]) {
      const refused = await register(bad);
      expect([bad, refused.statusCode]).toEqual([bad, 422]);
    }
    // Still nothing on file after all the refusals: a refused body must not store an application.
    expect(await application()).toEqual({ exists: false });

    expect((await register(BODY)).json()).toEqual({ data: { status: 'pending' } });
    expect(await application()).toEqual({ exists: true, approval_status: 'pending', approval_note: null });
  });
});
