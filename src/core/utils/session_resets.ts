import { debugLog } from './debug_log';

export type SessionReset = () => void | Promise<void>;

/**
 * Everything that holds one signed-in user's data registers here when it is created; every way a
 * session ends (sign-out, sign-out everywhere, a deleted account, the forced sign-out) runs the
 * whole list, so nothing of one account is seen or sent by the next one on the device.
 */
export class SessionResets {
  private readonly entries = new Map<number, { name: string; reset: SessionReset }>();
  private nextId = 1;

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
