// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * Rebuilt before each test, so addresses, seeded results and canned replies of one test cannot
 * reach the next.
 */
let app: FastifyInstance;
let token = '';
/**
 * A function and not a constant: the token is still empty while the module loads, so the header
 * must be put together at call time.
 */
const auth = () => ({ authorization: `Bearer ${token}` });

beforeEach(async () => {
  // The signed-in account is user 2 throughout, which is why the avatar pattern below starts with
  // "2-" and the seeding calls name userId 2.
  app = await buildServer({ distDir: '/nonexistent' });
  token = app.devState.issueTokens(2).access_token;
});
afterEach(async () => {
  await app.close();
});

/**
 * Builds the upload by hand, because inject takes a raw payload: one part named "file", the name
 * the avatar route reads. The content is joined in as text, so it suits short ASCII samples.
 */
function multipart(filename: string, type: string, content: string) {
  const boundary = 'B0undary';
  // The blank entry ends the part's headers, the last one adds the closing line break. Lines must
  // be joined by CRLF, and the boundary must equal the one in the content-type header.
  const payload = [
    `--${boundary}`,
    `Content-Disposition: form-data; name="file"; filename="${filename}"`,
    `Content-Type: ${type}`,
    '',
    content,
    `--${boundary}--`,
    '',
  ].join('\r\n');
  return { headers: { ...auth(), 'content-type': `multipart/form-data; boundary=${boundary}` }, payload };
}

