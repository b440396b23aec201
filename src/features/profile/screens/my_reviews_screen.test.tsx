/*
 * Renders the reviews page through its route with a mocked backend and reads the result from the
 * DOM. A test hands its reply to `openReviews`, which registers it, signs a client in and opens
 * the page; the test then waits for the cards or for the empty view. Expected money and dates are
 * built with the app's own formatter, so the tests pin which value appears where, not how it is
 * written.
 */
import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { api, clientUser, renderAt, signedInScope } from '../screen_test_kit';

const server = setupServer();
// A request without a handler counts as an error, so a new call made by the page needs a mock here
// too.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** Ratings 0 and 5, a tip, a relative and an absolute avatar, a driver without a name. */
const FIXTURE = [
  {
    rating: 5,
    comment: 'Zo‘r',
    tip: 5000,
    fare: 18500,
    driverName: 'aziz',
    driverAvatar: '/uploads/drivers/aziz.png',
    destAddress: 'Mustaqillik maydoni, 1',
    completedAt: '2024-05-17T14:30:00Z',
  },
  { rating: 0, fare: 12000, driverName: 'Bobur', driverAvatar: 'https://cdn.example.uz/b.jpg', tip: 0 },
  { fare: 25000, completedAt: 'yesterday' },
];

/**
 * The handler has to be in place before the page renders, because rendering starts the request.
 * `reply` is a function, so a repeated request gets a fresh `Response`; a body can be read just
 * once.
 */
async function openReviews(reply: () => Response) {
  server.use(http.get(api('/api/v1/client/reviews'), reply));
  const scope = await signedInScope(server, () => clientUser());
  await renderAt(scope, '/client/profile/reviews');
}

/** As Testing Library reads texts: runs of white space (the money's no-break spaces too) as one space. */
const flat = (s: string) => s.replace(/\s+/g, ' ');
const cards = () => screen.findAllByTestId('review-card');

describe('MyReviewsScreen', () => {
  it('shows each review with its stars, avatar, chips and date as the reply gives them', async () => {
    await openReviews(() => HttpResponse.json({ data: FIXTURE }));
    // Taken by position: the cards have to keep the order of the reply.
    const [full, empty, nameless] = await cards();
    const c = (el: HTMLElement | undefined) => within(el!);

    expect(c(full).getAllByTestId('star-filled')).toHaveLength(5);
    expect(full!.querySelector('img')).toHaveAttribute('src', 'http://api.test/uploads/drivers/aziz.png');
    expect(c(full).getByText('Mustaqillik maydoni, 1')).toBeInTheDocument();
    expect(c(full).getByText('"Zo‘r"')).toBeInTheDocument();
    expect(c(full).getByText(flat(AppFormatters.formatMoney(18500)))).toBeInTheDocument();
    expect(c(full).getByText(flat(`+${AppFormatters.formatMoney(5000)} chaevye`))).toBeInTheDocument();
    expect(c(full).getByText(AppFormatters.formatDateTime(new Date('2024-05-17T14:30:00Z')))).toBeInTheDocument();

    expect(c(empty).getAllByTestId('star-empty')).toHaveLength(5);
    expect(empty!.querySelector('img')).toHaveAttribute('src', 'https://cdn.example.uz/b.jpg');
    expect(c(empty).queryByText(/chaevye/)).toBeNull();

    // Only the driver row and the fare chip; an unreadable date hides the date line.
    expect(c(nameless).getByText('Haydovchi')).toBeInTheDocument();
    expect(c(nameless).getByText('H')).toBeInTheDocument();
    // `textContent` keeps the formatter's no-break spaces, so `flat` is not applied. The first "H"
    // is the avatar letter, followed by the fallback name and the fare.
    expect(nameless!.textContent).toBe(`HHaydovchi${AppFormatters.formatMoney(25000)}`);
  });

  it.each([
    ['a server error', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
    ['an empty list', () => HttpResponse.json({ data: [] })],
    ['a reply without a list', () => HttpResponse.json({ data: { reviews: 'x' } })],
  ])('%s shows the empty view', async (_case, reply) => {
    // The screen shows its spinner as long as the query has no data, so these three replies must
    // all reach it as an empty list.
    await openReviews(reply);
    expect(await screen.findByText("Hozircha sharhlaringiz yo'q")).toBeInTheDocument();
    expect(screen.queryByTestId('review-card')).toBeNull();
  });
});
