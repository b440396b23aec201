/*
 * Runs the REST client against an in-process msw server and checks what goes over the wire, what
 * the caller gets back and how each kind of failure is named. Calls go through a full test scope
 * where the session headers matter, and through a bare or plain client elsewhere. Handlers are
 * registered per test and dropped after it, so each test must set up its routes before it calls.
 * The last group swaps the axios instance for a counted or failing build, to pin down when the
 * client builds it.
 */
import axios from 'axios';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../test/fake_platform';
import { createTestScope, TEST_BACKEND } from '../../test/test_scope';
import { errorText } from '../utils/error_text';
import { ApiClient, ApiError, createPlainApiClient, LazyHttp, REQUEST_DEADLINE_MS } from './api_client';

const server = setupServer();
// A request to a route that has no handler fails the call instead of going out to the real
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

/**
 * Both outcomes are turned into a value, so a call that unexpectedly succeeds yields undefined and
 * is caught by the instance check below.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

describe('ApiClient calls', () => {
  it('sends JSON with the session headers and query values through params, and returns the body', async () => {
    const scope = createTestScope();
    // The two session headers expected further down are made from these stored values, so they
    // have to be in place before the call.
    scope.platform.secureStore.main.data.set('access_token', 'tok');
    scope.platform.secureStore.main.data.set('device_id', 'dev-9');
    let seen: { url: string; headers: Headers; body: unknown } | undefined;
    server.use(
      http.put(`${TEST_BACKEND}/api/v1/client/profile`, async ({ request }) => {
        seen = { url: request.url, headers: request.headers, body: await request.json() };
        return HttpResponse.json({ data: { saved: true } });
      }),
    );
    const body = await scope.apiClient.put(
      '/api/v1/client/profile',
      { name: 'Aziz' },
      { params: { q: 'a&b=c' } },
    );
    expect(body).toEqual({ data: { saved: true } });
    // Pasted into the path unescaped, this value would be read as q=a plus a second parameter b=c.
    // Getting it back whole shows that it was encoded.
    expect(new URL(seen!.url).searchParams.get('q')).toBe('a&b=c');
    expect(seen!.headers.get('authorization')).toBe('Bearer tok');
    expect(seen!.headers.get('x-device-id')).toBe('dev-9');
    expect(seen!.headers.get('accept')).toBe('application/json');
    expect(seen!.headers.get('content-type')).toBe('application/json');
    expect(seen!.body).toEqual({ name: 'Aziz' });
  });

  it('uploads a form as multipart with the file under "file"', async () => {
    const scope = createTestScope();
    let got: { type: string | null; file: string | undefined; kind: FormDataEntryValue | null } | undefined;
    server.use(
      http.post(`${TEST_BACKEND}/api/v1/client/avatar`, async ({ request }) => {
        const type = request.headers.get('content-type');
        const form = await request.formData();
        const file = form.get('file');
        got = {
          type,
          file: typeof file === 'string' ? undefined : await file?.text(),
          kind: form.get('kind'),
        };
        return HttpResponse.json({ data: { url: '/media/a.jpg' } });
      }),
    );
    const form = new FormData();
    form.append('file', new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' }));
    form.append('kind', 'avatar');
    expect(await scope.apiClient.uploadFile('/api/v1/client/avatar', form)).toEqual({
      data: { url: '/media/a.jpg' },
    });
    // The client sets only the bare multipart type, so the boundary has to be added on the way
    // out. Without it the server could not split the body into its fields.
    expect(got!.type).toMatch(/^multipart\/form-data; boundary=/);
    // (jsdom's File loses its name on the way into the test server, so the name is not checked here.)
    expect(got!.file).toBe('jpeg');
    expect(got!.kind).toBe('avatar');
  });

  it('returns raw bytes when asked', async () => {
    const scope = createTestScope();
    server.use(
      http.post(`${TEST_BACKEND}/api/v1/tts`, () =>
        HttpResponse.arrayBuffer(new Uint8Array([1, 2, 3]).buffer),
      ),
    );
    // The bytes call sets a response type, and that makes the client skip the check that a reply
    // is a JSON object or list.
    const bytes = await scope.apiClient.bytes('POST', '/api/v1/tts', { text: 'Salom' });
    expect([...new Uint8Array(bytes)]).toEqual([1, 2, 3]);
  });

  it('a plain client sends neither "Authorization" nor "X-Device-ID"', async () => {
    let headers: Headers | undefined;
    server.use(
      http.get(`${TEST_BACKEND}/api/v1/translations`, ({ request }) => {
        headers = request.headers;
        return HttpResponse.json({ data: {} });
      }),
    );
    // No scope is involved here: the plain client is built from the backend address alone, yet it
    // still sends the JSON headers.
    await createPlainApiClient({ backendUrl: TEST_BACKEND }).get('/api/v1/translations');
    expect(headers!.get('authorization')).toBeNull();
    expect(headers!.get('x-device-id')).toBeNull();
    expect(headers!.get('accept')).toBe('application/json');
  });
});

describe('ApiError', () => {
  // The fetch adapter, because the test server's XHR stand-in ignores time-outs.
  const plain = (timeout = 5000, connectivity?: FakeConnectivity) =>
    new ApiClient(axios.create({ baseURL: TEST_BACKEND, timeout, adapter: 'fetch' }), connectivity);

  it('names an error reply with its status and the server message', async () => {
    server.use(
      http.post(`${TEST_BACKEND}/api/v1/driver/orders/1/start`, () =>
        HttpResponse.json({ message: 'Order already started' }, { status: 409 }),
      ),
    );
    const err = await failure(plain().post('/api/v1/driver/orders/1/start'));
    // The server's message takes the place of axios's own wording in the text; the status is put
    // in front of it.
    expect(err.message).toBe('bad response (status 409): Order already started');
    expect(String(err)).toBe(err.message);
    expect(err.status).toBe(409);
    expect(err.response?.data).toEqual({ message: 'Order already started' });
    expect(errorText(err)).toBe('Order already started');
  });

  it('names a reply without a message by its status alone', async () => {
    server.use(http.get(`${TEST_BACKEND}/x`, () => new HttpResponse(null, { status: 500 })));
    const err = await failure(plain().get('/x'));
    // Only the start is matched, because without a server message the rest of the text is axios's
    // own wording.
    expect(err.message).toMatch(/^bad response \(status 500\)/);
  });

  const HTML_PAGE = '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>';
  it.each<[string, () => Response, string]>([
    ['an HTML page with 200', () => HttpResponse.html(HTML_PAGE), 'a body that is not JSON'],
    ['an HTML page with 201', () => HttpResponse.html(HTML_PAGE, { status: 201 }), 'a body that is not JSON'],
    ['a text body', () => HttpResponse.text('OK'), 'a body that is not JSON'],
    ['an empty body', () => new HttpResponse(null, { status: 200 }), 'an empty body'],
    ['a JSON type with no data in it', () => HttpResponse.json(null), 'a JSON null'],
    ['a bare JSON number', () => HttpResponse.json(1), 'a JSON number'],
  ])('fails a JSON call answered with %s, for every kind of call', async (_, reply, what) => {
    // The handler matches every HTTP method, so one reply serves all six calls below.
    server.use(http.all(`${TEST_BACKEND}/api/v1/client/sos`, reply));
    const calls = [
      () => plain().get('/api/v1/client/sos'),
      () => plain().post('/api/v1/client/sos', { message: 'panic button' }),
      () => plain().put('/api/v1/client/sos', {}),
      () => plain().patch('/api/v1/client/sos'),
      () => plain().delete('/api/v1/client/sos'),
      () => plain().uploadFile('/api/v1/client/sos', new FormData()),
    ];
    for (const call of calls) {
      const err = await failure(call());
      expect(err.kind).toBe('bad response');
      // These are success statuses, so axios itself does not reject. The error comes from the
      // client's body check, which still passes the status on.
      expect(err.status).toBeGreaterThanOrEqual(200);
      expect(err.message).toContain(`the reply is ${what}`);
      expect(errorText(err)).not.toContain('<');
    }
  });

  it('takes a 204 without a body, and a list, as answers', async () => {
    server.use(
      http.delete(`${TEST_BACKEND}/a`, () => new HttpResponse(null, { status: 204 })),
      http.get(`${TEST_BACKEND}/b`, () => HttpResponse.json([1, 2])),
    );
    // An empty 204 body may arrive as undefined, null or an empty string depending on the adapter.
    // The client lets all three through, so the test asks only for a falsy value.
    await expect(plain().delete('/a')).resolves.toBeFalsy();
    await expect(plain().get('/b')).resolves.toEqual([1, 2]);
  });

  it('names a dropped connection and a time-out, and says when the device is offline', async () => {
    server.use(
      http.get(`${TEST_BACKEND}/drop`, () => HttpResponse.error()),
      http.get(`${TEST_BACKEND}/slow`, async () => {
        // Longer than the 50 ms limit used below, so those calls run out of time before the reply
        // comes.
        await delay(300);
        return HttpResponse.json({});
      }),
    );
    // This failure carries no response, so the error has no status and its kind depends only on
    // the error code.
    const dropped = await failure(plain().get('/drop'));
    expect(dropped.kind).toBe('connection error');
    expect(dropped.status).toBeUndefined();
    expect(dropped.message).toMatch(/^connection error: /);

    const slow = await failure(plain(50).get('/slow'));
    expect(slow.kind).toBe('receive timeout');
    expect(slow.message).toMatch(/^receive timeout: .*timeout/);

    const offline = new FakeConnectivity();
    offline.setOnline(false);
    // The same time-out as before, but the device now reports no network. That alone turns a
    // receive time-out into a connection time-out and adds the note to the text.
    const noNet = await failure(plain(50, offline).get('/slow'));
    expect(noNet.kind).toBe('connection timeout');
    expect(noNet.message).toContain('(no network)');
  });

  it('names a cancelled request', async () => {
    server.use(
      http.get(`${TEST_BACKEND}/slow`, async () => {
        await delay(300);
        return HttpResponse.json({});
      }),
    );
    const ctl = new AbortController();
    const p = plain().get('/slow', { signal: ctl.signal });
    // Aborted before any reply can come. The cancel code is looked at before the connectivity, so
    // a cancelled call is never reported as a network failure.
    ctl.abort();
    expect((await failure(p)).kind).toBe('request cancelled');
  });
});

describe('a client whose axios instance is built on first use', () => {
  it('builds it once, for the first calls together, and not before', async () => {
    let hits = 0;
    server.use(
      http.get(`${TEST_BACKEND}/n`, () => {
        hits++;
        return HttpResponse.json({ n: hits });
      }),
    );
    let builds = 0;
    const client = new ApiClient(
      new LazyHttp(async () => {
        builds++;
        return axios.create({ baseURL: TEST_BACKEND });
      }),
    );
    // Creating the client must not run the build; only the first call does.
    expect(builds).toBe(0);
    // Both calls start before the build has finished, so the second one waits for the same pending
    // promise instead of starting its own.
    const replies = await Promise.all([client.get('/n'), client.get('/n')]);
    expect(replies).toHaveLength(2);
    await client.get('/n');
    expect(builds).toBe(1);
    expect(hits).toBe(3);
  });

  it('fails a call as a connection error when the build fails, sending nothing, and builds again next time', async () => {
    let hits = 0;
    server.use(
      http.post(`${TEST_BACKEND}/api/v1/x`, () => {
        hits++;
        return HttpResponse.json({ ok: true });
      }),
    );
    let builds = 0;
    const client = new ApiClient(
      new LazyHttp(async () => {
        // Only the first build fails. The client then forgets the failed promise, which is what
        // lets the second call build again.
        if (++builds === 1) throw new Error('Failed to fetch dynamically imported module');
        return axios.create({ baseURL: TEST_BACKEND });
      }),
    );
    const err = await failure(client.post('/api/v1/x?a=1'));
    // The query is cut from the reported path: "/api/v1/x?a=1" becomes "/api/v1/x".
    expect([err.kind, err.method, err.path]).toEqual(['connection error', 'POST', '/api/v1/x']);
    expect(err.message).toBe('connection error: Failed to fetch dynamically imported module');
    expect(hits).toBe(0);
    expect(await client.post('/api/v1/x')).toEqual({ ok: true });
    // Two builds but one request: the call whose build failed never reached the server.
    expect([builds, hits]).toEqual([2, 1]);
  });

  it('a plain client takes its own time limit', async () => {
    // Reads the limit from the built instance, so no request is needed. The local name hides msw's
    // "http" inside this test.
    const http = await createPlainApiClient({ backendUrl: TEST_BACKEND }, undefined, { timeoutMs: 1234 }).instance();
    expect(http.defaults.timeout).toBe(1234);
    // Without an override the limit is the sum of the connect and receive allowances, 15,000 +
    // 30,000 = 45,000 ms.
    expect((await createPlainApiClient({ backendUrl: TEST_BACKEND }).instance()).defaults.timeout).toBe(
      REQUEST_DEADLINE_MS,
    );
  });
});
