// The driver's badges as the server defines and evaluates them; the app only picks the look.
import { readNumber } from '../../../core/utils/json_read';
import { dataObjects } from '../../../core/utils/json_text';
import { readText } from '../../../core/utils/json_text';

export interface DriverAchievement {
  readonly title: string;
  readonly kind: string;
  readonly icon: string;
  readonly unlocked: boolean;
  readonly current: number;
  readonly target: number;
  /** The bar's fill, 0 to 1. */
  readonly progress: number;
}

export function driverAchievementFromJson(src: Record<string, unknown>): DriverAchievement {
  return {
    title: readText(src, 'title', ''),
    kind: readText(src, 'kind', 'rides'),
    icon: readText(src, 'icon', ''),
    unlocked: src.unlocked === true,
    current: Math.trunc(readNumber(src, 'current', 0)),
    target: Math.trunc(readNumber(src, 'target', 0)),
    progress: Math.min(1, Math.max(0, readNumber(src, 'progress', 0))),
  };
}

/** The reply body's list, in its order; throws when `data` is not a list of objects. */
export function driverAchievementsFromBody(body: unknown): DriverAchievement[] {
  return dataObjects(body, 'achievements').map(driverAchievementFromJson);
}

/** "4.6 / 4.8★" for a rating (tenths on the wire), "3 / 10" for any other kind. */
export function achievementProgressText(a: Pick<DriverAchievement, 'kind' | 'current' | 'target'>): string {
  if (a.kind === 'rating') return `${tenths(a.current)} / ${tenths(a.target)}★`;
  return `${a.current} / ${a.target}`;
}

/** A whole number of tenths with its one decimal: 46 -> "4.6", 40 -> "4.0". */
function tenths(n: number): string {
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  return `${sign}${Math.trunc(abs / 10)}.${abs % 10}`;
}
