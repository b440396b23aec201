/*
 * Runs the workday screen against a mocked server and checks the text a driver reads on its goal,
 * shift, fuel and service cards. Most tests go through `openWorkday`, which sets up the replies,
 * writes stored preferences, renders the route and hands back the scope, the recorded goal updates
 * and a simulated user. They then click through the dialogs and compare exact text, waiting where
 * a figure arrives asynchronously. The shift clock is also rendered alone under fake timers, so
 * its ticking and cleanup can be checked without real waiting.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WithAppTheme } from '../../../test/with_app_theme';
import { api, recorder, renderAt } from '../../profile/screen_test_kit';
import { driverScope } from '../driver_test_kit';
import { WORKDAY_KEYS } from '../providers/workday_providers';
import { _ShiftTimer } from './driver_workday_screen';
import { accountPreferences } from '../../../core/storage/account_preferences';

const server = setupServer();
// A request with no matching handler is an error, so each endpoint the page touches needs a
// handler in `openWorkday`.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Restored here and not in the clock test itself, so real timers return even when that test
  // fails halfway.
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * The expected amounts group thousands with a no-break space, while the space before "so'm" is an
 * ordinary one. `textContent` is compared exactly, so mixing them up fails even though both look
 * alike.
 */
const NB = '\u00A0';
/**
 * Throws while the element is absent; inside `waitFor` that simply means another try.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

/** The page for a driver earning `today`, with `stored` preferences from an earlier run. */
async function openWorkday(today: number | null, stored: { goal?: number; fuel?: number } = {}) {
  const puts = recorder();
  server.use(
    http.get(api('/api/v1/driver/earnings'), () =>
      HttpResponse.json({ data: today === null ? null : { today } }),
    ),
    http.get(api('/api/v1/driver/daily-goal'), () => HttpResponse.json({ data: { daily_goal: null } })),
    http.put(api('/api/v1/driver/daily-goal'), async ({ request }) => {
      // The body is recorded before the reply goes out, so the tests can compare the goals sent,
      // in order.
      await puts.take(request);
      return HttpResponse.json({ data: {} });
    }),
    http.get(api('/api/v1/driver/*'), () => HttpResponse.json({ data: null })),
    http.post(api('/api/v1/driver/offline-config'), () => HttpResponse.json({ data: null })),
  );
  const scope = await driverScope(server);
  const prefs = accountPreferences(scope);
  // Written before rendering, so the page opens on values that already exist. The check is against
  // undefined because 0 is a goal one test needs stored.
  if (stored.goal !== undefined) await prefs.setDouble(WORKDAY_KEYS.dailyGoal, stored.goal);
  if (stored.fuel !== undefined) await prefs.setDouble(WORKDAY_KEYS.fuelToday, stored.fuel);
  await renderAt(scope, '/driver/workday');
  // Proves only that the card is on the page. Its figures may still be on their way, which is why
  // the tests wait for the first amount they expect.
  await screen.findByTestId('goal-line');
  return { scope, puts: puts.bodies, user: userEvent.setup() };
}

