import type { SessionResets } from '../utils/session_resets';
import { Notifier } from '../utils/notifier';
import { perOwner } from '../utils/per_owner';

/** One driver's last reported position. */
export interface LiveDriverPosition {
  /** Never empty. */
  readonly driverId: string;
  readonly lat: number;
  readonly lng: number;
  /** Degrees; 0 when the server gave none. */
  readonly heading: number;
}

/** The latest position of every driver heard from, by driver id, in the order they were first heard. */
export type LiveDrivers = ReadonlyMap<string, LiveDriverPosition>;

export class LiveDriversNotifier extends Notifier<LiveDrivers> {
  constructor() {
    super(new Map());
  }

  /** A new map each time: a driver heard before keeps its place, a new one goes last. */
  upsert(position: LiveDriverPosition): void {
    const next = new Map(this.state);
    next.set(position.driverId, position);
    this.state = next;
  }

  /** The end of a session: the next account sees none of these cars. */
  clear(): void {
    if (this.state.size > 0) this.state = new Map();
  }
}

const liveDrivers = perOwner((owner: { readonly sessionResets: Pick<SessionResets, 'add'> }) => {
  const n = new LiveDriversNotifier();
  owner.sessionResets.add('live drivers', () => n.clear());
  return n;
});

/** The scope's live driver positions (`liveDriversProvider`); made on first use, emptied at sign-out. */
export function liveDriversProvider(owner: { readonly sessionResets: Pick<SessionResets, 'add'> }): LiveDriversNotifier {
  return liveDrivers.get(owner);
}
