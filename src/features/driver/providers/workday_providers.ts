// The workday figures the driver keeps by hand: the daily goal (also kept on the server), the
// shift's start, the fuel money spent and the distance to the next service. Each notifier starts
// on its default, loads its stored value once, and belongs to the session. The values are the
// driver's own: kept under the account, so the next driver on the device loads theirs.
import type { ApiClient } from '../../../core/network/api_client';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord } from '../../../core/utils/json_read';
import { Notifier } from '../../../core/utils/notifier';
import { accountPreferences, type AccountOwner } from '../../../core/storage/account_preferences';
import { perSession, type SessionOwner } from '../../../core/utils/per_session';
import type { ConnectivityDevice } from '../../../platform/connectivity';
import type { PreferencesDevice } from '../../../platform/preferences';

const TAG = '[workday] ';

export const DAILY_GOAL_PATH = '/api/v1/driver/daily-goal';

export const WORKDAY_KEYS = {
  dailyGoal: 'drv_daily_goal',
  shiftStart: 'drv_shift_start',
  fuelToday: 'drv_fuel_today',
  nextServiceKm: 'drv_next_service_km',
  /** Set while the stored goal has not reached the server; it then wins over the server's. */
  dailyGoalUnsent: 'drv_daily_goal_unsent',
} as const;

export const DEFAULT_DAILY_GOAL = 300_000;
export const SERVICE_INTERVAL_KM = 10_000;

/** What the workday notifiers read of the application scope. */
export interface WorkdayScope extends SessionOwner, AccountOwner {
  readonly apiClient: Pick<ApiClient, 'get' | 'put'>;
  readonly platform: {
    readonly preferences: PreferencesDevice;
    /** A goal that could not be sent goes out when the network comes back. */
    readonly connectivity?: Pick<ConnectivityDevice, 'onChange'>;
  };
}

/** A write nobody waits for: the state has already changed, a failure is only logged. */
function unchecked(key: string, write: Promise<void>): void {
  write.catch((e: unknown) => debugLog(TAG, `write(${key}) failed:`, e));
}

/** A notifier of one stored value; after the session ends, late loads change nothing. */
abstract class StoredValue<S> extends Notifier<S> {
  protected disposed = false;
  /** Counts the driver's own changes, so a load that ends after one does not undo it. */
  protected changes = 0;

  constructor(
    protected readonly prefs: PreferencesDevice,
    initial: S,
  ) {
    super(initial);
  }

  /** Applies a loaded value unless the session ended or the driver changed it meanwhile. */
  protected applyLoaded(value: S, changesAtStart: number): void {
    if (this.disposed || this.changes !== changesAtStart) return;
    this.state = value;
  }

