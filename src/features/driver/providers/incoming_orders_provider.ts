import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ValueNotifier } from '../../../app_variant';
import { incomingOrdersKey } from '../../../core/realtime/realtime_query_keys';
import { asRecord, type JsonRecord } from '../../../core/utils/json_read';
import { POLL_BACKOFF_MAX_MS, pollAfterCompletion, type PollLoop } from '../../../core/utils/poll_after_completion';
import type { SessionResets } from '../../../core/utils/session_resets';
import { autoDisposing } from '../../../core/widgets/query_presets';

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

/**
 * One request of the list. A failure rejects: an empty list would read as "no orders near you"
 * while the server was not heard at all; the page keeps the last list, or says it failed.
 */
export async function fetchIncomingOrders(api: IncomingGetter): Promise<JsonRecord[]> {
  return incomingOrdersFromBody(await api.get(INCOMING_ORDERS_PATH));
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
  /** The last request failed (its list, if any, is the one before). */
  readonly failed: boolean;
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
  const [failed, setFailed] = useState(false);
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
          const list = await fetchIncomingOrders(api);
          // A reply of a loop that a refresh replaced, or of a closed page, is dropped.
          if (alive()) {
            client.setQueryData(incomingOrdersKey, list);
            setFailed(false);
          }
        } catch (e) {
          if (alive()) setFailed(true);
          throw e;
        } finally {
          settle();
        }
      },
      INCOMING_POLL_MS,
      // While the server fails the pauses grow, so a broken server is not asked every 4 s.
      { tag: '[incoming] ', backoffMaxMs: POLL_BACKOFF_MAX_MS },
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
  return { list: query.data, refresh, failed };
}
