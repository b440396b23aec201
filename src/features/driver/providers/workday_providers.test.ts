/*
 * Runs the driver's workday values (daily goal, shift start, fuel sum, next service distance)
 * against an in-memory test scope and a mocked goal endpoint. Each test seeds the store or the
 * server's answer first, then reads a provider, since loading starts with that read, and awaits
 * `loaded` before looking at `state`. Results are checked in three places: the notifier's state,
 * the raw stored text under the account's key, and the PUT bodies the server received. The later
 * tests end sessions or copy the store into a second scope to see what outlives a sign-out or a
 * restart.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountKey, accountPreferences } from '../../../core/storage/account_preferences';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { createTestScope, TEST_BACKEND, type TestScope } from '../../../test/test_scope';
import {
  dailyGoalProvider,
  fuelLogProvider,
  nextServiceKmProvider,
  shiftStartProvider,
  WORKDAY_KEYS,
} from './workday_providers';

const GOAL = `${TEST_BACKEND}/api/v1/driver/daily-goal`;
/**
 * It starts with no handlers, so with `onUnhandledRequest: 'error'` a test that reads the goal has
 * to install its own; the reset after each test takes them away again.
 */
const server = setupServer();
setDebugLogSink(() => undefined);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** The goal's server: GET answers `reply`; every request is counted, PUT bodies kept. */
function goalServer(reply: () => Response = () => HttpResponse.json({ data: { daily_goal: null } })) {
  // The handlers below update this same object after it is returned, so a test can watch the
  // counts grow.
  const seen = { gets: 0, puts: [] as unknown[] };
  server.use(
    http.get(GOAL, () => {
      seen.gets++;
      return reply();
    }),
    http.put(GOAL, async ({ request }) => {
      seen.puts.push(await request.json());
      return HttpResponse.json({ data: {} });
    }),
  );
  return seen;
}

/**
 * Returns a function because a response body can be read only once; each GET needs a new response.
 */
const json = (body: JsonBodyType) => () => HttpResponse.json(body);
const ACCOUNT = '7';
/** A scope of a signed-in driver whose id is `ACCOUNT`. */
function createDriverScope(id = ACCOUNT): TestScope {
  const scope = createTestScope();
  // The id has to be in the secure store before a provider is read, so that the values load for
  // this driver.
  scope.platform.secureStore.main.data.set('user_id', id);
  return scope;
}
/**
 * Reads under the key of account 7 whatever id the scope was given, and returns the stored text
 * without going through a typed getter.
 */