  protected change(value: S): void {
    this.changes++;
    this.state = value;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * `dailyGoalProvider`'s notifier: the stored goal first, then the server's when it is positive.
 * A goal the server has not taken yet (saved while it was down) is kept on the device and wins:
 * it is sent again at the next start and whenever the network comes back, not replaced by the
 * server's older goal.
 */
export class _GoalNotifier extends StoredValue<number> {
  /** Both loads, started together at creation (for tests to wait on). */
  readonly loaded: Promise<void>;
  /** Sends one at a time, so an older goal never lands after a newer one. */
  private sending: Promise<void> = Promise.resolve();
  private readonly releaseConnectivity: () => void;

  constructor(private readonly scope: WorkdayScope) {
    super(accountPreferences(scope), DEFAULT_DAILY_GOAL);
    const stored = this._load();
    this.loaded = Promise.all([stored, this._loadFromServer(stored)]).then(() => undefined);
    this.releaseConnectivity =
      scope.platform.connectivity?.onChange((online) => {
        if (online) void this.loaded.then(() => this.sendUnsent());
      }) ?? (() => {});
  }

  async _load(): Promise<void> {
    const at = this.changes;
    try {
      this.applyLoaded((await this.prefs.getDouble(WORKDAY_KEYS.dailyGoal)) ?? DEFAULT_DAILY_GOAL, at);
    } catch (e) {
      debugLog(TAG, 'goal: reading the store failed:', e);
    }
  }

  private async unsent(): Promise<boolean> {
    try {
      return (await this.prefs.getBool(WORKDAY_KEYS.dailyGoalUnsent)) === true;
    } catch {
      return false;
    }
  }

  /**
   * The server's goal replaces the stored one (after it was applied) when it is above 0, unless
   * the stored one was never sent: that one is sent instead.
   */
  async _loadFromServer(storedApplied: Promise<void> = Promise.resolve()): Promise<void> {
    const at = this.changes;
    if (await this.unsent()) {
      await storedApplied;
      await this.sendUnsent();
      return;
    }
    try {
      const body = await this.scope.apiClient.get(DAILY_GOAL_PATH);
      await storedApplied;
      const data = asRecord(asRecord(body)?.data);
      if (!data) throw new Error('daily goal: no "data" object');
      const goal = data.daily_goal;
      if (typeof goal !== 'number' || !Number.isFinite(goal) || goal <= 0) return;
      if (this.disposed || this.changes !== at || (await this.unsent())) return;
      this.state = goal;
      unchecked(WORKDAY_KEYS.dailyGoal, this.prefs.setDouble(WORKDAY_KEYS.dailyGoal, goal));
    } catch (e) {
      debugLog(TAG, 'goal: loading from the server failed:', e);
    }
  }

  /** Sets and stores the goal and sends it; one the server did not take is sent again later. */
  async set(goal: number): Promise<void> {
    if (this.disposed) return;
    this.change(goal);
    unchecked(WORKDAY_KEYS.dailyGoal, this.prefs.setDouble(WORKDAY_KEYS.dailyGoal, goal));
    unchecked(WORKDAY_KEYS.dailyGoalUnsent, this.prefs.setBool(WORKDAY_KEYS.dailyGoalUnsent, true));
    await this.send();
  }

  /** Sends the goal now held when the device has one the server has not taken. */
  private async sendUnsent(): Promise<void> {
    if (!this.disposed && (await this.unsent())) await this.send();
  }

  private send(): Promise<void> {
    const run = this.sending.then(async () => {
      if (this.disposed) return;
      const at = this.changes;
      try {
        await this.scope.apiClient.put(DAILY_GOAL_PATH, { goal: Math.trunc(this.state) });
        // A newer goal set meanwhile stays unsent until its own request is through.
        if (!this.disposed && this.changes === at) await this.prefs.remove(WORKDAY_KEYS.dailyGoalUnsent);
      } catch (e) {
        debugLog(TAG, 'goal: sending failed, kept to send again:', e);
      }
    });
    this.sending = run;
    return run;
  }

  override dispose(): void {
    super.dispose();
    this.releaseConnectivity();
    // The goal stays on the device, as stored; the next account never sends it as its own.
    unchecked(WORKDAY_KEYS.dailyGoalUnsent, this.prefs.remove(WORKDAY_KEYS.dailyGoalUnsent));
  }
}

/** `shiftStartProvider`'s notifier: the running shift's start (local time), or none. */
export class _ShiftStartNotifier extends StoredValue<Date | null> {
  readonly loaded: Promise<void>;

  constructor(prefs: PreferencesDevice) {
    super(prefs, null);
    this.loaded = this._load();
  }

  async _load(): Promise<void> {
    const at = this.changes;
    try {
      const ms = await this.prefs.getInt(WORKDAY_KEYS.shiftStart);
      this.applyLoaded(ms === null ? null : new Date(ms), at);
    } catch (e) {
      debugLog(TAG, 'shift: reading the store failed:', e);
    }
  }

  startShift(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const now = new Date();
    this.change(now);
    unchecked(WORKDAY_KEYS.shiftStart, this.prefs.setInt(WORKDAY_KEYS.shiftStart, now.getTime()));
    return Promise.resolve();
  }

  endShift(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.change(null);
    unchecked(WORKDAY_KEYS.shiftStart, this.prefs.remove(WORKDAY_KEYS.shiftStart));
    return Promise.resolve();
  }
}

/** `fuelLogProvider`'s notifier: a running sum of fuel money, kept until the driver clears it. */
export class _FuelNotifier extends StoredValue<number> {
  readonly loaded: Promise<void>;

  constructor(prefs: PreferencesDevice) {
    super(prefs, 0);
    this.loaded = this._load();
  }

  async _load(): Promise<void> {
    const at = this.changes;
    try {
      this.applyLoaded((await this.prefs.getDouble(WORKDAY_KEYS.fuelToday)) ?? 0, at);
    } catch (e) {
      debugLog(TAG, 'fuel: reading the store failed:', e);
    }
  }

  private save(sum: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.change(sum);
    unchecked(WORKDAY_KEYS.fuelToday, this.prefs.setDouble(WORKDAY_KEYS.fuelToday, sum));
    return Promise.resolve();
  }

  add(amount: number): Promise<void> {
    return this.save(this.state + amount);
  }

  reset(): Promise<void> {
    return this.save(0);
  }
}

/** `nextServiceKmProvider`'s notifier: kilometres to the next service, as the driver last set it. */
export class _ServiceNotifier extends StoredValue<number> {
  readonly loaded: Promise<void>;

  constructor(prefs: PreferencesDevice) {
    super(prefs, SERVICE_INTERVAL_KM);
    this.loaded = this._load();
  }

  async _load(): Promise<void> {
    const at = this.changes;
    try {
      this.applyLoaded((await this.prefs.getInt(WORKDAY_KEYS.nextServiceKm)) ?? SERVICE_INTERVAL_KM, at);
    } catch (e) {
      debugLog(TAG, 'service: reading the store failed:', e);
    }
  }

  set(km: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.change(km);
    unchecked(WORKDAY_KEYS.nextServiceKm, this.prefs.setInt(WORKDAY_KEYS.nextServiceKm, km));
    return Promise.resolve();
  }
}

const goals = perSession('daily goal', (s: WorkdayScope) => new _GoalNotifier(s));
const shifts = perSession('shift start', (s: WorkdayScope) => new _ShiftStartNotifier(accountPreferences(s)));
const fuel = perSession('fuel log', (s: WorkdayScope) => new _FuelNotifier(accountPreferences(s)));
const service = perSession('next service', (s: WorkdayScope) => new _ServiceNotifier(accountPreferences(s)));

/** The session's daily goal, made (and loaded) on first read. */
export const dailyGoalProvider = (scope: WorkdayScope): _GoalNotifier => goals.get(scope);
export const shiftStartProvider = (scope: WorkdayScope): _ShiftStartNotifier => shifts.get(scope);
export const fuelLogProvider = (scope: WorkdayScope): _FuelNotifier => fuel.get(scope);
export const nextServiceKmProvider = (scope: WorkdayScope): _ServiceNotifier => service.get(scope);
