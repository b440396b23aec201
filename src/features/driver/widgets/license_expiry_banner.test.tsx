/*
 * Checks the expiry strip inside a small home page, from the server's reply to the text, colour
 * and icon on screen. A table of replies covers which documents are due, which comes first and
 * when nothing is drawn; a second test follows the button to the documents page and back. Both go
 * through openHome, which installs the reply before the page opens, because the strip asks for its
 * data as soon as it mounts.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../profile/screen_test_kit';
import { openDriverPages } from '../driver_test_kit';
import { EXPIRED_RED, EXPIRING_AMBER, LicenseExpiryBanner } from './license_expiry_banner';

const server = setupServer();
// A request that no handler answers counts as an error here, unlike a reply with an error status.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const EXPIRY = api('/api/v1/driver/documents/expiry');

/** The home as far as the banner goes: the strip on top of the page's own content. */
function Home() {
  return (
    <div data-testid="home">
      <LicenseExpiryBanner />
      <p>home</p>
    </div>
  );
}

async function openHome(reply: () => Response) {
  let gets = 0;
  server.use(
    http.get(EXPIRY, () => {
      gets++;
      return reply();
    }),
  );
  const scope = await openDriverPages(server, ['/driver/home'], { '/driver/home': Home });
  await screen.findByText('home');
  // The count rises before the reply is sent, so this proves only that the request arrived.
  // Callers still have to wait for the strip itself.
  await waitFor(() => expect(gets).toBe(1));
  return scope;
}

/**
 * Days go in the order licence, tech passport, insurance. The result is a function so that each
 * request gets a new response, as a body can be read only once. A value of -1 lies outside the
 * window of 0 to 30 days and keeps that document out of the strip.
 */
const record =
  (l: number, t: number, i: number, dates: Record<string, string> = {}) =>
  () =>
    HttpResponse.json({
      data: { license_days_left: l, tech_passport_days: t, insurance_days_left: i, ...dates },
    });
const banner = () => screen.queryByTestId('license-expiry-banner');

describe('LicenseExpiryBanner', () => {
  // Each row holds a name, a reply and either null for no strip or its colour, icon, title and
  // subtitle. With record(5, -1, 0) the tech passport drops out and the insurance at 0 sorts
  // before the licence at 5. Zero days counts as expired, so the strip is red, and the subtitle
  // counts the one other document instead of giving the date.
  it.each([
    ['nothing due', record(-1, -1, -1), null],
    [
      'the tech passport at 30, the licence past the window',
      record(31, 30, -1, { tech_passport_expiry: '2027-03-05' }),
      [EXPIRING_AMBER, 'expiring-icon', 'Texpaspport 30 kunda tugaydi', '05.03.2027'],
    ],
    [
      'the insurance out today and the licence at 5',
      record(5, -1, 0, { insurance_expiry: '2027-03-05' }),
      [EXPIRED_RED, 'expired-icon', "Sug'urta muddati tugagan!", 'Yana 1 hujjat tez orada tugaydi'],
    ],
    [
      'a tie: the licence first',
      record(10, -1, 10),
      [EXPIRING_AMBER, 'expiring-icon', 'Guvohnoma 10 kunda tugaydi', 'Yana 1 hujjat tez orada tugaydi'],
    ],
    [
      'all three, the soonest first',
      record(3, 2, 1),
      [EXPIRING_AMBER, 'expiring-icon', "Sug'urta 1 kunda tugaydi", 'Yana 2 hujjat tez orada tugaydi'],
    ],
    [
      'one due without a date',
      record(-1, 12, -1),
      [EXPIRING_AMBER, 'expiring-icon', 'Texpaspport 12 kunda tugaydi', null],
    ],
    ['a failed fetch', () => HttpResponse.json({ message: 'down' }, { status: 500 }), null],
  ] as const)('%s', async (_case, reply, expected) => {
    await openHome(reply);
    if (expected === null) {
      // Nothing at all, not even an empty box: the page's own content comes first.
      await act(async () => undefined);
      expect(banner()).toBeNull();
      // An empty wrapper left by the banner would be the first child here, with no text, and fail
      // this check.
      expect(screen.getByTestId('home').firstElementChild?.textContent).toBe('home');
      return;
    }
    const [color, icon, title, subtitle] = expected;
    const strip = await screen.findByTestId('license-expiry-banner');
    expect(strip.dataset.color).toBe(color);
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    expect(strip).toHaveTextContent(title);
    // A missing subtitle element reads as null, which is what a single due document without a date
    // gives.
    expect(screen.queryByTestId('license-expiry-subtitle')?.textContent ?? null).toBe(subtitle);
  });

  it('"Yangilash" opens the expiry dates over the home, and back returns to it', async () => {
    const scope = await openHome(record(5, -1, -1));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Yangilash' }));
    // The documents page is pushed on top of the home, so the home stays in the stack and one pop
    // is enough to return.
    await waitFor(() =>
      expect(scope.router.store.getState().stack.map((e) => e.location)).toEqual([
        '/driver/home',
        '/driver/documents',
      ]),
    );
    await act(async () => scope.router.pop());
    expect(scope.router.store.getState().stack.map((e) => e.location)).toEqual(['/driver/home']);
    expect(banner()).not.toBeNull();
  });
});
