// The app-wide way to report a result: one coloured bar at a time at the bottom of whatever page is
// shown, fed from a queue that any code can use without a view context.
import { cutText, ERROR_TEXT_MAX } from '../utils/error_text';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { navigatorKey, type AppRouter } from '../router/app_router';
import { afterStartup } from '../utils/after_startup';
import { debugLog } from '../utils/debug_log';

export enum ToastKind {
  info = 'info',
  success = 'success',
  error = 'error',
  warning = 'warning',
}

export interface ToastItem {
  readonly text: string;
  readonly kind: ToastKind;
  /** How long the bar stays, in ms. */
  readonly duration: number;
  /** The key of the page on top when it was asked for (its page); null without a page stack. */
  readonly owner?: number | null;
}

/** The message area as the queue sees it; `ToastMessenger` registers one while it is mounted. */
export interface ToastMessengerHandle {
  /** Removes the bars on screen, then shows this one; `onClosed` runs once it has gone. */
  show(item: ToastItem, onClosed: () => void): void;
  /** Closes the bar on screen now (its page has gone, or a newer toast replaces it). */
  hide(): void;
}

const REPEAT_WINDOW_MS = 2_000;
/** A toast asked for this shortly before its page closed is about that closing. */
const CLOSING_MS = 1_000;
const asked = new WeakMap<ToastItem, number>();
const GAP_AFTER_CLOSE_MS = 150;

export class Toast {
  /** The root view's message area; null while none is mounted. */
  static readonly messengerKey: { current: ToastMessengerHandle | null } = { current: null };

  private static queue: ToastItem[] = [];
  private static showing = false;
  private static lastText: string | null = null;
  private static lastShownAt = 0;
  private static gapTimer: ReturnType<typeof setTimeout> | null = null;
  private static current: ToastItem | null = null;
  private static watched: AppRouter | null = null;
  private static stopWatching: (() => void) | null = null;

  /**
   * Texts are shown as given; callers translate them first where needed. A toast belongs to the page
   * on top when it is asked for: it goes when that page closes, and a newer toast of the same kind
   * from the same page takes its place.
   */
  static show(shown: string, kind: ToastKind = ToastKind.info, opts: { duration?: number } = {}): void {
    // A server text passed on whole must not grow the bar without bound.
    const text = cutText(shown, ERROR_TEXT_MAX);
    // A repeat of the toast just shown is dropped; the queue itself is not compared.
    if (text === Toast.lastText && Date.now() - Toast.lastShownAt < REPEAT_WINDOW_MS) return;
    const router = navigatorKey.current;
    const owner = router?.top.key ?? null;
    if (router) Toast.watch(router);
    const item: ToastItem = { text, kind, duration: opts.duration ?? 3_000, ...(owner !== null ? { owner } : {}) };
    asked.set(item, Date.now());
    const older = (t: ToastItem | null) => t !== null && owner !== null && t.owner === owner && t.kind === kind;
    Toast.queue = Toast.queue.filter((t) => !older(t));
    const replacesShown = older(Toast.current);
    Toast.queue.push(item);
    if (replacesShown) {
      // It takes the place of the bar on screen, which closes for it.
      Toast.queue.pop();
      Toast.queue.unshift(item);
      Toast.messengerKey.current?.hide();
    } else if (kind === ToastKind.error && Toast.queue.length > 1) {
      // An error overtakes the waiting messages but not the head.
      Toast.queue.pop();
      Toast.queue.splice(1, 0, item);
    }
    Toast.pump();
  }

  static info(text: string): void {
    Toast.show(text, ToastKind.info, { duration: 3_000 });
  }

  static success(text: string): void {
    Toast.show(text, ToastKind.success, { duration: 3_000 });
  }

  static warning(text: string): void {
    Toast.show(text, ToastKind.warning, { duration: 3_000 });
  }

  static error(text: string): void {
    Toast.show(text, ToastKind.error, { duration: 4_000 });
  }

  /** The texts waiting, head first. */
  static pending(): readonly ToastItem[] {
    return [...Toast.queue];
  }

  private static pump(): void {
    const messenger = Toast.messengerKey.current;
    // Without a message area the items wait for the next `show`.
    if (Toast.showing || Toast.queue.length === 0 || !messenger) return;
    const item = Toast.queue.shift()!;
    Toast.showing = true;
    Toast.current = item;
    Toast.lastText = item.text;
    Toast.lastShownAt = Date.now();
    let closed = false;
    messenger.show(item, () => {
      if (closed) return;
      closed = true;
      Toast.showing = false;
      if (Toast.current === item) Toast.current = null;
      Toast.gapTimer = setTimeout(() => {
        Toast.gapTimer = null;
        Toast.pump();
      }, GAP_AFTER_CLOSE_MS);
    });
  }