describe('profile routes of the stand-in', () => {
  it('stores an uploaded avatar and serves it at the address it answered', async () => {
    const up = await app.inject({ method: 'POST', url: '/api/v1/client/avatar', ...multipart('me.jpg', 'image/jpeg', 'JPEGDATA') });
    expect(up.statusCode).toBe(200);
    const url = up.json().data.url as string;
    // User id, a number from the route's counter, and an extension chosen from the declared type
    // rather than from the uploaded file name.
    expect(url).toMatch(/^\/uploads\/avatars\/2-\d+\.jpg$/);
    // No headers here on purpose: the returned address has to work without a bearer token.
    const img = await app.inject({ method: 'GET', url });
    expect(img.headers['content-type']).toBe('image/jpeg');
    expect(img.body).toBe('JPEGDATA');

    // Keeps a browser from guessing a type other than the declared one.
    expect(img.headers['x-content-type-options']).toBe('nosniff');

    // Only raster pictures: an SVG served from the app's origin could run script there.
    for (const [name, type] of [['a.txt', 'text/plain'], ['a.svg', 'image/svg+xml'], ['a.html', 'text/html']]) {
      // All three send the same bytes, so only the declared type can cause the refusal.
      const refused = await app.inject({ method: 'POST', url: '/api/v1/client/avatar', ...multipart(name!, type!, '<svg/>') });
      // The name is compared along with the status so that a failure shows which case broke.
      expect([name, refused.statusCode]).toEqual([name, 415]);
    }
  });

  it('keeps saved addresses per user through create, update and delete', async () => {
    const body = { label: 'Uy', address: 'Chilonzor, 19-kvartal', lat: 41.27, lng: 69.2, icon: 'home' };
    const created = await app.inject({ method: 'POST', url: '/api/v1/client/addresses', headers: auth(), payload: body });
    expect(created.statusCode).toBe(201);
    // Taken from the answer, since ids come from a counter that avatars and tickets also advance.
    const id = created.json().data.id as number;

    // The full body is sent because an update is checked like a creation; a lone label would be
    // refused with 400.
    const put = await app.inject({
      method: 'PUT',
      url: `/api/v1/client/addresses/${id}`,
      headers: auth(),
      payload: { ...body, label: 'Onam' },
    });
    expect(put.json().data.label).toBe('Onam');

    // A second account must not see the address of user 2.
    const other = app.devState.issueTokens(3).access_token;
    const otherList = await app.inject({ method: 'GET', url: '/api/v1/client/addresses', headers: { authorization: `Bearer ${other}` } });
    expect(otherList.json().data).toEqual([]);

    const mine = await app.inject({ method: 'GET', url: '/api/v1/client/addresses', headers: auth() });
    // Exactly one entry under the old id shows that the update replaced the address and did not
    // append another.
    expect(mine.json().data).toEqual([{ id, ...body, label: 'Onam' }]);

    expect((await app.inject({ method: 'DELETE', url: `/api/v1/client/addresses/${id}`, headers: auth() })).statusCode).toBe(200);
    // The first delete removed the entry, so repeating it finds nothing.
    expect((await app.inject({ method: 'DELETE', url: `/api/v1/client/addresses/${id}`, headers: auth() })).statusCode).toBe(404);
    // A zero coordinate counts as missing, even though it is a finite number.
    const noCoords = await app.inject({
      method: 'POST',
      url: '/api/v1/client/addresses',
      headers: auth(),
      payload: { ...body, lat: 0 },
    });
    expect(noCoords.statusCode).toBe(400);
  });

  // The first query differs from the known name in case, the second only in punctuation: both
  // sides become "yunusobod 9 kvartal 14 uy". The third matches no known place.
  it.each([
    ['mustaqillik maydoni, 1', 1],
    ['Yunusobod 9-kvartal 14-uy', 1],
    ['Atlantis, 99-uy', 0],
  ])('geocodes %s to %i place(s)', async (q, count) => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/geo/search', query: { q, limit: '1' }, headers: auth() });
    const data = res.json().data as { latitude: number; longitude: number }[];
    expect(data).toHaveLength(count);
    // With no place expected there is no first element to read.
    if (count) expect(data[0]!.latitude).not.toBe(0);
  });

  it('seeds an account\'s saved places through /__dev/addresses, checked as the app\'s own POST', async () => {
    const place = { label: 'Uy', address: 'Chilonzor, 19-kvartal', lat: 41.27, lng: 69.2, icon: 'home' };
    // Sent without a bearer: the control route finds the account from the body.
    const seed = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__dev/addresses', payload });
    // JSON drops the undefined icon, so the second place arrives without one and gets the default
    // "other".
    expect((await seed({ userId: 2, addresses: [place, { ...place, label: 'Ish', icon: undefined }] })).statusCode).toBe(200);
    const mine = (await app.inject({ method: 'GET', url: '/api/v1/client/addresses', headers: auth() })).json().data;
    // Ids are left open, but the order of the seeded list is checked.
    expect(mine).toEqual([expect.objectContaining(place), expect.objectContaining({ label: 'Ish', icon: 'other' })]);
    // One bad place refuses the request; the 404 after it comes from an account id that does not
    // exist.
    expect((await seed({ userId: 2, addresses: [{ ...place, lat: 0 }] })).statusCode).toBe(400);
    expect((await seed({ userId: 99, addresses: [] })).statusCode).toBe(404);
    // An empty list is valid and clears what the first call stored.
    expect((await seed({ userId: 2, addresses: [] })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/v1/client/addresses', headers: auth() })).json().data).toEqual([]);
  });

  it('answers a seeded search to any query after the known places, lists landmarks, and logs the searches', async () => {
    const search = async (q: string) =>
      (await app.inject({ method: 'GET', url: '/api/v1/geo/search', query: { q, limit: '5' }, headers: auth() })).json()
        .data as { name: string }[];
    // Two letters are below the geocoder's minimum of three, so any later answer to "Ch" can come
    // only from the seeded results.
    expect(await search('Ch')).toEqual([]);
    const seeded = { name: 'Chilonzor metro', latitude: 41.27, longitude: 69.2 };
    expect((await app.inject({ method: 'POST', url: '/__dev/geo-search', payload: { results: [seeded] } })).statusCode).toBe(200);
    expect(await search('Ch')).toEqual([seeded]);
    // The query is long enough for the geocoder now, and its match comes before the seeded one.
    expect((await search('Chilonzor')).map((p) => p.name)).toEqual(['Chilonzor, 19-kvartal', 'Chilonzor metro']);
    expect((await app.inject({ method: 'POST', url: '/__dev/geo-search', payload: { results: [{ name: 1 }] } })).statusCode).toBe(400);
    // Null takes the seeded results away again, which the next search confirms.
    await app.inject({ method: 'POST', url: '/__dev/geo-search', payload: { results: null } });
    expect(await search('Ch')).toEqual([]);
    const log: unknown = (await app.inject({ method: 'GET', url: '/__dev/requests' })).json();
    // Searching the serialised log keeps the test independent of the shape of its entries.
    expect(JSON.stringify(log)).toContain('/api/v1/geo/search');
    const marks = (await app.inject({ method: 'GET', url: '/api/v1/landmarks', headers: auth() })).json().data as unknown[];
    expect(marks.length).toBeGreaterThan(0);
    expect(marks[0]).toEqual(expect.objectContaining({ name: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) }));
    expect((await app.inject({ method: 'GET', url: '/api/v1/landmarks' })).statusCode).toBe(401);
  });

  it('serves a reviews fixture with ratings 0 and 5, a tip, both avatar forms and a nameless driver', async () => {
    const data = (await app.inject({ method: 'GET', url: '/api/v1/client/reviews', headers: auth() })).json()
      .data as Record<string, unknown>[];
    const ratings = data.map((r) => r.rating);
    // Zero is included because a page that tests a rating for truthiness would take it for no
    // rating.
    expect(ratings).toEqual(expect.arrayContaining([0, 5]));
    expect(data.some((r) => typeof r.tip === 'number' && r.tip > 0)).toBe(true);
    expect(data.some((r) => typeof r.driverAvatar === 'string' && r.driverAvatar.startsWith('/'))).toBe(true);
    expect(data.some((r) => typeof r.driverAvatar === 'string' && r.driverAvatar.startsWith('http'))).toBe(true);
    // The key itself must be absent; an empty name would be a different case for the reader.
    expect(data.some((r) => !('driverName' in r))).toBe(true);
  });

  it('takes a ticket with a title, refuses one without, and fails on demand through canned replies', async () => {
    // An empty description is accepted, as only the title is required.
    const ok = await app.inject({ method: 'POST', url: '/api/v1/chat/tickets', headers: auth(), payload: { title: 'Salom', description: '' } });
    expect(ok.statusCode).toBe(201);
    // Trimming leaves nothing of a title made of spaces, so it counts as missing.
    const blank = await app.inject({ method: 'POST', url: '/api/v1/chat/tickets', headers: auth(), payload: { title: '  ' } });
    expect(blank.statusCode).toBe(400);
    // The canned reply is chosen by method and path, so the valid ticket that follows fails with
    // 500 and not because of its content.
    await app.inject({ method: 'POST', url: '/__dev/canned', payload: { method: 'POST', path: '/api/v1/chat/tickets', status: 500 } });
    const failed = await app.inject({ method: 'POST', url: '/api/v1/chat/tickets', headers: auth(), payload: { title: 'Salom' } });
    expect(failed.statusCode).toBe(500);
  });

  it('answers 401 without a session', async () => {
    // The search carries a query so that the missing session is the sole reason for refusal.
    for (const url of ['/api/v1/client/reviews', '/api/v1/client/addresses', '/api/v1/geo/search?q=x']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });
});
