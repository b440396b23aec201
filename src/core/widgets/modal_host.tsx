import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createStore } from 'zustand/vanilla';

/**
 * Imperatively opened dialogs and bottom sheets. Any code can open one without a view context;
 * the root view draws them through `ModalHost`. An entry stays mounted after it closed until its
 * exit transition has run, so a sheet slides away instead of vanishing.
 */
interface ModalEntry {
  readonly id: number;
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
    const entry: ModalEntry = { id, open: true, node: render(close), dismiss: () => close(undefined) };
    store.setState({ entries: [...store.getState().entries, entry] });
  });
}

/** Closes the topmost open modal with no answer; false when none is open. */
export function closeTopModal(): boolean {
  const open = store.getState().entries.filter((e) => e.open);
  const top = open[open.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}

/** Closes every open modal with no answer: the pages they belonged to are gone. */
export function closeAllModals(): void {
  for (const e of store.getState().entries.filter((m) => m.open)) e.dismiss();
}

/** True while any modal is open. */
export function hasOpenModal(): boolean {
  return store.getState().entries.some((e) => e.open);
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

function EntryView({ entry }: { entry: ModalEntry }) {
  const { id, open, dismiss, node } = entry;
  // Closed before it was ever drawn: there is no exit transition to wait for.
  const openedOnce = useRef(open);
  useEffect(() => {
    if (!openedOnce.current && !open) update(id, () => null);
  }, [id, open]);
  return (
    <ModalContext.Provider value={{ open, dismiss, onExited: () => update(id, () => null) }}>
      {node}
    </ModalContext.Provider>
  );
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

/**
 * Height of the on-screen keyboard over the page: the part of the layout viewport that the
 * visual viewport no longer covers. Zero where the keyboard resizes the page itself.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    measure();
    vv.addEventListener('resize', measure);
    vv.addEventListener('scroll', measure);
    return () => {
      vv.removeEventListener('resize', measure);
      vv.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
