/*
 * Runs the request and reply loggers against a mocked backend and reads what reaches the debug
 * log. The sink set before a test collects the lines in `logs`, and the teardown takes the sink,
 * the handlers and the stubbed variables away again, so that no test sees another's. The redaction
 * helpers are also called directly, for cases that need no request.
 */
import axios from 'axios';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestScope, TEST_BACKEND } from '../../test/test_scope';
import { setDebugLogSink } from '../utils/debug_log';
import { installReplyLogger, installRequestLogger, redact, redactUrl } from './request_logger';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let logs: string[];
beforeEach(() => {
  logs = [];
  setDebugLogSink((l) => logs.push(l));
});
afterEach(() => {
  server.resetHandlers();
  setDebugLogSink(null);
  vi.unstubAllEnvs();
});

const SECRETS = [
  'tok-access-1',
  'tok-refresh-1',
  'pw-123',
  'pw-old',
  'pw-new',
  '482913',
  '8600123412341234',
  'new-access-2',
];

describe('request logger', () => {
  it('logs requests and replies without the Authorization header or any secret field', async () => {
    const scope = createTestScope();
    scope.platform.secureStore.main.data.set('access_token', 'tok-access-1');
    server.use(
      http.post(`${TEST_BACKEND}/auth/v1/verify-otp`, () =>
        HttpResponse.json({
          data: { access_token: 'new-access-2', refresh_token: 'tok-refresh-1', user: { id: 1 } },
        }),
      ),
      http.post(`${TEST_BACKEND}/api/v1/client/password`, () =>
        HttpResponse.json({ message: 'wrong', password: 'pw-123' }, { status: 422 }),
      ),
    );
    await scope.apiClient.post(
      '/auth/v1/verify-otp',
      { phone: '+998901234567', otp: '482913', card: [{ cardNumber: '8600123412341234' }] },
      { params: { otp: '482913', lang: 'uz' } },
    );
    // The 422 makes axios reject, so this reply is logged by the error half; the catch lets the
    // test go on to read the log. The secret also sits in the path's own query, which `redactUrl`
    // handles, not in `params`.
    await scope.apiClient
      .post('/api/v1/client/password?current_password=pw-old', {
        current_password: 'pw-old',
        new_password: 'pw-new',
      })
      .catch(() => undefined);

    const all = logs.join('\n');
    // Two posts give a request line and a reply line each. Without this count an empty log would
    // pass the checks for absent secrets.
    expect(logs.filter((l) => l.startsWith('[http] '))).toHaveLength(4);
    for (const s of SECRETS) expect(all).not.toContain(s);
    expect(all.toLowerCase()).not.toContain('authorization');
    expect(all).toContain('+998901234567');
    expect(all).toContain('"lang":"uz"');
    expect(all).toContain('"user":{"id":1}');
  });

  it('hides secret fields at any depth and in query texts, whatever their case', () => {
    expect(
      redact({ a: [{ refresh_token: 'x', ok: 1 }], Password: 'p', accessToken: 't', nested: { otp: 1 } }),
    ).toEqual({
      a: [{ refresh_token: '***', ok: 1 }],
      Password: '***',
      accessToken: '***',
      nested: { otp: '***' },
    });
    // Text that opens like JSON is parsed first, so the answer is an object, not a string.
    expect(redact('{"card_number":"8600"}')).toEqual({ card_number: '***' });
    expect(redactUrl('/x?otp=1&lang=uz')).toBe('/x?otp=***&lang=uz');
  });

  it('installs nothing in a production build', async () => {
    // Stubbed before the install calls, because they read PROD once, when called.
    vi.stubEnv('PROD', true);
    const client = axios.create({ baseURL: TEST_BACKEND });
    installRequestLogger(client);
    installReplyLogger(client);
    server.use(http.get(`${TEST_BACKEND}/api/v1/health`, () => HttpResponse.json({ data: { ok: true } })));
    await client.get('/api/v1/health');
    expect(logs).toEqual([]);
  });
});