describe('DriverWorkdayScreen', () => {
  it('first use: goal 300000, no shift, fuel 0, 10000 km and no profit line', async () => {
    await openWorkday(null);
    await waitFor(() => expect(text('goal-line')).toBe(`0 so'm / 300${NB}000 so'm`));
    expect(text('goal-percent')).toBe('0%');
    expect(text('goal-remaining')).toBe(`Yana 300${NB}000 so'm topish kerak`);
    expect(screen.getByText('Hozir smenda emassiz')).toBeInTheDocument();
    expect(text('fuel-line')).toBe("Bugun: 0 so'm");
    expect(text('service-line')).toBe('Keyingi servisgacha: 10000 km');
    // Without earnings today's income counts as 0, and the profit line is drawn only for income
    // above 0.
    expect(screen.queryByTestId('profit-line')).toBeNull();
  });

  // Columns are today's income, goal, percent and the line under the bar. In the last row 400000 /
  // 300000 is about 1.33, capped at 1 and so shown as 100%; with a goal of 0 the division is
  // skipped and nothing remains to earn.
  it.each([
    ['1 of 3 reads 33 (cut, not rounded)', 1, 3, '33%', "Yana 2 so'm topish kerak"],
    ['a goal of 0 is reached', 50000, 0, '0%', '🎉 Maqsad bajarildi! Davom eting'],
    ['above the goal is 100', 400000, 300000, '100%', '🎉 Maqsad bajarildi! Davom eting'],
  ])('the goal card: %s', async (_, today, goal, percent, line) => {
    await openWorkday(today, { goal });
    await waitFor(() => expect(text('goal-percent')).toBe(percent));
    expect(text('goal-remaining')).toBe(line);
  });

  it('the goal dialog: text that is no number keeps the old goal, which is still sent', async () => {
    const { puts, user } = await openWorkday(100000, { goal: 250000 });
    await waitFor(() => expect(text('goal-line')).toBe(`100${NB}000 so'm / 250${NB}000 so'm`));
    await user.click(screen.getByRole('button', { name: "Maqsadni o'zgartirish" }));
    const dialog = await screen.findByRole('dialog', { name: 'Kunlik maqsad' });
    const field = within(dialog).getByRole('textbox');
    // The field holds plain digits, without the grouping used on the card.
    expect(field).toHaveValue('250000');
    await user.clear(field);
    await user.type(field, 'ko‘p');
    await user.click(within(dialog).getByRole('button', { name: 'Saqlash' }));
    // The unchanged goal arriving here shows that unreadable text still leads to a save, unlike
    // "Bekor", which sends nothing.
    await waitFor(() => expect(puts).toEqual([{ goal: 250000 }]));
    expect(text('goal-line')).toBe(`100${NB}000 so'm / 250${NB}000 so'm`);

    await user.click(screen.getByRole('button', { name: "Maqsadni o'zgartirish" }));
    const again = await screen.findByRole('dialog', { name: 'Kunlik maqsad' });
    await user.clear(within(again).getByRole('textbox'));
    await user.type(within(again).getByRole('textbox'), '400000');
    await user.click(within(again).getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(text('goal-line')).toBe(`100${NB}000 so'm / 400${NB}000 so'm`));
    // 100000 of 400000 is a quarter.
    expect(text('goal-percent')).toBe('25%');
    // The recorder keeps the earlier update, so the full list also shows that the second save sent
    // just one more.
    await waitFor(() => expect(puts).toEqual([{ goal: 250000 }, { goal: 400000 }]));
  });

  // "0" and "-5000" fail the above-zero check as numbers; "abc" is turned into 0 first and fails
  // the same check.
  it.each([['0'], ['-5000'], ['abc']])(
    'the fuel dialog adds nothing for %s and still closes',
    async (typed) => {
      const { user } = await openWorkday(100000, { fuel: 20000 });
      await waitFor(() => expect(text('fuel-line')).toBe(`Bugun: 20${NB}000 so'm`));
      await user.click(screen.getByRole('button', { name: '+50k' }));
      const dialog = await screen.findByRole('dialog', { name: "Yoqilg'i qo'shish" });
      await user.clear(within(dialog).getByRole('textbox'));
      await user.type(within(dialog).getByRole('textbox'), typed);
      await user.click(within(dialog).getByRole('button', { name: "Qo'shish" }));
      // Waiting for the dialog to go means the confirm has been handled before the fuel line is
      // checked for no change.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(text('fuel-line')).toBe(`Bugun: 20${NB}000 so'm`);
    },
  );

  it('"+50k" adds 50000 to fuel spent on earlier days; a profit of 0 is red, above 0 green', async () => {
    const { user } = await openWorkday(100000, { fuel: 50000 });
    await waitFor(() => expect(text('profit-line')).toBe(`Foyda: 50${NB}000 so'm`));
    expect(screen.getByTestId('profit-line')).toHaveAttribute('data-positive', 'true');
    // Taken while the profit is 100000 - 50000 = 50000, to compare with the colour after another
    // 50000 brings it to 0.
    const green = getComputedStyle(screen.getByTestId('profit-line')).color;
    await user.click(screen.getByRole('button', { name: '+50k' }));
    const dialog = await screen.findByRole('dialog', { name: "Yoqilg'i qo'shish" });
    expect(within(dialog).getByRole('textbox')).toHaveValue('50000');
    await user.click(within(dialog).getByRole('button', { name: "Qo'shish" }));
    await waitFor(() => expect(text('profit-line')).toBe("Foyda: 0 so'm"));
    expect(text('fuel-line')).toBe(`Bugun: 100${NB}000 so'm`);
    const line = screen.getByTestId('profit-line');
    expect(line).toHaveAttribute('data-positive', 'false');
    expect(getComputedStyle(line).color).not.toBe(green);
    // This is the red after its adjustment for contrast on the card, so it differs from the `RED`
    // constant in the screen.
    expect(getComputedStyle(line).color).toBe('rgb(235, 22, 22)');
  });

  it('starts and ends a shift at once', async () => {
    const { scope, user } = await openWorkday(null);
    await user.click(screen.getByRole('button', { name: 'Smenni boshlash' }));
    // No `waitFor` here or after ending the shift: the card has to change with the click, without
    // waiting for storage.
    expect(text('shift-timer')).toBe('00:00:00');
    // `\1` demands the same time a second time, so the check holds whatever the clock says when
    // the test runs.
    expect(text('shift-start')).toMatch(/^Smen \d\d\.\d\d (\d\d:\d\d) \1'da boshlandi$/);
    // Waits until the start has reached the preferences, so the shift is ended only after it was
    // stored.
    await waitFor(async () =>
      expect(await accountPreferences(scope).getInt(WORKDAY_KEYS.shiftStart)).not.toBeNull(),
    );
    await user.click(screen.getByRole('button', { name: 'Smenni tugatish' }));
    expect(screen.getByText('Hozir smenda emassiz')).toBeInTheDocument();
  });
});

describe('_ShiftTimer', () => {
  it('counts hours past 24, ticks each second and stops ticking once unmounted', () => {
    // Must come before rendering, since the clock reads `Date.now()` and sets its timeout while
    // mounting.
    vi.useFakeTimers();
    // Months count from 0, so 11 is December, shown as "16.12" below.
    const start = new Date(2026, 11, 16, 8, 5, 0);
    vi.setSystemTime(new Date(start.getTime() + ((27 * 60 + 3) * 60 + 9) * 1000));
    const view = render(
      <WithAppTheme>
        <_ShiftTimer start={start} />
      </WithAppTheme>,
    );
    expect(screen.getByTestId('shift-timer').textContent).toBe('27:03:09');
    expect(screen.getByTestId('shift-start').textContent).toBe("Smen 16.12 08:05 08:05'da boshlandi");
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('shift-timer').textContent).toBe('27:03:10');
    // Each tick schedules one successor, so exactly one timeout is pending at a time.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
