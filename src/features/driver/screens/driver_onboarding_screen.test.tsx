/*
 * Walks through the driver introduction with the button, by hand scrolling and by the skip link.
 * jsdom has no layout, so a fixed element width is installed first; the page number is worked out
 * from that width and the scroll position. Tests then read the visible heading, the button label,
 * the dots and the router's stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDriverPages } from '../driver_test_kit';
import { resetDriverOnboardingPagesForTests } from './driver_onboarding_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// jsdom lays nothing out: every element is one phone screen wide.
const WIDTH = 390;
beforeAll(() => {
  // Defined on `HTMLElement.prototype`, where it shadows the getter jsdom has on
  // `Element.prototype`. It must be configurable, or the `delete` after the tests would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});
// The page texts live in a module variable, so without this reset they would carry over between
// tests.
beforeEach(() => resetDriverOnboardingPagesForTests());

const TITLES = [
  'Xush kelibsiz, Haydovchi!',
  'Ish vaqtini siz tanlaysiz',
  'Real-vaqt xaritada buyurtmalar',
  'Daromadingiz — bir qarashda',
];

const pager = () => screen.getByTestId('driver-onboarding-pager');
/**
 * Matches both labels, so the same helper finds the button on any page.
 */
const mainButton = () => screen.getByRole('button', { name: /^(KEYINGI|BOSHLASH)$/ });
/** The title of the page the screen counts as current (the others are hidden from readers). */
const current = () => screen.getByRole('heading').textContent;
const stack = (scope: { router: { stack: readonly { location: string }[] } }) =>
  scope.router.stack.map((p) => p.location);

async function open() {
  // The profile page is put underneath, so a final stack of "/login" alone proves that the earlier
  // pages were replaced and not just covered.
  const scope = await openDriverPages(server, ['/driver/profile', '/driver/onboarding']);
  await screen.findByTestId('driver-onboarding-pager');
  return { scope, user: userEvent.setup() };
}

describe('DriverOnboardingScreen', () => {
  it('four presses move page by page, the last one reading "BOSHLASH", and end on "/login" alone', async () => {
    const { scope, user } = await open();
    const seen: Array<[string | null, string]> = [];
    for (let i = 0; i < 3; i++) {
      // Recorded before the press, so each pair holds a title and the label shown with it.
      seen.push([current(), mainButton().textContent]);
      await user.click(mainButton());
      await waitFor(() => expect(current()).toBe(TITLES[i + 1]));
      // The slide must end exactly on a page edge: 390, 780, then 1170.
      expect(pager().scrollLeft).toBe((i + 1) * WIDTH);
    }
    seen.push([current(), mainButton().textContent]);
    expect(seen).toEqual([
      [TITLES[0], 'KEYINGI'],
      [TITLES[1], 'KEYINGI'],
      [TITLES[2], 'KEYINGI'],
      [TITLES[3], 'BOSHLASH'],
    ]);
    const dots = screen.getAllByTestId('driver-onboarding-dot').map((d) => d.dataset.current);
    expect(dots).toEqual(['false', 'false', 'false', 'true']);

    await user.click(mainButton());
    await waitFor(() => expect(stack(scope)).toEqual(['/login']));
  });

  it('a swipe to the last page by hand also turns the button into "BOSHLASH", and back', async () => {
    await open();
    const swipeTo = async (page: number) => {
      // Setting `scrollLeft` in jsdom fires no event, so the scroll event is sent by hand. For
      // page 3 the position is 1170, and 1170 / 390 gives back 3 once the scrolling has settled.
      act(() => {
        pager().scrollLeft = page * WIDTH;
        fireEvent.scroll(pager());
      });
      await waitFor(() => expect(current()).toBe(TITLES[page]));
    };
    await swipeTo(3);
    expect(mainButton()).toHaveTextContent('BOSHLASH');
    await swipeTo(1);
    expect(mainButton()).toHaveTextContent('KEYINGI');
  });

  it.each([0, 1, 2, 3])('"O\'tkazib yuborish" leaves for "/login" from page %i', async (page) => {
    const { scope, user } = await open();
    // Moves forward one page at a time and waits for each, since a press during a slide would aim
    // at the same page again.
    for (let i = 0; i < page; i++) {
      await user.click(mainButton());
      await waitFor(() => expect(current()).toBe(TITLES[i + 1]));
    }
    await user.click(screen.getByRole('button', { name: "O'tkazib yuborish" }));
    await waitFor(() => expect(stack(scope)).toEqual(['/login']));
  });
});
