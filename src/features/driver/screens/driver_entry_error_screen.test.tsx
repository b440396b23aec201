/*
 * Takes the entry error page through its two ways out against a mock server: the retry, which asks
 * for the driver application and follows the answer, and the sign-out. Each test counts the
 * requests its own handler receives, so the number of calls is checked along with the route
 * reached.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { api } from '../../profile/screen_test_kit';
import { openDriverPages } from '../driver_test_kit';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Takes off the empty sink set by the sign-out test, so it does not reach into the next one.
  setDebugLogSink(null);
});
afterAll(() => server.close());

describe('DriverEntryErrorScreen', () => {
  it('the retry asks again and opens the page the answer names; two taps ask once', async () => {
    let gets = 0;
    server.use(
      http.get(api('/api/v1/driver/application'), () => {
        gets++;
        return HttpResponse.json({ data: { exists: false } });
      }),
    );
    const scope = await openDriverPages(server, ['/driver/entry']);
    expect(await screen.findByText("Haydovchi ma'lumotlarini tekshirib bo'lmadi")).toBeInTheDocument();
    const retry = screen.getByRole('button', { name: 'Qayta urinish' });
    fireEvent.click(retry);
    // This tap comes while the first check is still waiting for its answer, so it must add no
    // request.
    fireEvent.click(retry);
    await waitFor(() => expect(scope.router.top.location).toBe('/driver/register'));
    // The page asks nothing when it opens, so the one request counted is the retry's.
    expect(gets).toBe(1);
  });

  it('"Chiqish" signs out to "/login"', async () => {
    setDebugLogSink(() => undefined);
    let logouts = 0;
    server.use(
      http.post(api('/auth/v1/logout'), () => {
        logouts++;
        return HttpResponse.json({});
      }),
    );
    const scope = await openDriverPages(server, ['/driver/entry']);
    fireEvent.click(await screen.findByRole('button', { name: 'Chiqish' }));
    await waitFor(() => expect(scope.router.top.location).toBe('/login'));
    expect(logouts).toBe(1);
  });
});
