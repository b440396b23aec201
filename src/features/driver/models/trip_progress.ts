// How far a trip has gone, as the driver's trip page shows it: its phase and the stop it is at.
// A restart opens the page at the later of the server's status, what the page saved and the
// order's queued steps, so a step that was done is never asked for again.
import { anyText } from '../../../core/utils/any_text';
import type { JsonRecord } from '../../../core/utils/json_read';

/** The trip's phases, in the order a trip goes through them. */
export type TripPhase = 'goingToPickup' | 'waitingPickup' | 'inTripToStop' | 'atStop' | 'inTripToDest';
export const TRIP_PHASES: readonly TripPhase[] = ['goingToPickup', 'waitingPickup', 'inTripToStop', 'atStop', 'inTripToDest'];

export interface TripPoint {
  readonly phase: TripPhase;
  readonly stopIndex: number;
}

export const TRIP_START: TripPoint = { phase: 'goingToPickup', stopIndex: 0 };

export function isTripPhase(v: unknown): v is TripPhase {
  return typeof v === 'string' && (TRIP_PHASES as readonly string[]).includes(v);
}

/** A point's place along a trip with `stopCount` stops: each stop is driven to, then waited at. */
export function tripRank({ phase, stopIndex }: TripPoint, stopCount: number): number {
  const stop = Math.min(Math.max(0, stopIndex), stopCount);
  switch (phase) {
    case 'goingToPickup':
      return 0;
    case 'waitingPickup':
      return 1;
    case 'inTripToStop':
      return 2 + 2 * stop;
    case 'atStop':
      return 3 + 2 * stop;
    case 'inTripToDest':
      return 2 + 2 * stopCount;
  }
}

/** The later of two points (the first on a tie). */
export function laterPoint(a: TripPoint, b: TripPoint | null, stopCount: number): TripPoint {
  return b && tripRank(b, stopCount) > tripRank(a, stopCount) ? b : a;
}

/** Where the order's queued steps (oldest first) have taken the trip; null when none moves it. */
export function pointOfQueuedSteps(steps: readonly JsonRecord[], stopCount: number): TripPoint | null {
  let at: TripPoint | null = null;
  for (const step of steps) {
    let p: TripPoint | null = null;
    switch (anyText(step.event)) {
      case 'arrive':
        p = { phase: 'waitingPickup', stopIndex: 0 };
        break;
      case 'start':
        p = { phase: stopCount > 0 ? 'inTripToStop' : 'inTripToDest', stopIndex: 0 };
        break;
      case 'stop': {
        const i = typeof step.stop === 'number' && Number.isInteger(step.stop) ? step.stop : 0;
        p = { phase: 'atStop', stopIndex: Math.max(0, i) };
        break;
      }
    }
    if (p) at = laterPoint(at ?? TRIP_START, p, stopCount);
  }
  return at;
}
