import { debugLog } from './debug_log';

export type SessionReset = () => void | Promise<void>;

/**
 * Everything that holds one signed-in user's data registers here when it is created; every way a
 * session ends (sign-out, sign-out everywhere, a deleted account, the forced sign-out) runs the
 * whole list, so nothing of one account is seen or sent by the next one on the device.
 */
export class SessionResets {
  private readonly entries = new Map<number, { name: string; reset: SessionReset }>();
  private readonly beforeEnd = new Map<number, { name: string; reset: SessionReset }>();
  private nextId = 1;

  /**
   * Adds work that must still reach the server as the user when they sign out (each bounds its own
   * wait); a sign-out awaits it before the session's tokens are cleared. Returns its removal.
   */
  addBeforeEnd(name: string, work: SessionReset): () => void {
    const id = this.nextId++;
    this.beforeEnd.set(id, { name, reset: work });
    return () => {
      this.beforeEnd.delete(id);
    };
  }

  /** Runs the work added with `addBeforeEnd`, side by side; a failing one is logged. */
  async runBeforeEnd(): Promise<void> {
    await Promise.all(
      [...this.beforeEnd.values()].map(async ({ name, reset }) => {
        try {
          await reset();
        } catch (e) {
          debugLog('[auth] ', `before sign-out "${name}" failed:`, e);
        }
      }),
    );
  }

  /** Adds a reset; returns its removal (for services released before the scope). */
  add(name: string, reset: SessionReset): () => void {
    const id = this.nextId++;
    this.entries.set(id, { name, reset });
    return () => {
      this.entries.delete(id);
    };
  }

  /** The names registered, in order (for tests and diagnostics). */
  names(): string[] {
    return [...this.entries.values()].map((e) => e.name);
  }

  /** Runs every reset, in order of registration; a failing one is logged and the rest still run. */
  async runAll(): Promise<void> {
    for (const { name, reset } of [...this.entries.values()]) {
      try {
        await reset();
      } catch (e) {
        debugLog('[auth] ', `session reset "${name}" failed:`, e);
      }
    }
  }
}
