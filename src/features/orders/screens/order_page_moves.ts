import { POLL_BACKOFF_MAX_MS, pollAfterCompletion } from '../../../core/utils/poll_after_completion';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppRouter } from '../../../core/router/app_router';
import { usePage, useRouter } from '../../../core/router/router_view';
import type { OrderModel } from '../models/order_model';
import type { OrderNotifier } from '../providers/order_provider';

/** The poll of the pages that wait on the driver (searching, driver found). */
export const ORDER_PAGE_POLL_MS = 4000;

/** What an order page listens to for a refresh: the socket coming back and the app coming to the front. */
export interface CatchUpSources {
  readonly webSocketService: { onConnectedChange(listener: (connected: boolean) => void): () => void };
  readonly platform: { readonly appLifecycle: { onChange(listener: (state: string) => void): () => void } };
}

/**
 * Refreshes the active order whenever the socket connects again and whenever the app is resumed
 * (events may have been lost meanwhile), and every `pollMs` when given, until `done()` says the page
 * has moved on.
 */
export function useOrderCatchUp(
  orders: Pick<OrderNotifier, 'refreshActiveOrder' | 'refreshRead'>,
  sources: CatchUpSources,
  done: () => boolean,
  pollMs?: number,
): void {
  const doneRef = useRef(done);
  useEffect(() => {
    doneRef.current = done;
  });
  useEffect(() => {
    const refresh = () => {
      if (!doneRef.current()) void orders.refreshActiveOrder();
    };
    const offSocket = sources.webSocketService.onConnectedChange((connected) => {
      if (connected) refresh();
    });
    const offLifecycle = sources.platform.appLifecycle.onChange((state) => {
      if (state === 'resumed') refresh();
    });
    // The next poll waits for the previous answer, and longer while the server fails.
    const loop =
      pollMs !== undefined
        ? pollAfterCompletion(
            async () => {
              if (!doneRef.current() && !(await orders.refreshRead())) throw new Error('the order could not be read');
            },
            pollMs,
            { tag: '[orders] ', firstAfterInterval: true, backoffMaxMs: POLL_BACKOFF_MAX_MS },
          )
        : null;
    return () => {
      offSocket();
      offLifecycle();
      loop?.stop();
    };
  }, [orders, sources, pollMs]);
}

/** Where an order page goes: in its own place (replace), or as the only page (go). */
export interface OrderMove {
  readonly to: string;
  readonly replace: boolean;
}

/** `_goOnce`: the first move of page `key` happens, every later one does nothing. */
export function orderMoveOnce(router: Pick<AppRouter, 'replace' | 'go'>, key: number, navigated: { current: boolean }, move: OrderMove | null): void {
  if (!move || navigated.current) return;
  navigated.current = true;
  if (!move.replace || !router.replace(key, move.to)) router.go(move.to);
}

export interface OrderPageMoves {
  /** Set by the page's first move; nothing moves it again. */
  readonly navigated: { readonly current: boolean };
  /** The page is open and on top. */
  shown(): boolean;
  /** Moves once, while the page is shown. */
  goOnce(move: OrderMove): void;
}

/**
 * An order page's moves by the order's changes. Each change is handed to `decide` as it happens
 * (a subscription, so the move is done before whoever changed the order looks at the stack); with
 * `atStart`, the order found after the first frame too. Only the page shown moves: a change seen
 * while a page covers it is looked at again when it is on top once more.
 */
export function useOrderPageMoves(
  orders: OrderNotifier,
  decide: (order: OrderModel | null) => OrderMove | null,
  atStart: boolean,
): OrderPageMoves {
  const router = useRouter();
  const { entry, isTop } = usePage();
  const [mover] = useState(() => new OrderPageMover(router, entry.key));
  // Both as the page is laid out: an effect runs only after the browser paints, and an order change
  // that came in before it (a socket frame on a busy start) was heard by no one.
  useLayoutEffect(() => {
    mover.follow(decide);
  });
  useLayoutEffect(() => {
    mover.setOpen(true);
    const off = orders.subscribe((s) => mover.examine(s.activeOrder));
    const frame = atStart ? requestAnimationFrame(() => mover.examine(orders.state.activeOrder)) : 0;
    return () => {
      mover.setOpen(false);
      off();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [mover, orders, atStart]);
  useEffect(() => {
    if (isTop) mover.onTop(orders.state.activeOrder);
  }, [isTop, mover, orders]);
  return mover;
}

/** The moves of one page: at most one, and only while it is open and on top. */
class OrderPageMover implements OrderPageMoves {
  readonly navigated = { current: false };
  private decide: (order: OrderModel | null) => OrderMove | null = () => null;
  private open = false;
  private missed = false;

  constructor(
    private readonly router: Pick<AppRouter, 'replace' | 'go' | 'top'>,
    private readonly key: number,
  ) {}

  follow(decide: (order: OrderModel | null) => OrderMove | null): void {
    this.decide = decide;
  }

  setOpen(open: boolean): void {
    this.open = open;
  }

  // Arrow members: the pages take them out of the object.
  readonly shown = (): boolean => this.open && this.router.top.key === this.key;

  examine(order: OrderModel | null): void {
    if (this.navigated.current) return;
    if (!this.shown()) {
      this.missed = this.open;
      return;
    }
    orderMoveOnce(this.router, this.key, this.navigated, this.decide(order));
  }

  /** A change missed while covered is looked at now. */
  onTop(order: OrderModel | null): void {
    if (!this.missed) return;
    this.missed = false;
    this.examine(order);
  }

  readonly goOnce = (move: OrderMove): void => {
    if (this.shown()) orderMoveOnce(this.router, this.key, this.navigated, move);
  };
}
