import { useTheme } from '@mui/material/styles';
import { Component, Fragment, type ReactNode } from 'react';
import { trG } from '../i18n/translations';
import { debugLog } from '../utils/debug_log';
import { retryFailedChunks } from './lazy_chunk';
import { LeavePageButton } from './page_exit';

/** Tells when the device is back online (the offline flag's change to online). */
export interface BackOnlineSignal {
  /** Calls `listener` on every return to the network; returns its release. */
  onBackOnline(listener: () => void): () => void;
}

interface Props {
  /** What failed, for the debug log: a page's location, or "root". */
  where: string;
  backOnline?: BackOnlineSignal | null;
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Keeps a page that throws while drawing, or whose chunk cannot load (offline), from blanking the
 * app: it shows an error view with a retry in its place; the strips, the toasts and the pages below
 * stay. A failure is retried on its own once the device is back online.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };
  private release: (() => void) | null = null;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('[router] ', `page ${this.props.where} failed:`, error);
  }

  override componentDidMount(): void {
    this.release = this.props.backOnline?.onBackOnline(() => {
      if (this.state.failed) this.retry();
    }) ?? null;
  }

  override componentWillUnmount(): void {
    this.release?.();
    this.release = null;
  }

  private readonly retry = () => {
    retryFailedChunks();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <PageErrorView onRetry={this.retry} />;
    // A new key mounts the page afresh on a retry.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** Drawn without any chunk of its own, so it shows offline too. */
function PageErrorView({ onRetry }: { onRetry: () => void }) {
  const { palette } = useTheme();
  return (
    <div
      role="alert"
      style={{
        minHeight: '100%',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: palette.background.default,
        color: palette.text.primary,
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 17, fontWeight: 700 }}>{trG("Sahifani ochib bo'lmadi")}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          minHeight: 48,
          padding: '0 24px',
          border: 'none',
          borderRadius: 14,
          background: palette.primary.main,
          color: palette.primary.contrastText,
          fontSize: 16,
          fontWeight: 700,
          fontFamily: 'inherit',
        }}
      >
        {trG('Qayta urinish')}
      </button>
      <LeavePageButton />
    </div>
  );
}