  /** Follows the page stack: the toasts of a page that closed go with it. */
  private static watch(router: AppRouter): void {
    if (Toast.watched === router) return;
    Toast.stopWatching?.();
    Toast.watched = router;
    Toast.stopWatching = router.store.subscribe(({ stack }) => {
      const live = new Set(stack.map((e) => e.key));
      if (!Toast.queue.some((t) => t.owner != null && !live.has(t.owner))) return;
      const now = Date.now();
      const top = stack[stack.length - 1]?.key ?? null;
      // What a closed page still had waiting is news of a page gone; a toast asked for as the page
      // closed reports that very closing ("saved", "the trip ended") and stays for the page shown.
      Toast.queue = Toast.queue.flatMap((t) => {
        if (t.owner == null || live.has(t.owner)) return [t];
        return now - (asked.get(t) ?? 0) < CLOSING_MS ? [{ ...t, owner: top }] : [];
      });
    });
  }

  /** Test support: an empty queue and no history. */
  static resetForTests(): void {
    Toast.stopWatching?.();
    Toast.stopWatching = null;
    Toast.watched = null;
    Toast.current = null;
    if (Toast.gapTimer) clearTimeout(Toast.gapTimer);
    Toast.gapTimer = null;
    Toast.queue = [];
    Toast.showing = false;
    Toast.lastText = null;
    Toast.lastShownAt = 0;
    Toast.messengerKey.current = null;
  }
}

/** What the bar's drawing (toast_bar.tsx) is given. */
export interface ToastBarProps {
  readonly item: ToastItem;
  readonly open: boolean;
  /** Runs once the exit transition has finished. */
  readonly onExited: () => void;
}

type ToastBarView = ComponentType<ToastBarProps>;

let barView: ToastBarView | null = null;
let barLoading: Promise<ToastBarView> | null = null;

/**
 * The bar's drawing, loaded once: the message area starts it once the first page is up, so it is
 * there by the time anything is reported. A failed load is tried again with the next toast.
 */
export function loadToastBar(): Promise<ToastBarView> {
  barLoading ??= import('./toast_bar').then(
    (m) => (barView = m.ToastBar),
    (e: unknown) => {
      barLoading = null;
      throw e;
    },
  );
  return barLoading;
}

interface Shown {
  readonly id: number;
  readonly item: ToastItem;
  readonly open: boolean;
  readonly onClosed: () => void;
}

/** The root view's message area: draws the toast bars over every page. */
export function ToastMessenger() {
  const [shown, setShown] = useState<Shown | null>(null);
  const shownRef = useRef<Shown | null>(null);
  const nextId = useRef(1);

  const [Bar, setBar] = useState<ToastBarView | null>(() => barView);
  // True once a bar view has been committed: a bar on screen then closes through its exit transition.
  const drawn = useRef(false);
  useEffect(() => {
    drawn.current = Bar !== null;
  }, [Bar]);

  const finish = (shownId: number) => {
    const current = shownRef.current;
    if (current?.id !== shownId) return;
    shownRef.current = null;
    setShown(null);
    current.onClosed();
  };

  useEffect(() => {
    const handle: ToastMessengerHandle = {
      show(item, onClosed) {
        // One bar at a time: whatever is still on screen goes at once.
        const next: Shown = { id: nextId.current++, item, open: true, onClosed };
        shownRef.current = next;
        setShown(next);
      },
      hide() {
        const current = shownRef.current;
        if (!current) return;
        // Drawn: it slides away and then lets the next one in; never drawn: it goes at once.
        if (!drawn.current) finish(current.id);
        else setShown((s) => (s && s.id === current.id ? { ...s, open: false } : s));
      },
    };
    Toast.messengerKey.current = handle;
    return () => {
      if (Toast.messengerKey.current === handle) Toast.messengerKey.current = null;
      // A bar that can no longer close on screen must not hold the queue.
      shownRef.current?.onClosed();
      shownRef.current = null;
    };
  }, []);

  const id = shown?.id;
  const duration = shown?.item.duration;
  useEffect(() => {
    if (id === undefined || duration === undefined) return;
    const timer = setTimeout(() => {
      // Never drawn (its code failed to load): there is no exit transition to wait for.
      if (!drawn.current) finish(id);
      else setShown((s) => (s && s.id === id ? { ...s, open: false } : s));
    }, duration);
    return () => clearTimeout(timer);
  }, [id, duration]);

  useEffect(() => {
    if (Bar) return;
    let live = true;
    const load = () =>
      void loadToastBar().then(
        (view) => {
          if (live) setBar(() => view);
        },
        (e: unknown) => debugLog('[toast] ', 'the bar could not be loaded:', e),
      );
    // The first page has nothing to report: the bar's code loads once it is up, or for a toast.
    if (id !== undefined) load();
    else afterStartup(load);
    return () => {
      live = false;
    };
  }, [Bar, id]);

  if (!shown || !Bar) return null;
  return <Bar key={shown.id} item={shown.item} open={shown.open} onExited={() => finish(shown.id)} />;
}
