// The end of a session empties the unsent position buffer, also in a run that never made the
// tracker (the buffer survives restarts). The scope registers `endLocationSession` at creation and
// loads this file only when a session ends.
import { locationStoreOf, type LocationStoreOwner } from './location_store';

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

/** The tracker stops and forgets its buffer; without a tracker the stored buffer goes. */
export async function endLocationSession(owner: LocationStoreOwner): Promise<void> {
  const tracker = trackers.get(owner);
  if (tracker) await tracker.endSession();
  else await locationStoreOf(owner).remove(LOC_BUFFER_KEY);
}
