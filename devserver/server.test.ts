// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { requireUser } from './http';
import { buildServer } from './server';
import { SEED_ACCOUNTS } from './state';

/**
 * The folder is made while the module loads, so it exists before a hook or test runs. Its files
 * are written once and shared by the suites below, which only read them; a test that changed one
 * would affect the others.
 */
const distDir = mkdtempSync(join(tmpdir(), 'velmo-dist-'));
mkdirSync(join(distDir, 'assets'));
writeFileSync(join(distDir, 'index.html'), '<html>driver</html>');
writeFileSync(join(distDir, 'client.html'), '<html>client</html>');
// This name has no hash part, so the caching table further down expects "no-cache" for it, in
// contrast to the hashed names.
writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)');
// A hashed build file, large enough to be worth compressing.
const BIG_JS = `export const words = ${JSON.stringify('velmo '.repeat(2000))};`;
// No ".br" or ".gz" copy is written beside this file, so a compressed reply has to be made by the
// server itself. 2000 repeats of 6 characters give 12000, plus 24 for the code around them.
writeFileSync(join(distDir, 'assets', 'app_main-CmMMIMlg.js'), BIG_JS);
// A file the build compressed beforehand: its copies are served as they are, never compressed again.
const PRE_JS = `export const more = ${JSON.stringify('velmo '.repeat(3000))};`;
writeFileSync(join(distDir, 'assets', 'home-AbCdEfGh.js'), PRE_JS);
// Both copies use the libraries' default settings. The test that serves them calls the same
// functions with the same defaults and compares byte for byte, so a setting changed here must be
// changed there too.
writeFileSync(join(distDir, 'assets', 'home-AbCdEfGh.js.br'), brotliCompressSync(PRE_JS));
writeFileSync(join(distDir, 'assets', 'home-AbCdEfGh.js.gz'), gzipSync(PRE_JS));
mkdirSync(join(distDir, 'assets', 'images'));
// The content is just the text "png": the tests look at how the path is cached, not at the image.
// The name ends like a hashed build file but sits in "images", which is the case the caching table
// needs.
writeFileSync(join(distDir, 'assets', 'images', 'logo-AAAAAAAA.png'), 'png');
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

/**
 * Each call gives a separate server over the same build folder. The extra route has to be added
 * before the first inject or listen, because Fastify refuses new routes once it has started.
 */
async function build(): Promise<FastifyInstance> {
  const app = await buildServer({ distDir });
  // Exists only in the tests, to run `requireUser` by itself. When that returns no user the reply
  // has been sent already, so the handler returns `reply` and adds nothing of its own.
  app.get('/api/v1/test/me', async (request, reply) => {
    const user = requireUser(app.devState, request, reply);
    if (!user) return reply;
    return { data: { id: user.id } };
  });
  return app;
}

