/*
 * Tests the driver's badge page from two sides: the pure helpers for medal and progress text are
 * called directly, and the page itself is rendered over a mocked server. A page test first queues
 * its replies with `serve`, then opens the page, because the page sends its GET as soon as it
 * mounts. The results are read from the DOM through `cards`, `summary` and `bar`, and from the
 * toasts shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { api } from '../../profile/screen_test_kit';
import { achievementProgressText, driverAchievementFromJson } from '../models/driver_achievement';
import { openDriverPages, toasts } from '../driver_test_kit';
import { _badge } from './driver_achievements_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const ACHIEVEMENTS = api('/api/v1/driver/achievements');
/**
 * Builds a new response per call: a response body can be read once, so a repeated reply could not
 * reuse one object.
 */
const ok = (data: unknown) => () => HttpResponse.json({ data });
const failed = () => HttpResponse.json({ message: 'down' }, { status: 503 });

/** Serves the list: each GET takes the next reply (the last one repeats). */
function serve(...replies: Array<() => Response | Promise<Response>>) {
  let gets = 0;
  // `gets++` yields the old value, so the first GET takes reply 0; with two replies the indices
  // run 0, 1, 1.
  server.use(http.get(ACHIEVEMENTS, () => replies[Math.min(gets++, replies.length - 1)]!()));
  // A getter rather than the number, which would stay at 0 from the moment `serve` returns.
  return () => gets;
}

const cards = () => screen.queryAllByTestId('achievement-card');
const summary = () => screen.getByTestId('achievements-summary').textContent;
const bar = (card: HTMLElement) => within(card).getByRole('progressbar').getAttribute('aria-valuenow');

describe('driver achievements', () => {
  // `constructor` is among the icons because a plain object lookup would find the function
  // inherited from `Object.prototype` instead of falling back to the trophy.
  it.each([
    ['bronze', false, 'padlock', '#B0B7C3'],
    ['', false, 'padlock', '#B0B7C3'],
    ['gold', true, 'medal', '#F5A623'],
    ['silver', true, 'medal', '#9AA5B1'],
    ['bronze', true, 'medal', '#C07A3E'],
    ['star_gold', true, 'star', '#F5A623'],
    ['star', true, 'star', '#FFC83D'],
    ['platinum', true, 'trophy', '#FBC02D'],
    ['constructor', true, 'trophy', '#FBC02D'],
    ['', true, 'trophy', '#FBC02D'],
  ])('the medal of icon "%s", unlocked %s: %s in %s', (icon, unlocked, shape, colour) => {
    expect(_badge(icon, unlocked)).toEqual({ shape, colour });
  });

  // Ratings are cut to whole tenths before the division: 46.9 becomes 46 and then 4.6, where
  // rounding would give 4.7.
  it.each<[string, JsonRecord, string]>([
    ['a rating in tenths', { kind: 'rating', current: 46, target: 48 }, '4.6 / 4.8★'],
    ['a whole rating keeps its decimal', { kind: 'rating', current: 40, target: 50 }, '4.0 / 5.0★'],
    ['a fraction is cut', { kind: 'rating', current: 46.9, target: 48 }, '4.6 / 4.8★'],
    ['rides', { kind: 'rides', current: 3, target: 10 }, '3 / 10'],
    ['no kind counts as rides', { current: 3.9, target: 10 }, '3 / 10'],
    ['nothing given', {}, '0 / 0'],
  ])('the progress text of %s', (_case, json, text) => {
    expect(achievementProgressText(driverAchievementFromJson(json))).toBe(text);
  });

  it('reads the list in its order: texts as sent, only JSON true unlocks, the bar clamped', async () => {
    serve(
      ok([
        {
          title: 'Oltin',
          icon: 'gold',
          unlocked: true,
          progress: 1.7,
          kind: 'rating',
          current: 46,
          target: 48,
        },
        { title: 42, icon: 'bronze', unlocked: 'true', current: 3, target: 10 },
        { title: 'Yangi', unlocked: 1, progress: -0.2 },
        { title: 'Yarim', progress: 0.5 },
      ]),
    );
    await openDriverPages(server, ['/driver/achievements']);
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(summary()).toBe('1 / 4 ochildi');
    expect(screen.getByText("Ko'proq ishlang — yangi nishonlar oching!")).toBeInTheDocument();
    const seen = cards().map((c) => [
      c.dataset.medal,
      within(c).getByTestId('achievement-progress').textContent,
      bar(c),
      within(c).queryByTestId('achievement-tick') !== null,
    ]);
    // Progress 1.7 ends at 100 and -0.2 at 0, while the second card has no progress and stays at 0
    // although its text counts 3 of 10. The string 'true' and the number 1 leave their cards
    // locked.
    expect(seen).toEqual([
      ['medal', 'Ochilgan', '100', true],
      ['padlock', '3 / 10', '0', false],
      ['padlock', '0 / 0', '0', false],
      ['padlock', '0 / 0', '50', false],
    ]);
    expect(within(cards()[1]!).getByText('42')).toBeInTheDocument();
  });

  it('an empty list gives "0 / 0 ochildi" and no card; a missing data the same', async () => {
    serve(() => HttpResponse.json({ data: null }));
    await openDriverPages(server, ['/driver/achievements']);
    await waitFor(() => expect(summary()).toBe('0 / 0 ochildi'));
    expect(cards()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['an error status', failed],
    ['a data that is not a list', ok({ title: 'x' })],
    ['a list holding a non-object', ok([{ title: 'x' }, 'y'])],
  ])('a failed reload (%s) toasts "Yuklashda xatolik" and keeps the list', async (_case, reply) => {
    // The first reply fills the page and the second answers the pull. In the last case one bad
    // entry refuses the whole list, so the good one beside it is not shown alone.
    const gets = serve(ok([{ title: 'Oltin', icon: 'gold', unlocked: true }, { title: 'Kumush' }]), reply);
    await openDriverPages(server, ['/driver/achievements']);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const target = screen.getByTestId('achievements-summary');
    // A 400 px downward drag is the pull that starts the reload; the count of 2 GETs below
    // confirms that it did.
    fireEvent.touchStart(target, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(target);
    await waitFor(() => expect(toasts()).toEqual(['error: Yuklashda xatolik']));
    expect(gets()).toBe(2);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(summary()).toBe('1 / 2 ochildi');
  });

  it('the reload shows the spinner in place of the list; a failure after the page closed says nothing', async () => {
    serve(() => delay(150).then(failed));
    // Two pages are opened so that the pop below has a page to return to.
    const scope = await openDriverPages(server, ['/driver/profile', '/driver/achievements']);
    expect(screen.getByRole('progressbar', { name: 'Yuklanmoqda...' })).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    await act(async () => scope.router.pop());
    // Waits past the 150 ms of the reply, so the failure has arrived by the time the toasts are
    // checked.
    await act(() => delay(250));
    expect(toasts()).toEqual([]);
  });
});
