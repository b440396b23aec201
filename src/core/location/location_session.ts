// First-load part of the tracker: the end of a session empties the unsent position buffer even in a
// run that never made the tracker (the buffer survives restarts), without loading the tracker.
import type { PreferencesDevice } from '../../platform/preferences';
import type { SessionResets } from '../utils/session_resets';

/** The preference of the positions whose upload failed. */
export const LOC_BUFFER_KEY = 'loc_buffer';

interface SessionEnd {
  endSession(): Promise<void>;
}

const trackers = new WeakMap<object, SessionEnd>();

/** The tracker of `owner` takes over the reset once it exists. */
export function registerTrackerSession(owner: object, tracker: SessionEnd): void {
  trackers.set(owner, tracker);
}

export interface LocationSessionOwner {
  readonly sessionResets: Pick<SessionResets, 'add'>;
  readonly platform: { readonly preferences: PreferencesDevice };
}

/** Registers the reset: the tracker stops and forgets its buffer; without a tracker the stored buffer goes. */
export function addLocationSessionReset(owner: LocationSessionOwner): void {
  owner.sessionResets.add('position buffer', async () => {
    const tracker = trackers.get(owner);
    if (tracker) await tracker.endSession();
    else await owner.platform.preferences.remove(LOC_BUFFER_KEY);
  });
}
