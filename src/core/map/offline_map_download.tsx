import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useSyncExternalStore } from 'react';
import type { GeolocationDevice } from '../../platform/geolocation';
import { openModal, useModalState } from '../widgets/modal_host';
import type { TilePreloader } from './tile_preloader';

/** Where the download goes when no fix is obtained. */
export const OFFLINE_FALLBACK_POINT = { lat: 41.3111, lng: 69.2797 } as const;
const DOWNLOAD_YELLOW = '#FFD600';
const CLOSE_AFTER_MS = 600;

/** The calling page and what the download needs. */
export interface OfflineDownloadPage {
  /** Whether the page that asked is still shown. */
  isShown(): boolean;
  /** The app the download belongs to: one download of one app runs at a time. */
  owner: object;
  /** The location service and the preloader; their code may still be loading when the dialog shows. */
  services(): Promise<{ geolocation: GeolocationDevice; tilePreloader: TilePreloader }>;
}

interface Progress {
  /** Waiting for the position; the download has not started. */
  locating: boolean;
  /** The page left before the download could start: the dialog closes, nothing is fetched. */
  cancelled: boolean;
  fraction: number;
  text: string;
  finished: boolean;
}

/** The download's progress, watched by the dialog while it is shown. */
class ProgressStore {
  private value: Progress = { locating: true, cancelled: false, fraction: 0, text: '', finished: false };
  private readonly listeners = new Set<() => void>();
  get = () => this.value;
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  set(change: Partial<Progress>): void {
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }
}

function DownloadDialog({ progress, close }: { progress: ProgressStore; close: () => void }) {
  const { open, dismiss, onExited } = useModalState();
  const p = useSyncExternalStore(progress.subscribe, progress.get, progress.get);
  const titleId = useId();
  const done = p.finished || p.fraction >= 1;
  useEffect(() => {
    if (p.cancelled) close();
  }, [p.cancelled, close]);
  useEffect(() => {
    if (!done) return;
    // After the frame that shows the end, and 600 ms more.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(close, CLOSE_AFTER_MS)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [done, close]);
  const status = p.finished ? 'Tayyor ✓' : p.locating ? 'Joylashuv aniqlanmoqda…' : p.text === '' ? 'Tayyorlanmoqda…' : p.text;
  return (
    <Dialog
      open={open}
      // A tap outside does not close it; only the button does.
      onClose={(_e, reason) => (reason === 'backdropClick' ? undefined : dismiss())}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px', backgroundImage: 'none' } }, transition: { onExited } }}
    >
      {/* The dialog's texts are shown as written, without translation. */}
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        Oflayn karta yuklanmoqda
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Shu hudud atrofidagi karta diskka saqlanmoqda — internetsiz ham ko&apos;rinadi.
        </Typography>
        <LinearProgress
          aria-label="Oflayn karta yuklanmoqda"
          variant={p.fraction === 0 ? 'indeterminate' : 'determinate'}
          value={Math.min(100, p.fraction * 100)}
          sx={{
            height: 8,
            borderRadius: 4,
            bgcolor: 'action.hover',
            '& .MuiLinearProgress-bar': { bgcolor: DOWNLOAD_YELLOW, borderRadius: 4 },
          }}
        />
        <Typography data-testid="offline-download-status" variant="caption" sx={{ display: 'block', mt: 1, color: 'text.secondary' }}>
          {status}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <Button onClick={close} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Fonda davom etsin
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One download per app at a time: its progress and its dialog, when shown. */
interface Running {
  readonly progress: ProgressStore;
  dialog: Promise<void> | null;
}
const running = new WeakMap<object, Running>();

function showDialog(run: Running): Promise<void> {
  run.dialog ??= openModal<void>((close) => <DownloadDialog progress={run.progress} close={() => close(undefined)} />).then(() => {
    run.dialog = null;
  });
  return run.dialog;
}

/**
 * Downloads the map around the device's position for offline use, with a progress dialog that
 * shows at once ("Joylashuv aniqlanmoqda…" while the position is sought). Returns when the dialog
 * closes; the download runs on to its end. A second call while one runs brings that one's dialog
 * forward instead of starting another.
 */
export async function showOfflineMapDownload(page: OfflineDownloadPage): Promise<void> {
  const current = running.get(page.owner);
  if (current) return showDialog(current);
  const run: Running = { progress: new ProgressStore(), dialog: null };
  running.set(page.owner, run);
  const { progress } = run;
  const dialog = showDialog(run);
  void (async () => {
    let services: Awaited<ReturnType<OfflineDownloadPage['services']>>;
    try {
      services = await page.services();
    } catch {
      // The map code could not load (offline on a first use): nothing to download with.
      running.delete(page.owner);
      progress.set({ cancelled: true });
      return;
    }
    let at: { lat: number; lng: number } = OFFLINE_FALLBACK_POINT;
    try {
      const fix = await services.geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 5000 });
      at = { lat: fix.latitude, lng: fix.longitude };
    } catch {
      // No fix (time-out, refusal, service off): the fixed point, without a message.
    }
    if (!page.isShown()) {
      // The page went away while the position was sought: nothing is downloaded.
      running.delete(page.owner);
      progress.set({ cancelled: true });
      return;
    }
    progress.set({ locating: false });
    await services.tilePreloader
      .preloadArea(at.lat, at.lng, 0.15, 11, 17, {
        buildingRadiusDeg: 0.03,
        onProgress: (done, total) => {
          if (total > 0) progress.set({ fraction: done / total, text: `${done} / ${total}` });
        },
      })
      .catch(() => undefined);
    running.delete(page.owner);
    progress.set({ finished: true, fraction: 1 });
  })();
  await dialog;
}
