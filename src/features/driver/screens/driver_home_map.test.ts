/*
 * Checks when premakeHomeMap adds its clean-up to the session resets: not when the start is no
 * longer wanted after the stored position is restored, and by name when it still is.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { dropPremadeMap } from '../../../core/map/premade_map';
import { createTestScope, TEST_BACKEND } from '../../../test/test_scope';
import { premakeHomeMap } from './driver_home_map';

const server = setupServer(http.get(`${TEST_BACKEND}/api/v1/config`, () => HttpResponse.json({ data: { map: { provider: 'osm' } } })));
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => dropPremadeMap());
afterAll(() => server.close());

it("the home's map made under the splash ends with the session; a start gone elsewhere registers nothing", async () => {
  const elsewhere = createTestScope();
  await premakeHomeMap(elsewhere, () => false);
  expect(elsewhere.sessionResets.names()).not.toContain('premade map');

  const scope = createTestScope();
  // Wanted at the first look only: what follows makes nothing here.
  let looks = 0;
  // The counter is 0 at the first look, which gives true and lets the reset be added; from the
  // second look on it gives false.
  const made = premakeHomeMap(scope, () => looks++ === 0);
  await vi.waitFor(() => expect(scope.sessionResets.names()).toContain('premade map'));
  await made;
});
