import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { TEST_BACKEND, createTestScope } from '../../../test/test_scope';
import { resolveDriverEntryRoute } from './driver_entry_route';

const server = setupServer();
const OFFLINE = Symbol('offline');
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  setDebugLogSink(null);
});
afterAll(() => server.close());

describe('resolveDriverEntryRoute', () => {
  type Row = [label: string, reply: JsonBodyType | typeof OFFLINE, status: number, route: string];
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
    ['a server error', { message: 'down' }, 500, '/driver/home'],
    ['offline', OFFLINE, 0, '/driver/home'],
  ];
  it.each(rows)('%s -> %s', async (_label, reply, status, route) => {
    setDebugLogSink(() => undefined);
    server.use(
      http.get(`${TEST_BACKEND}/api/v1/driver/application`, () =>
        reply === OFFLINE ? HttpResponse.error() : HttpResponse.json(reply, { status }),
      ),
    );
    expect(await resolveDriverEntryRoute(createTestScope())).toBe(route);
  });
});
