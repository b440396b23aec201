// The app-wide way to report a result: one coloured bar at a time at the bottom of whatever page is
// shown, fed from a queue that any code can use without a view context.
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { Box, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { argbToCss } from '../../platform/system_bars';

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
}

interface ToastStyle {
  readonly color: string;
  readonly Icon: ComponentType<{ sx?: object }>;
}

export const TOAST_STYLES: Readonly<Record<ToastKind, ToastStyle>> = {
  [ToastKind.info]: { color: argbToCss(0xff3b82f6), Icon: InfoRounded },
  [ToastKind.success]: { color: argbToCss(0xff10b981), Icon: CheckCircleRounded },
  [ToastKind.error]: { color: argbToCss(0xffef4444), Icon: ErrorRounded },
  [ToastKind.warning]: { color: argbToCss(0xfff59e0b), Icon: WarningRounded },
};

/** The message area as the queue sees it; `ToastMessenger` registers one while it is mounted. */
export interface ToastMessengerHandle {
  /** Removes the bars on screen, then shows this one; `onClosed` runs once it has gone. */
  show(item: ToastItem, onClosed: () => void): void;
}

const REPEAT_WINDOW_MS = 2_000;
const GAP_AFTER_CLOSE_MS = 150;

export class Toast {
  /** The root view's message area; null while none is mounted. */
  static readonly messengerKey: { current: ToastMessengerHandle | null } = { current: null };

  private static queue: ToastItem[] = [];
  private static showing = false;
  private static lastText: string | null = null;
  private static lastShownAt = 0;
  private static gapTimer: ReturnType<typeof setTimeout> | null = null;

  /** Texts are shown as given; callers translate them first where needed. */
  static show(text: string, kind: ToastKind = ToastKind.info, opts: { duration?: number } = {}): void {
    // A repeat of the toast just shown is dropped; the queue itself is not compared.
    if (text === Toast.lastText && Date.now() - Toast.lastShownAt < REPEAT_WINDOW_MS) return;
    const item: ToastItem = { text, kind, duration: opts.duration ?? 3_000 };
    Toast.queue.push(item);
    // An error overtakes the waiting messages but not the head.
    if (kind === ToastKind.error && Toast.queue.length > 1) {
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
    Toast.lastText = item.text;
    Toast.lastShownAt = Date.now();
    let closed = false;
    messenger.show(item, () => {
      if (closed) return;
      closed = true;
      Toast.showing = false;
      Toast.gapTimer = setTimeout(() => {
        Toast.gapTimer = null;
        Toast.pump();
      }, GAP_AFTER_CLOSE_MS);
    });
  }

  /** Test support: an empty queue and no history. */
  static resetForTests(): void {
    if (Toast.gapTimer) clearTimeout(Toast.gapTimer);
    Toast.gapTimer = null;
    Toast.queue = [];
    Toast.showing = false;
    Toast.lastText = null;
    Toast.lastShownAt = 0;
    Toast.messengerKey.current = null;
  }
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

  useEffect(() => {
    const handle: ToastMessengerHandle = {
      show(item, onClosed) {
        // One bar at a time: whatever is still on screen goes at once.
        const next: Shown = { id: nextId.current++, item, open: true, onClosed };
        shownRef.current = next;
        setShown(next);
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
      setShown((s) => (s && s.id === id ? { ...s, open: false } : s));
    }, duration);
    return () => clearTimeout(timer);
  }, [id, duration]);

  if (!shown) return null;
  const style = TOAST_STYLES[shown.item.kind];
  const { Icon } = style;
  const exited = () => {
    if (shownRef.current?.id !== shown.id) return;
    shownRef.current = null;
    setShown(null);
    shown.onClosed();
  };
  return (
    <Snackbar
      key={shown.id}
      open={shown.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 12, right: 12, bottom: 12, '@media (min-width: 600px)': { left: 12, right: 12, bottom: 12 } }}
      slotProps={{ transition: { onExited: exited } }}
    >
      <SnackbarContent
        role="status"
        data-toast-kind={shown.item.kind}
        sx={{
          width: '100%',
          backgroundColor: style.color,
          color: '#fff',
          borderRadius: '12px',
          boxShadow: 'none',
          flexWrap: 'nowrap',
        }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Icon sx={{ fontSize: 18, color: '#fff', flexShrink: 0 }} />
            <Box component="span" sx={{ fontWeight: 600, flex: 1 }}>
              {shown.item.text}
            </Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
