/*
 * Checks that `orderNotifierFor` and the scope end up sharing one notifier object, with a mock
 * server that answers the orders request with an empty list and treats other requests as errors.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { createTestScope, TEST_BACKEND } from '../../../test/test_scope';
import { orderNotifierFor } from './order_notifier_for';

setDebugLogSink(() => undefined);
const server = setupServer(http.get(`${TEST_BACKEND}/api/v1/client/orders`, () => HttpResponse.json({ data: [] })));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

describe('orderNotifierFor', () => {
  it('makes the notifier that the scope, and so the socket, hands its events to', async () => {
    const scope = createTestScope();
    const made = orderNotifierFor(scope);
    // Asynchronous work started by the call gets 50 ms before the field is compared.
    await new Promise((r) => setTimeout(r, 50));
    // One read: a scope that had not taken the notifier over would answer its front here.
    expect(scope.orderNotifier).toBe(made);
  });
});
