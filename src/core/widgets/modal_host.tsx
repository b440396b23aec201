import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createStore } from 'zustand/vanilla';
import { navigatorKey } from '../router/app_router';
import { pageModalSlot } from '../router/router_view';

/**
 * Imperatively opened dialogs and bottom sheets. Any code can open one without a view context;
 * the root view draws them through `ModalHost`. An entry stays mounted after it closed until its
 * exit transition has run, so a sheet slides away instead of vanishing.
 *
 * A modal belongs to the page shown when it opened, as on a phone: it is drawn inside that page, so
 * a page pushed on top covers it and popping back shows it again; it goes with its page.
 */
interface ModalEntry {
  readonly id: number;
  /** The key of the page it belongs to; null when no page stack was shown. */
  readonly owner: number | null;
  readonly open: boolean;
  readonly node: ReactNode;
  /** Answers the opener with no result (back gesture, tap outside). */
  readonly dismiss: () => void;
}

const store = createStore<{ entries: readonly ModalEntry[] }>(() => ({ entries: [] }));
let nextId = 1;

function update(id: number, change: (e: ModalEntry) => ModalEntry | null): void {
  const entries = store.getState().entries.flatMap((e) => {
    if (e.id !== id) return [e];
    const next = change(e);
    return next ? [next] : [];
  });
  store.setState({ entries });
}

/**
 * Opens a modal drawn by `render`; `close` answers the opener and starts the exit transition.
 * The first answer wins; later calls of `close` change nothing.
 */
export function openModal<T>(
  render: (close: (result: T | undefined) => void) => ReactNode,
): Promise<T | undefined> {
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    const close = (result: T | undefined) => {
      if (done) return;
      done = true;
      update(id, (e) => ({ ...e, open: false }));
      resolve(result);
    };
    const owner = navigatorKey.current?.top.key ?? null;
    const entry: ModalEntry = { id, owner, open: true, node: render(close), dismiss: () => close(undefined) };
    store.setState({ entries: [...store.getState().entries, entry] });
  });
}

function shownPageKey(): number | null {
  return navigatorKey.current?.top.key ?? null;
}

/** Open and on the page shown (a covered page's sheet waits under the page above). */
function isShown(e: ModalEntry, topKey: number | null): boolean {
  return e.open && (e.owner === null || topKey === null || e.owner === topKey);
}

/** Closes the topmost open modal of the page shown with no answer; false when none is open. */
export function closeTopModal(): boolean {
  const topKey = shownPageKey();
  const open = store.getState().entries.filter((e) => isShown(e, topKey));
  const top = open[open.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}

/** Closes every open modal with no answer: the pages they belonged to are gone. */
export function closeAllModals(): void {
  for (const e of store.getState().entries.filter((m) => m.open)) e.dismiss();
}

/**
 * The modals of pages no longer on the stack (popped) answer with no result and go at once: their
 * page, and with it the place they were drawn in, is gone.
 */
export function closeModalsOfGonePages(liveKeys: ReadonlySet<number>): void {
  const gone = store.getState().entries.filter((e) => e.owner !== null && !liveKeys.has(e.owner));
  if (gone.length === 0) return;
  for (const e of gone) if (e.open) e.dismiss();
  const ids = new Set(gone.map((e) => e.id));
  store.setState({ entries: store.getState().entries.filter((e) => !ids.has(e.id)) });
}

/** True while a modal of the page shown is open. */
export function hasOpenModal(): boolean {
  const topKey = shownPageKey();
  return store.getState().entries.some((e) => isShown(e, topKey));
}

/** Drops every entry at once, open or closing, without answering (test isolation only). */
export function resetModalHostForTests(): void {
  store.setState({ entries: [] });
}

export interface ModalState {
  /** False once the modal has answered; the modal then runs its exit transition. */
  readonly open: boolean;
  /** Call when the exit transition has finished, so the entry is unmounted. */
  readonly onExited: () => void;
  /** Close without an answer (the back gesture, a tap outside). */
  readonly dismiss: () => void;
  /**
   * Spread into the MUI modal (Dialog, or a Drawer's `ModalProps`): draws it inside its page, and
   * lets go of the focus while a page above covers it.
   */
  readonly portal: { container: () => HTMLElement | null; disableEnforceFocus: boolean };
  /** True while a page pushed above the modal's own page covers it (a camera or a sound pauses). */
  readonly covered: boolean;
}

const ModalContext = createContext<ModalState | null>(null);

/** The state of the modal this view is drawn in. */
export function useModalState(): ModalState {
  const s = useContext(ModalContext);
  if (!s) throw new Error('useModalState outside a modal opened with openModal');
  return s;
}

function subscribe(listener: () => void): () => void {
  return store.subscribe(listener);
}

function entriesSnapshot(): readonly ModalEntry[] {
  return store.getState().entries;
}

function subscribeTopPage(listener: () => void): () => void {
  const router = navigatorKey.current;
  return router ? router.store.subscribe(listener) : () => undefined;
}

function EntryView({ entry }: { entry: ModalEntry }) {
  const { id, owner, open, dismiss, node } = entry;
  // Closed before it was ever drawn: there is no exit transition to wait for.
  const openedOnce = useRef(open);
  useEffect(() => {
    if (!openedOnce.current && !open) update(id, () => null);
  }, [id, open]);
  const topKey = useSyncExternalStore(subscribeTopPage, shownPageKey, shownPageKey);
  const covered = owner !== null && topKey !== null && owner !== topKey;
  const value = useMemo<ModalState>(
    () => ({
      open,
      dismiss,
      onExited: () => update(id, () => null),
      portal: { container: () => (owner === null ? null : pageModalSlot(owner)), disableEnforceFocus: covered },
      covered,
    }),
    [id, owner, open, dismiss, covered],
  );
  return <ModalContext.Provider value={value}>{node}</ModalContext.Provider>;
}

/** Draws every open (and still closing) modal; the root view mounts it once. */
export function ModalHost() {
  const entries = useSyncExternalStore(subscribe, entriesSnapshot, entriesSnapshot);
  return (
    <>
      {entries.map((e) => (
        <EntryView key={e.id} entry={e} />
      ))}
    </>
  );
}
