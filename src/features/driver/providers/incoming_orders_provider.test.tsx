/*
 * Pins down how an incoming-orders reply becomes a list and when the polling hook asks for the
 * next one. The parsing half is a table of reply bodies and expected items. The hook half runs on
 * fake time: a scripted client hands out queued replies and notes the time of each request,
 * `mount` renders the hook inside a fresh query client, and `tick` moves the clock. Replies have
 * to be queued before the request that takes them, so the tests fill the script before mounting.
 */
import { QueryClient, QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../app_variant';
import { incomingOrdersKey } from '../../../core/realtime/realtime_query_keys';
import { SessionResets } from '../../../core/utils/session_resets';
import { INCOMING_ORDERS_PATH, incomingOrdersFromBody, useIncomingOrders } from './incoming_orders_provider';

describe('incomingOrdersFromBody', () => {
  // Each row is a name, a body and the expected items. The element's own distance is written after
  // the order is copied, so an order carrying 9 inside an element without a distance ends as null.
  // When `order` is not an object the element itself is the item, which is why `order: 'text'`
  // survives in the third row.
  it.each<[string, unknown, unknown[]]>([
    [
      'a wrapped item takes its order and its distance',
      { data: { orders: [{ order: { id: 7, pickup_address: 'A' }, distance_meters: 850 }] } },
      [{ id: 7, pickup_address: 'A', distance_meters: 850 }],
    ],
    ['a flat item passes with the distance null', { data: { orders: [{ id: '9' }] } }, [{ id: '9', distance_meters: null }]],
    [
      'the order keeps the server order; what is not an object is skipped',
      { data: { orders: [{ id: 2 }, 'x', null, [1], { order: 'text', id: 3, distance_meters: 5 }] } },
      [
        { id: 2, distance_meters: null },
        { order: 'text', id: 3, distance_meters: 5 },
      ],
    ],
    ['the element\'s distance wins over the order\'s', { data: { orders: [{ order: { id: 1, distance_meters: 9 } }] } }, [{ id: 1, distance_meters: null }]],
    ['"data" a list', { data: [{ id: 1 }] }, []],
    ['"orders" missing', { data: {} }, []],
    ['"orders" not a list', { data: { orders: { id: 1 } } }, []],
    ['no body', null, []],
  ])('%s', (_name, body, items) => {
    // `toEqual` tells null from a missing property, so an item whose distance was left out would
    // fail here.
    expect(incomingOrdersFromBody(body)).toEqual(items);
  });
});

/** A REST client whose replies a test scripts; each may take a while (fake time). */
function scriptedApi() {
  const asked: number[] = [];
  const replies: Array<{ body?: unknown; fail?: boolean; ms?: number }> = [];
  return {
    asked,
    replies,
    get: async (path: string) => {
      expect(path).toBe(INCOMING_ORDERS_PATH);
      asked.push(Date.now());
      // Replies are taken in request order; once the script runs out, every further request
      // succeeds with an empty list.
      const r = replies.shift() ?? { body: { data: { orders: [] } } };
      // The wait comes before the failure check, so a scripted failure can be slow too. Without
      // `ms` no timer is used and `tick(0)` is enough to deliver the reply.
      if (r.ms) await new Promise((res) => setTimeout(res, r.ms));
      if (r.fail) throw new Error('offline');
      return r.body;
    },
  };
}

/**
 * `list(1, 2)` gives a body with orders of ids 1 and 2; spreading it with `ms` makes the same
 * reply slow.
 */
const list = (...ids: number[]) => ({ body: { data: { orders: ids.map((id) => ({ id })) } } });

describe('useIncomingOrders', () => {
  let api: ReturnType<typeof scriptedApi>;
  let client: QueryClient;
  beforeEach(() => {
    // `Date` is faked together with the timers so that the times kept in `asked` move with `tick`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The query tells its screen at once, not on a timer of its own.
    notifyManager.setScheduler((cb) => cb());
    api = scriptedApi();
    client = new QueryClient();
  });
  afterEach(() => {
    client.clear();
    // The notify manager is shared by the whole module, so the immediate scheduler has to be
    // replaced again after each test.
    notifyManager.setScheduler((cb) => setTimeout(cb, 0));
    vi.useRealTimers();
  });
  // The async advance lets promises settle between timers, and `act` applies the resulting state
  // before the next expectation.
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  function mount(active = true) {
    const refresh = new ValueNotifier(0);
    const sessionResets = new SessionResets();
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const hook = renderHook(({ on }) => useIncomingOrders({ apiClient: api, incomingOrdersRefresh: refresh, sessionResets }, on), {
      wrapper,
      initialProps: { on: active },
    });
    // Gives undefined before the first successful reply and an empty array for a reply without
    // orders; the tests rely on that difference.
    const ids = () => hook.result.current.list?.map((i) => i.id);
    return { hook, refresh, ids, sessionResets };
  }

  it('asks at once, then 4 s after each reply; a slow reply delays the next, a failure keeps the last list and says so', async () => {
    // Timeline: the first reply lands at 0, the second request leaves at 4000 and is answered at
    // 7000, so the third leaves at 11000 and fails.
    api.replies.push(list(1), { ...list(1, 2), ms: 3_000 }, { fail: true });
    const { ids, hook } = mount();
    await tick(0);
    expect(ids()).toEqual([1]);
    await tick(3_999);
    expect(api.asked).toHaveLength(1);
    await tick(1);
    expect(api.asked).toHaveLength(2);
    await tick(3_000);
    expect(ids()).toEqual([1, 2]);
    await tick(3_999);
    expect(api.asked).toHaveLength(2);
    expect(hook.result.current.failed).toBe(false);
    await tick(1);
    expect(api.asked).toHaveLength(3);
    expect(ids()).toEqual([1, 2]);
    expect(hook.result.current.failed).toBe(true);
    expect(api.asked.map((t) => t - api.asked[0]!)).toEqual([0, 4_000, 11_000]);
    hook.unmount();
    await tick(20_000);
    expect(api.asked).toHaveLength(3);
  });

  it('a refresh or an offer frame asks at once and restarts the wait; a reply it overtook is dropped', async () => {
    api.replies.push(list(1), { ...list(2), ms: 2_000 }, list(3));
    const { ids, hook, refresh } = mount();
    await tick(0);
    await tick(4_000);
    expect(api.asked).toHaveLength(2);
    // The slow reply of the second request is still on its way.
    let settled = false;
    act(() => void hook.result.current.refresh().then(() => (settled = true)));
    await tick(0);
    // The refresh sent request three at 4000 while request two is due to answer at 6000; the
    // promise settles with the new reply, not the old one.
    expect([api.asked.length, ids(), settled]).toEqual([3, [3], true]);
    await tick(2_000);
    expect(ids()).toEqual([3]);
    // This reaches 8000, 4 s after the refresh's reply; counting from the overtaken reply would
    // put the fourth request at 10000.
    await tick(2_000);
    expect(api.asked).toHaveLength(4);
    act(() => void (refresh.value += 1));
    await tick(0);
    expect(api.asked).toHaveLength(5);
    await tick(3_999);
    expect(api.asked).toHaveLength(5);
  });

  it('a first poll that fails says so, with no list read as "no orders"', async () => {
    api.replies.push({ fail: true });
    const { ids, hook } = mount();
    await tick(0);
    expect(ids()).toBeUndefined();
    expect(hook.result.current.failed).toBe(true);
  });

  it('a covered page asks nothing and starts again on top', async () => {
    const { hook, refresh } = mount(false);
    await tick(10_000);
    // The listener stays registered on a covered page, so this checks that it looks at `active`
    // before starting a request.
    act(() => void (refresh.value += 1));
    await tick(0);
    expect(api.asked).toHaveLength(0);
    hook.rerender({ on: true });
    await tick(0);
    expect(api.asked).toHaveLength(1);
    hook.rerender({ on: false });
    await tick(10_000);
    expect(api.asked).toHaveLength(1);
  });

  it('a session that ends while a reply is on its way leaves the emptied cache empty and asks no more', async () => {
    api.replies.push(list(1), { ...list(2), ms: 2_000 });
    const { sessionResets } = mount();
    await tick(4_000);
    expect(api.asked).toHaveLength(2);
    // Stopping the loop comes before clearing the cache. The second reply is still 2 s away, and a
    // live loop would write it into the cleared cache.
    await act(async () => {
      await sessionResets.endSession({ canSend: false, clearTokens: async () => undefined });
      client.clear();
    });
    await tick(2_000);
    expect(client.getQueryData(incomingOrdersKey)).toBeUndefined();
    await tick(20_000);
    expect(api.asked).toHaveLength(2);
  });
});