describe('stand-in backend over HTTP', () => {
  let app: FastifyInstance;
  // A new server per test means that tokens, the request log and the canned queue start fresh, so
  // these tests can compare whole lists without a reset first.
  beforeEach(async () => {
    app = await build();
  });
  afterEach(async () => {
    await app.close();
  });

  // Returns the control route's own reply, so the rejection tests can read its status while the
  // others just wait for the entry to be queued.
  const canned = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/__dev/canned', payload: body });

  it('answers canned replies in queue order, consuming limited ones, even without a real route', async () => {
    // The lower-case "get" must match GET requests as well. With `times` 2 here and 1 on the next
    // entry, calls one and two get "down", call three gets the canned 200, and call four falls
    // through to the real route.
    await canned({ method: 'get', path: '/api/v1/health', status: 503, body: { message: 'down' }, times: 2 });
    await canned({
      method: 'GET',
      path: '/api/v1/health',
      status: 200,
      body: { data: { ok: 'canned' } },
      times: 1,
    });
    await canned({ method: 'POST', path: '/api/v1/nowhere', status: 201, body: { data: { id: 7 } } });

    const statuses = [];
    // The calls run one after another because each uses up a queue entry; sent together, their
    // order would not be certain. The list holds the parsed bodies, and "?x=1" shows that a query
    // does not stop a match.
    for (let i = 0; i < 4; i++)
      statuses.push((await app.inject({ method: 'GET', url: '/api/v1/health?x=1' })).json());
    expect(statuses).toEqual([
      { message: 'down' },
      { message: 'down' },
      { data: { ok: 'canned' } },
      { data: { ok: true } },
    ]);

    // Without `times` an entry keeps answering; other methods on the path are untouched.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/nowhere', payload: {} });
      expect([res.statusCode, res.json()]).toEqual([201, { data: { id: 7 } }]);
    }
    const other = await app.inject({ method: 'GET', url: '/api/v1/nowhere' });
    expect([other.statusCode, other.json()]).toEqual([404, { message: 'No route for GET /api/v1/nowhere' }]);

    // The POST entry has no `times` and would answer forever, so the 404 that follows can only
    // come from the queue having been emptied.
    await app.inject({ method: 'DELETE', url: '/__dev/canned' });
    expect((await app.inject({ method: 'POST', url: '/api/v1/nowhere' })).statusCode).toBe(404);
  });

  it('gives canned errors without a body a message, and waits delayMs', async () => {
    await canned({ method: 'GET', path: '/api/v1/slow', status: 500, delayMs: 60, times: 1 });
    const started = Date.now();
    const res = await app.inject({ method: 'GET', url: '/api/v1/slow' });
    // Only a lower bound is checked, 10 ms under the 60 asked for, so small differences between
    // the timer and the clock do not fail the test, nor does a slow machine.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    expect([res.statusCode, res.json()]).toEqual([500, { message: 'Internal Server Error' }]);
  });

  it.each([
    [{ path: '/api/v1/x' }, '"method" must be a text'],
    [{ method: 'GET', path: 'api/v1/x' }, '"path" must start with "/"'],
    [{ method: 'GET', path: '/api/v1/x?a=1' }, '"path" is matched without the query'],
    [{ method: 'GET', path: '/api/v1/x', status: 42 }, '"status" must be an HTTP status'],
    [{ method: 'GET', path: '/api/v1/x', times: 0 }, '"times" must be a positive whole number'],
  ])('rejects the canned reply %j', async (body, message) => {
    const res = await canned(body);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    // A refused entry must not reach the queue, not even in part. The server is new for each row,
    // so an empty list is the exact expectation.
    expect(app.devState.canned).toEqual([]);
  });

  it('logs API and auth requests with query, lower-case headers and body, filtered by path prefix', async () => {
    await app.inject({
      method: 'POST',
      url: '/auth/v1/login?lang=uz',
      headers: { 'X-Device-ID': 'dev-1' },
      payload: { phone: '+998' },
    });
    await app.inject({ method: 'GET', url: '/api/v1/health' });
    // A control call, which must be absent from the list below. Reading the log goes through the
    // same prefix, so it adds no entries either.
    await app.inject({ method: 'GET', url: '/__dev/accounts' });
    // The app sends its JSON content type on bodiless calls too.
    await app.inject({
      method: 'DELETE',
      url: '/api/v1/thing',
      headers: { 'content-type': 'application/json' },
    });

    const all = (await app.inject({ method: 'GET', url: '/__dev/requests' })).json().data;
    expect(all.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/v1/login',
      'GET /api/v1/health',
      'DELETE /api/v1/thing',
    ]);
    // The DELETE declared JSON but sent nothing. It must still be logged, with no body at all
    // rather than an empty object or a parse error.
    expect(all[2].body).toBeUndefined();

    const auth = (await app.inject({ method: 'GET', url: '/__dev/requests?path=/auth/' })).json().data;
    expect(auth).toHaveLength(1);
    expect(auth[0]).toMatchObject({
      url: '/auth/v1/login?lang=uz',
      query: { lang: 'uz' },
      body: { phone: '+998' },
    });
    expect(auth[0].headers['x-device-id']).toBe('dev-1');
    expect(typeof auth[0].time).toBe('number');

    await app.inject({ method: 'DELETE', url: '/__dev/requests' });
    expect((await app.inject({ method: 'GET', url: '/__dev/requests' })).json().data).toEqual([]);
  });

  it('summarises multipart bodies in the log', async () => {
    const boundary = 'XyZ';
    // A multipart body written by hand: CRLF between lines, a blank line between a part's headers
    // and its content, and "--" after the last boundary. The file's content "abcdef" is 6 bytes,
    // which is the `size` expected in the log; the content itself is not kept there.
    const payload = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="kind"',
      '',
      'selfie',
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="selfie.jpg"',
      'Content-Type: image/jpeg',
      '',
      'abcdef',
      `--${boundary}--`,
      '',
    ].join('\r\n');
    await app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    const [entry] = (await app.inject({ method: 'GET', url: '/__dev/requests' })).json().data;
    expect(entry.body).toEqual({
      multipart: true,
      fields: { kind: 'selfie' },
      files: [{ field: 'file', filename: 'selfie.jpg', mimetype: 'image/jpeg', size: 6 }],
    });
  });

  it('reset restores seeded accounts and clears tokens, log and canned replies', async () => {
    const state = app.devState;
    // This line and the next five each dirty a different piece of state: tokens, a seeded account,
    // the account list, the bag, the canned queue and the request log. State added to the server
    // later needs a line here and a check after the reset.
    const { access_token } = state.issueTokens(1);
    state.accounts.get(3)!.name = 'Changed';
    state.createAccount('+998 90 000 00 00');
    state.bag.set('orders', [1]);
    await canned({ method: 'GET', path: '/api/v1/health', status: 500 });
    await app.inject({ method: 'GET', url: '/api/v1/health' });

    const res = await app.inject({ method: 'POST', url: '/__dev/reset' });
    expect(res.statusCode).toBe(200);
    expect(state.userByAccessToken(access_token)).toBeUndefined();
    expect([...state.accounts.values()]).toEqual(SEED_ACCOUNTS);
    expect(state.bag.size).toBe(0);
    expect(state.canned).toEqual([]);
    // Has to be checked before the health call below, which is logged itself. The empty list also
    // shows that the reset request leaves no entry of its own.
    expect(state.requestLog).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/api/v1/health' })).json()).toEqual({
      data: { ok: true },
    });
    // The seeds use ids 1 to 3, and the account created before the reset took the next one.
    // Getting 4 again shows that the numbering restarts too.
    expect(state.createAccount('+998900000000').id).toBe(4);
  });

  it('requireUser answers 401 for missing, unknown and expired tokens', async () => {
    const state = app.devState;
    // Two tokens for the same user let the test tell expiring one token from expiring all of a
    // user's; the client's token shows that other users are left alone.
    const driver = state.issueTokens(1);
    const driver2 = state.issueTokens(1);
    const client = state.issueTokens(2);
    const me = (token?: string) =>
      app.inject({
        method: 'GET',
        url: '/api/v1/test/me',
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });

    expect((await me(driver.access_token)).json()).toEqual({ data: { id: 1 } });
    // A refresh token is genuine but must not pass as an access token, so it gets the same 401 as
    // an unknown one.
    for (const token of [undefined, 'nope', driver.refresh_token]) {
      const res = await me(token);
      expect([res.statusCode, res.json()]).toEqual([401, { message: 'Unauthorized' }]);
    }

    await app.inject({ method: 'POST', url: '/__dev/expire-token', payload: { token: driver.access_token } });
    expect((await me(driver.access_token)).statusCode).toBe(401);
    expect((await me(driver2.access_token)).statusCode).toBe(200);

    const byUser = await app.inject({ method: 'POST', url: '/__dev/expire-token', payload: { userId: 1 } });
    // The count is 1, not 2: the driver's first token was expired a moment ago, and only tokens
    // that were still valid are counted.
    expect(byUser.json()).toEqual({ data: { expired: 1 } });
    expect((await me(driver2.access_token)).statusCode).toBe(401);
    expect((await me(client.access_token)).statusCode).toBe(200);

    const unknown = await app.inject({
      method: 'POST',
      url: '/__dev/expire-token',
      payload: { token: 'nope' },
    });
    expect(unknown.statusCode).toBe(404);
  });

  it('lists the seeded accounts with their password and the one-time code', async () => {
    const data = (await app.inject({ method: 'GET', url: '/__dev/accounts' })).json().data;
    expect(
      data.map((a: { phone: string; role: string; password: string | null; otp: string }) => [
        a.phone,
        a.role,
        a.password,
        a.otp,
      ]),
    ).toEqual([
      ['+998901234567', 'driver', 'driver123', '123456'],
      ['+998911112233', 'client', null, '123456'],
      ['+998935556677', 'client', null, '123456'],
    ]);
  });

  it.each([
    ['/', 200, '<html>driver</html>'],
    ['/client.html', 200, '<html>client</html>'],
    ['/driver/home', 200, '<html>driver</html>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, null],
    ['/api/v1/missing', 404, null],
    ['/auth/v1/missing', 404, null],
    ['/__dev/missing', 404, null],
  ])('serves GET %s with %i', async (url, status, body) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // A null body in the table stands for a JSON error with some message. This matters for
    // "/assets/missing.js", which must not get the app's HTML the way "/driver/home" does, or a
    // browser would load a page as a script.
    if (body !== null) expect(res.body).toBe(body);
    else expect(res.json().message).toEqual(expect.any(String));
    if (res.headers['content-type']?.toString().startsWith('text/html')) {
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('stand-in backend as a host of the build', () => {
  let app: FastifyInstance;
  // One server serves the whole suite, as these tests only fetch files and leave no state that
  // another test depends on.
  beforeAll(async () => {
    app = await build();
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('compresses a large file with %s when the browser asks for it', async (encoding, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/app_main-CmMMIMlg.js', headers: { 'accept-encoding': `${encoding}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The limit is about 1202 bytes for 12024 characters, easily met because the text is one word
    // repeated. `rawPayload` is used since reading compressed bytes as text would damage them.
    expect(res.rawPayload.length).toBeLessThan(BIG_JS.length / 10);
    expect(decode(res.rawPayload).toString()).toBe(BIG_JS);
  });

  it.each([
    ['br', brotliCompressSync(PRE_JS), (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', gzipSync(PRE_JS), (b: Buffer) => gunzipSync(b)],
  ] as const)('serves the copy the build compressed with %s, cached as the file itself', async (encoding, copy, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/home-AbCdEfGh.js', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.equals(copy)).toBe(true);
    expect(decode(res.rawPayload).toString()).toBe(PRE_JS);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The type has to follow the ".js" that was asked for, not the ".br" or ".gz" file that was
    // read; browsers refuse module scripts with another type.
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    ['/assets/app_main-CmMMIMlg.js', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    // Copied as they are, not renamed by the build: their names say nothing about their content.
    ['/assets/images/logo-AAAAAAAA.png', 'no-cache'],
    ['/', 'no-store'],
    ['/client.html', 'no-store'],
  ])('GET %s is cached as %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});

describe('stand-in backend over a socket', () => {
  let app: FastifyInstance;
  let base: string;
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    app = await build();
    // Port 0 lets the system pick a free port, so the address can be read only after listening. A
    // real socket is needed because the tests use `fetch` and a WebSocket client instead of
    // inject.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its sockets, so none is ended twice.
    // The reset after it matters because the server is shared: the first test leaves refusing
    // switched on, and the next one has to connect.
    for (const s of sockets.splice(0)) s.terminate();
    await fetch(`http://${base}/__dev/reset`, { method: 'POST' });
  });
  afterAll(async () => {
    await app.close();
  });

  function open(token: string): WebSocket {
    const socket = new WebSocket(`ws://${base}/ws?token=${encodeURIComponent(token)}`);
    sockets.push(socket);
    return socket;
  }
  const opened = (s: WebSocket) =>
    new Promise<void>((ok, fail) => (s.once('open', () => ok()), s.once('error', fail)));
  // Takes only the next message, so call it before whatever triggers the frame; one that arrives
  // earlier is lost. It parses JSON and does not suit raw frames.
  const nextFrame = (s: WebSocket) =>
    new Promise<unknown>((ok) => s.once('message', (d: Buffer) => ok(JSON.parse(d.toString('utf8')))));
  // Without a body this is a GET, with one a JSON POST. The HTTP status is not checked, so a
  // refused call shows up only as an unexpected `data`.
  const devJson = async (path: string, body?: unknown) => {
    const res = await fetch(
      `http://${base}${path}`,
      body === undefined
        ? {}
        : {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          },
    );
    return (await res.json()) as { data: unknown };
  };

  /** The HTTP status of a refused handshake (no upgrade happens). */
  const refusedWith = (s: WebSocket) =>
    new Promise<number>((ok, fail) => {
      // The client reports the refusal as an error too; the status is what counts here.
      s.on('error', () => undefined);
      // Once this event has a listener, the ws client leaves ending the request to it, hence the
      // `destroy`. The error that may follow is swallowed by the listener above.
      s.once('unexpected-response', (req, res) => {
        ok(res.statusCode ?? 0);
        req.destroy();
      });
      s.once('open', () => fail(new Error('upgraded')));
    });

  it('refuses unknown and expired tokens with 401 before the upgrade, and logs every handshake', async () => {
    const { access_token } = app.devState.issueTokens(2);
    app.devState.expireAccessToken(access_token);
    // One handshake at a time, because the log compared below is in order of arrival.
    for (const token of ['nope', access_token]) expect(await refusedWith(open(token))).toBe(401);
    await opened(open(app.devState.issueTokens(1).access_token));
    expect((await devJson('/__dev/ws/clients')).data).toEqual([1]);

    expect((await devJson('/__dev/ws/refuse', { on: true })).data).toEqual({ refuse: true });
    expect(await refusedWith(open(app.devState.issueTokens(2).access_token))).toBe(503);
    const log = (await devJson('/__dev/ws/connections')).data as Array<Record<string, unknown>>;
    // A token that fails is logged without a user, even the expired one issued to user 2. The last
    // entry does name user 2, since its token was valid and only the refuse switch stopped it.
    expect(log.map((c) => [c.userId, c.outcome])).toEqual([
      [null, 'refused_token'],
      [null, 'refused_token'],
      [1, 'accepted'],
      [2, 'refused'],
    ]);
    expect(log.every((c) => typeof c.time === 'number')).toBe(true);
  });

  it('drops a user\'s sockets and sends raw and list frames', async () => {
    const a = open(app.devState.issueTokens(1).access_token);
    await opened(a);
    const texts: string[] = [];
    a.on('message', (d: Buffer) => texts.push(d.toString('utf8')));
    expect((await devJson('/__dev/ws/send', { userId: 1, raw: '{not json' })).data).toEqual({ delivered: 1 });
    expect((await devJson('/__dev/ws/send', { userId: 1, frame: [1, 2] })).data).toEqual({ delivered: 1 });
    // The control reply and the frame travel over different connections, so "delivered" can be
    // read before the frame arrives; hence the poll. The texts are compared unparsed because the
    // first is not valid JSON.
    await expect.poll(() => texts).toEqual(['{not json', '[1,2]']);
    // Listens before the drop is asked for, as the close could otherwise happen unseen. 1001 is
    // the WebSocket code for "going away".
    const closed = new Promise<number>((ok) => a.once('close', (c) => ok(c)));
    expect((await devJson('/__dev/ws/drop', { userId: 1 })).data).toEqual({ dropped: 1 });
    expect(await closed).toBe(1001);
  });

  it('answers ping, records frames and delivers frames sent through the control surface', async () => {
    const driver = app.devState.issueTokens(1);
    const a = open(driver.access_token);
    const b = open(app.devState.issueTokens(1).access_token);
    const client = open(app.devState.issueTokens(2).access_token);
    await Promise.all([a, b, client].map(opened));
    // User 1 has two sockets open but is listed once: the list names users, not connections.
    expect((await devJson('/__dev/ws/clients')).data).toEqual([1, 2]);

    const pong = nextFrame(a);
    a.send(JSON.stringify({ type: 'ping' }));
    expect(await pong).toEqual({ type: 'pong' });
    a.send(JSON.stringify({ type: 'location', payload: { lat: 41.3 } }));
    await expect
      .poll(async () => (await devJson('/__dev/ws/received?type=location')).data)
      .toMatchObject([{ userId: 1, frame: { type: 'location', payload: { lat: 41.3 } } }]);

    const frame = { type: 'order_status', data: { id: 5 } };
    const gotA = nextFrame(a);
    const gotB = nextFrame(b);
    let clientGot = false;
    client.on('message', () => (clientGot = true));
    expect((await devJson('/__dev/ws/send', { userId: 1, frame })).data).toEqual({ delivered: 2 });
    expect(await Promise.all([gotA, gotB])).toEqual([frame, frame]);
    expect((await devJson('/__dev/ws/send', { userId: 3, frame })).data).toEqual({ delivered: 0 });
    // Checked after both of the driver's sockets have their frame, so the sending is over by then
    // and the client's socket was passed over.
    expect(clientGot).toBe(false);

    a.close();
    b.close();
    await expect.poll(async () => (await devJson('/__dev/ws/clients')).data).toEqual([2]);
  });

  it('drops the connection for a canned drop', async () => {
    await devJson('/__dev/canned', { method: 'GET', path: '/api/v1/health', drop: true, times: 1 });
    // A dropped connection gives no HTTP reply at all, so `fetch` rejects instead of returning a
    // status. `times` is 1, so the next call reaches the real route and shows that the server is
    // still up.
    await expect(fetch(`http://${base}/api/v1/health`)).rejects.toThrow();
    expect((await devJson('/api/v1/health')).data).toEqual({ ok: true });
  });
});
