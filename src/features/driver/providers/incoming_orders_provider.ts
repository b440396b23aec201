import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import type { ValueNotifier } from '../../../app_variant';
import { incomingOrdersKey } from '../../../core/realtime/realtime_query_keys';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, type JsonRecord } from '../../../core/utils/json_read';
import { pollAfterCompletion, type PollLoop } from '../../../core/utils/poll_after_completion';
import type { SessionResets } from '../../../core/utils/session_resets';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';

export const INCOMING_ORDERS_PATH = '/api/v1/driver/orders/incoming';
/** The next request goes this long after each reply. */
export const INCOMING_POLL_MS = 4000;

/** The one call the list makes of the REST client. */
export interface IncomingGetter {
  get(path: string): Promise<unknown>;
}

/**
 * The list items of a reply: each element's "order" object (else the element itself), copied, with
 * the element's own "distance_meters" (null when it has none) always set. A reply of any other
 * shape gives an empty list; elements that are not objects are skipped.
 */
export function incomingOrdersFromBody(body: unknown): JsonRecord[] {
  const orders = asRecord(asRecord(body)?.data)?.orders;
  if (!Array.isArray(orders)) return [];
  const out: JsonRecord[] = [];
  for (const element of orders as unknown[]) {
    const rec = asRecord(element);
    if (!rec) continue;
    const order = asRecord(rec.order) ?? rec;
    out.push({ ...order, distance_meters: rec.distance_meters ?? null });
  }
  return out;
}

/** One request of the list; every failure is an empty list. */
export function fetchIncomingOrders(api: IncomingGetter): Promise<JsonRecord[]> {
  return withFallback('[incoming] ', () => fetchIncomingOrdersOrNull(api).then((l) => l ?? []), (): JsonRecord[] => [])();
}

/** One request of the list; null when it failed. */
export async function fetchIncomingOrdersOrNull(api: IncomingGetter): Promise<JsonRecord[] | null> {
  try {
    return incomingOrdersFromBody(await api.get(INCOMING_ORDERS_PATH));
  } catch (e) {
    debugLog('[incoming] ', 'poll failed:', e);
    return null;
  }
}

/** `incomingOrdersProvider`: the orders waiting near the driver, dropped when no screen shows them. */
export function incomingOrdersProvider(api: IncomingGetter) {
  return queryOptions({
    queryKey: incomingOrdersKey,
    queryFn: () => fetchIncomingOrders(api),
    ...autoDisposing,
  });
}

/** What the list reads of the scope. */
export interface IncomingOrdersOwner {
  readonly apiClient: IncomingGetter;
  /** Raised by every offer frame: the list asks again at once. */
  readonly incomingOrdersRefresh: Pick<ValueNotifier<number>, 'addListener'>;
  /** The session's end stops the loop, so a reply still on its way is not written into the emptied cache. */
  readonly sessionResets: Pick<SessionResets, 'add' | 'addStop'>;
}

export interface IncomingOrders {
  /** The last list; undefined until the first reply. */
  readonly list: readonly JsonRecord[] | undefined;
  /** Asks at once and waits the 4 s from that reply; settles with the reply. */
  refresh(): Promise<void>;
}

/**
 * The incoming list for a screen (inside `ServerData`): one request at a time, the next 4 s after
 * each reply, while `active` (the page on top). A refresh or an offer frame restarts the loop with an
 * immediate request.
 */
export function useIncomingOrders(owner: IncomingOrdersOwner, active: boolean): IncomingOrders {
  const client = useQueryClient();
  // The loop below does every request (one at a time), so a slow reply delays the next one.
  const query = useQuery({ ...incomingOrdersProvider(owner.apiClient), enabled: false });
  const loop = useRef<PollLoop | null>(null);
  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  }, [active]);
  const api = owner.apiClient;

  const start = useCallback((): Promise<void> => {
    loop.current?.stop();
    let settle = () => {};
    const first = new Promise<void>((r) => (settle = r));
    loop.current = pollAfterCompletion(
      async (alive) => {
        try {
          const list = await fetchIncomingOrdersOrNull(api);
          // A reply of a loop that a refresh replaced, or of a closed page, is dropped. A failed
          // poll keeps the cards on show (and so the orders already alerted); with none yet it
          // shows the empty list.
          if (!alive()) return;
          if (list !== null) client.setQueryData(incomingOrdersKey, list);
          else if (client.getQueryData(incomingOrdersKey) === undefined) client.setQueryData(incomingOrdersKey, []);
        } finally {
          settle();
        }
      },
      INCOMING_POLL_MS,
      '[incoming] ',
    );
    return first;
  }, [client, api]);

  useEffect(() => {
    if (!active) return;
    void start();
    return () => {
      loop.current?.stop();
      loop.current = null;
    };
  }, [active, start]);

  useEffect(
    () =>
      owner.sessionResets.addStop('incoming orders poll', () => {
        loop.current?.stop();
        loop.current = null;
      }),
    [owner.sessionResets],
  );

  useEffect(
    () =>
      owner.incomingOrdersRefresh.addListener(() => {
        if (activeRef.current) void start();
      }),
    [owner.incomingOrdersRefresh, start],
  );

  const refresh = useCallback(() => (activeRef.current ? start() : Promise.resolve()), [start]);
  return { list: query.data, refresh };
}
