/*
 * Checks which route a driver is sent to for each reply of the application endpoint. A table
 * covers the shapes of the answer and the failures, with the pause between attempts set to zero to
 * keep it fast. Two further tests use the default pause and a short time limit to pin down the
 * retry: a failed first check is followed by one more, and only a second failure leads to
 * `/driver/entry`.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { TEST_BACKEND, createTestScope } from '../../../test/test_scope';
import { resolveDriverEntryRoute } from './driver_entry_route';

const server = setupServer();
/**
 * Marks the row where the connection itself fails. A symbol can't equal any JSON body, so it never
 * clashes with a real reply.
 */
const OFFLINE = Symbol('offline');
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Undoes the silent sink set by the tests, so it doesn't carry over into the next one.
  setDebugLogSink(null);
});
afterAll(() => server.close());

describe('resolveDriverEntryRoute', () => {
  type Row = [label: string, reply: JsonBodyType | typeof OFFLINE, status: number, route: string];
  // Only a literal `true` counts as existing; the text "true" still leads to registration. With an
  // existing driver, an absent or null status means pending, but a status of another type goes
  // home, as does a reply without usable `data`. The 0 in the offline row is a filler, since no
  // response is built there.
  const rows: Row[] = [
    ['exists false', { data: { exists: false } }, 200, '/driver/register'],
    ['exists missing', { data: { approval_status: 'approved' } }, 200, '/driver/register'],
    ['exists as text', { data: { exists: 'true', approval_status: 'approved' } }, 200, '/driver/register'],
    ['no status', { data: { exists: true } }, 200, '/driver/pending'],
    ['status null', { data: { exists: true, approval_status: null } }, 200, '/driver/pending'],
    ['approved', { data: { exists: true, approval_status: 'approved' } }, 200, '/driver/home'],
    ['pending', { data: { exists: true, approval_status: 'pending' } }, 200, '/driver/pending'],
    ['rejected', { data: { exists: true, approval_status: 'rejected' } }, 200, '/driver/pending'],
    ['blocked', { data: { exists: true, approval_status: 'blocked' } }, 200, '/driver/pending'],
    ['a status of another type', { data: { exists: true, approval_status: 1 } }, 200, '/driver/home'],
    ['data null', { data: null }, 200, '/driver/home'],
    ['a body without data', { ok: true }, 200, '/driver/home'],
    ['a server error, twice', { message: 'down' }, 500, '/driver/entry'],
    ['offline, twice', OFFLINE, 0, '/driver/entry'],
  ];
  it.each(rows)('%s -> %s', async (_label, reply, status, route) => {
    // Swallows debug output, which the failing rows could otherwise print among the results.
    setDebugLogSink(() => undefined);
    server.use(
      http.get(`${TEST_BACKEND}/api/v1/driver/application`, () =>
        reply === OFFLINE ? HttpResponse.error() : HttpResponse.json(reply, { status }),
      ),
    );
    expect(await resolveDriverEntryRoute(createTestScope(), { retryDelayMs: 0 })).toBe(route);
  });

  it.each([
    ['one 503, then an answer', 1, '/driver/register'],
    ['two 503s', 2, '/driver/entry'],
  ])('%s: the second check comes 2 s after the first -> %s', async (_label, failures, route) => {
    setDebugLogSink(() => undefined);
    const asked: number[] = [];
    server.use(
      http.get(`${TEST_BACKEND}/api/v1/driver/application`, () => {
        asked.push(Date.now());
        // The current request is already in the list. With one failure wanted, the first request
        // sees 1 <= 1 and gets a 503, and the second sees 2 <= 1 and gets an answer.
        return asked.length <= failures
          ? HttpResponse.json({ message: 'down' }, { status: 503 })
          : HttpResponse.json({ data: { exists: false } });
      }),
    );
    // No options here, so the real pause applies and each case takes about two seconds.
    expect(await resolveDriverEntryRoute(createTestScope())).toBe(route);
    // Holds for both rows: even after two failures there is no third request.
    expect(asked).toHaveLength(2);
    // Ten milliseconds under the full 2000 leave room for timer and clock rounding.
    expect(asked[1]! - asked[0]!).toBeGreaterThanOrEqual(1990);
  });

  it('a check with no reply within its limit counts as failed', async () => {
    setDebugLogSink(() => undefined);
    let asked = 0;
    server.use(
      http.get(`${TEST_BACKEND}/api/v1/driver/application`, async () => {
        asked++;
        // Only the first reply is held back, for 500 ms against a limit of 100 ms. The second
        // comes at once and decides the route.
        if (asked === 1) await new Promise((r) => setTimeout(r, 500));
        return HttpResponse.json({ data: { exists: true, approval_status: 'approved' } });
      }),
    );
    expect(await resolveDriverEntryRoute(createTestScope(), { attemptLimitMs: 100, retryDelayMs: 0 })).toBe('/driver/home');
    // Shows that the late first request was followed by a new one and not simply waited for.
    expect(asked).toBe(2);
  });
});
