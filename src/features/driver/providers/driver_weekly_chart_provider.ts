import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { strictInt, strictNumberOrNull, strictStringOrNull } from '../../../core/utils/json_read';
import { strictDataObjects } from '../../../core/utils/json_strict';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';

export const DRIVER_CHART_PATH = '/api/v1/driver/earnings/chart';

/** One day of the earnings history. */
export interface ChartEntry {
  readonly day: Date;
  /** So'm. */
  readonly sum: number;
  readonly trips: number;
}

/** A day's text as a time; absent, null or unreadable is now. */
function dayOf(text: string | null, now: () => Date): Date {
  if (text === null) return now();
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? now() : new Date(ms);
}

/**
 * The entries of a chart reply. Absent or null `data` is no entries; `data` that is not a list,
 * an element that is not an object or a value of the wrong type throws.
 */
export function chartEntriesFromBody(body: unknown, now: () => Date = () => new Date()): ChartEntry[] {
  return strictDataObjects(body, 'chart').map((e) => ({
    day: dayOf(strictStringOrNull(e, 'day'), now),
    sum: strictNumberOrNull(e, 'sum') ?? 0,
    trips: strictInt(e, 'trips', 0),
  }));
}

export const driverWeeklyChartKey = ['driverWeeklyChart'] as const;

/**
 * `driverWeeklyChartProvider`: the last days' sums, fetched on every opening of the earnings page
 * and dropped when it closes. Every failure gives no entries, so the query never ends in an error.
 */
export function driverWeeklyChartProvider(api: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: driverWeeklyChartKey,
    queryFn: withFallback(
      '[earnings] ',
      async () => chartEntriesFromBody(await api.get(DRIVER_CHART_PATH)),
      (): ChartEntry[] => [],
    ),
    ...autoDisposing,
  });
}