const raw = (scope: TestScope, key: string) => scope.platform.preferences.store.raw.get(accountKey(key, ACCOUNT));
/**
 * A zero timeout runs after the promise callbacks already queued, which gives writes the test does
 * not await a turn to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('workday providers', () => {
  it('start on their defaults on first use and keep decimals and integers in their stored kinds', async () => {
    goalServer();
    const scope = createDriverScope();
    const goal = dailyGoalProvider(scope);
    const shift = shiftStartProvider(scope);
    const fuel = fuelLogProvider(scope);
    const service = nextServiceKmProvider(scope);
    await Promise.all([goal.loaded, shift.loaded, fuel.loaded, service.loaded]);
    // The server's goal is null here, so 300000 is the local default and not a reply.
    expect([goal.state, shift.state, fuel.state, service.state]).toEqual([300000, null, 0, 10000]);
    // The same notifiers on the next read: nothing loads again.
    expect(dailyGoalProvider(scope)).toBe(goal);

    await fuel.add(12500.5);
    await fuel.add(100);
    await service.set(10000);
    await shift.startShift();
    await settle();
    // 0 + 12500.5 + 100 = 12600.5: `add` accumulates, and the half must survive storing.
    expect(fuel.state).toBe(12600.5);
    expect(raw(scope, WORKDAY_KEYS.fuelToday)).toBe('12600.5');
    expect(await accountPreferences(scope).getInt(WORKDAY_KEYS.nextServiceKm)).toBe(10000);
    expect(await accountPreferences(scope).getInt(WORKDAY_KEYS.shiftStart)).toBe(shift.state?.getTime());
    await fuel.reset();
    await shift.endShift();
    await settle();
    expect(raw(scope, WORKDAY_KEYS.fuelToday)).toBe('0');
    // Ending a shift removes the key, while a fuel reset stores a zero.
    expect(raw(scope, WORKDAY_KEYS.shiftStart)).toBeUndefined();
  });

  it('reads back what an earlier run stored', async () => {
    goalServer();
    const scope = createDriverScope();
    const prefs = scope.platform.preferences;
    const started = new Date(2026, 11, 16, 8, 5).getTime();
    // These go straight to the platform store under the bare keys, not through `accountKey`, and
    // the providers still have to find them for the signed-in driver.
    await Promise.all([
      prefs.setDouble(WORKDAY_KEYS.dailyGoal, 250000.5),
      prefs.setInt(WORKDAY_KEYS.shiftStart, started),
      prefs.setDouble(WORKDAY_KEYS.fuelToday, 40000),
      prefs.setInt(WORKDAY_KEYS.nextServiceKm, 7000),
    ]);
    const shift = shiftStartProvider(scope);
    const goal = dailyGoalProvider(scope);
    await Promise.all([
      goal.loaded,
      shift.loaded,
      fuelLogProvider(scope).loaded,
      nextServiceKmProvider(scope).loaded,
    ]);
    expect(goal.state).toBe(250000.5);
    expect(shift.state?.getTime()).toBe(started);
    expect(fuelLogProvider(scope).state).toBe(40000);
    expect(nextServiceKmProvider(scope).state).toBe(7000);
  });

  // Columns: name, reply body, expected state, expected stored text. Only a goal above 0 replaces
  // the stored 250000: 420000 changes both state and store, while 0, null, -5 and a missing `data`
  // change neither.
  it.each([
    ['a positive goal replaces and is stored', { data: { daily_goal: 420000 } }, 420000, '420000'],
    ['0 leaves the stored goal', { data: { daily_goal: 0 } }, 250000, '250000'],
    ['null leaves it', { data: { daily_goal: null } }, 250000, '250000'],
    ['a negative goal leaves it', { data: { daily_goal: -5 } }, 250000, '250000'],
    ['a reply without data leaves it', { ok: true }, 250000, '250000'],
  ])('the server goal: %s', async (_, body, state, stored) => {
    goalServer(json(body));
    const scope = createDriverScope();
    await scope.platform.preferences.setDouble(WORKDAY_KEYS.dailyGoal, 250000);
    const goal = dailyGoalProvider(scope);
    await goal.loaded;
    await settle();
    expect(goal.state).toBe(state);
    // The seed used the bare key and this reads the account's, so even an untouched goal must be
    // present under the account's key.
    expect(raw(scope, WORKDAY_KEYS.dailyGoal)).toBe(stored);
  });

  it('applies the server goal after the stored one, even when the server answers first', async () => {
    goalServer(json({ data: { daily_goal: 500000 } }));
    const scope = createDriverScope();
    await scope.platform.preferences.setDouble(WORKDAY_KEYS.dailyGoal, 250000);
    // The store answers only after the server has.
    const prefs = scope.platform.preferences;
    // The original method is bound before it is replaced: the replacement calls it, and a later
    // lookup on `prefs` would find the replacement itself and recurse.
    const read = prefs.getDouble.bind(prefs);
    prefs.getDouble = async (key) => {
      await new Promise((r) => setTimeout(r, 30));
      return read(key);
    };
    const goal = dailyGoalProvider(scope);
    await goal.loaded;
    // The late read of 250000 must not overwrite the 500000 that arrived about 30 ms earlier.
    expect(goal.state).toBe(500000);
  });

  it('sets the goal at once, stores it and sends it cut to a whole number; a failed PUT keeps it', async () => {
    const seen = goalServer();
    const scope = createDriverScope();
    const goal = dailyGoalProvider(scope);
    await goal.loaded;
    // Not awaited on purpose: the next line shows that the state changes before the PUT has been
    // answered.
    const sending = goal.set(350000.9);
    expect(goal.state).toBe(350000.9);
    await sending;
    // Only the sent value loses its fraction, 350000.9 going out as 350000; state and store keep
    // it.
    expect(seen.puts).toEqual([{ goal: 350000 }]);
    expect(raw(scope, WORKDAY_KEYS.dailyGoal)).toBe('350000.9');

    // A handler added later is tried first, so this one now answers the PUT. `set` must still
    // resolve, or the `await` below would throw.
    server.use(http.put(GOAL, () => HttpResponse.json({ message: 'down' }, { status: 500 })));
    await goal.set(200000);
    expect(goal.state).toBe(200000);
    expect(raw(scope, WORKDAY_KEYS.dailyGoal)).toBe('200000');
  });

  it('belongs to the session: after a sign-out the next read loads again and asks the server', async () => {
    const seen = goalServer(json({ data: { daily_goal: 420000 } }));
    const scope = createDriverScope();
    const first = dailyGoalProvider(scope);
    await first.loaded;
    expect(seen.gets).toBe(1);
    await scope.sessionResets.runAll();

    // It counts into the same `seen`, so the total of 2 below means exactly one GET for each
    // session.
    server.use(
      http.get(GOAL, () => {
        seen.gets++;
        return HttpResponse.json({ data: { daily_goal: 510000 } });
      }),
    );
    const next = dailyGoalProvider(scope);
    expect(next).not.toBe(first);
    await next.loaded;
    expect(seen.gets).toBe(2);
    expect(next.state).toBe(510000);
    // The old account's notifier changes no more.
    await first.set(1);
    // 420000 is what the first session loaded; a `set` on its notifier after the sign-out has no
    // effect on the state.
    expect(first.state).toBe(420000);
  });

  /** A goal of 555000 saved while the server takes none; the server's own is 420000. */
  async function goalSavedWhileDown() {
    const seen = goalServer(json({ data: { daily_goal: 420000 } }));
    const scope = createDriverScope();
    const goal = dailyGoalProvider(scope);
    await goal.loaded;
    // This is a failed connection, not an HTTP error status, and it records nothing, so
    // `seen.puts` stays empty until a test installs a working PUT.
    server.use(http.put(GOAL, () => HttpResponse.error()));
    await goal.set(555000);
    return { seen, scope };
  }

  it('a goal saved while the server is down is kept over the next start and sent once the server answers', async () => {
    const { seen, scope } = await goalSavedWhileDown();
    expect(raw(scope, WORKDAY_KEYS.dailyGoalUnsent)).toBeDefined();

    // The next start of the app on this device: the server's older goal does not win.
    const nextRun = createDriverScope();
    // Copying the raw store into a new scope imitates a restart: saved values and the unsent mark
    // carry over, while notifiers and session state start anew.
    for (const [k, v] of scope.platform.preferences.store.raw) nextRun.platform.preferences.store.raw.set(k, v);
    const next = dailyGoalProvider(nextRun);
    await next.loaded;
    await settle();
    // The GET still answers 420000 and would normally win as a positive goal; the unsent mark is
    // what keeps 555000.
    expect(next.state).toBe(555000);
    expect(raw(nextRun, WORKDAY_KEYS.dailyGoal)).toBe('555000');

    // The network comes back: the kept goal goes out once and is no longer pending.
    server.use(
      http.put(GOAL, async ({ request }) => {
        seen.puts.push(await request.json());
        return HttpResponse.json({ data: {} });
      }),
    );
    // Going offline first makes the following line a return of the connection, which is what
    // triggers the resend.
    nextRun.platform.connectivity.setOnline(false);
    nextRun.platform.connectivity.setOnline(true);
    await expect.poll(() => seen.puts).toEqual([{ goal: 555000 }]);
    // Polled separately because the mark is cleared only after the reply, later than the moment
    // the body is recorded.
    await expect.poll(() => raw(nextRun, WORKDAY_KEYS.dailyGoalUnsent)).toBeUndefined();
    nextRun.platform.connectivity.setOnline(false);
    nextRun.platform.connectivity.setOnline(true);
    await settle();
    // A second reconnect sends nothing, since the mark is gone.
    expect(seen.puts).toHaveLength(1);
  });

  it("a sign-out forgets the unsent mark: the next account never sends the last one's goal", async () => {
    const { seen, scope } = await goalSavedWhileDown();
    await scope.sessionResets.runAll();
    await settle();
    // With the mark still there, the next load would hold on to 555000 instead of taking the
    // server's 610000.
    expect(raw(scope, WORKDAY_KEYS.dailyGoalUnsent)).toBeUndefined();
    goalServer(json({ data: { daily_goal: 610000 } }));
    const next = dailyGoalProvider(scope);
    await next.loaded;
    expect(next.state).toBe(610000);
    expect(seen.puts).toEqual([]);
  });

  it("are each driver's own: the next driver on the device starts on the defaults, the first finds theirs again", async () => {
    // A reply without `data` leaves goals alone, so the values compared below come from the store
    // or the defaults.
    goalServer(json({ ok: true }));
    const scope = createDriverScope('7');
    const loadAll = async () => {
      // The providers are read anew on each call because a session's end replaces the notifiers;
      // the array order fixes the indexes used at the end.
      const all = [dailyGoalProvider(scope), shiftStartProvider(scope), fuelLogProvider(scope), nextServiceKmProvider(scope)];
      await Promise.all(all.map((n) => n.loaded));
      return all;
    };
    await loadAll();
    await dailyGoalProvider(scope).set(450000);
    await shiftStartProvider(scope).startShift();
    await fuelLogProvider(scope).add(30000);
    await nextServiceKmProvider(scope).set(1200);
    // Lets the writes of driver 7 finish before the account changes.
    await settle();

    const signInAs = async (id: string) => {
      // The order matters: the old session ends first, then the id changes, and only then does the
      // new session begin and load, so its values belong to the new id.
      await scope.sessionResets.endSession({ canSend: false, clearTokens: async () => undefined });
      scope.platform.secureStore.main.data.set('user_id', id);
      scope.sessionResets.beginSession();
      return (await loadAll()).map((n) => n.state);
    };
    expect(await signInAs('8')).toEqual([300000, null, 0, 10000]);
    const back = await signInAs('7');
    // The shift began at the real current time, so it is checked only for being a date; the other
    // three must match exactly.
    expect([back[0], back[1] instanceof Date, back[2], back[3]]).toEqual([450000, true, 30000, 1200]);
  });
});
