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
  geolocation: GeolocationDevice;
  tilePreloader: TilePreloader;
}

interface Progress {
  fraction: number;
  text: string;
  finished: boolean;
}

/** The download's progress, watched by the dialog while it is shown. */
class ProgressStore {
  private value: Progress = { fraction: 0, text: '', finished: false };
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
    if (!done) return;
    // After the frame that shows the end, and 600 ms more.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(close, CLOSE_AFTER_MS)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [done, close]);
  const status = p.finished ? 'Tayyor ✓' : p.text === '' ? 'Tayyorlanmoqda…' : p.text;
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

/**
 * Downloads the map around the device's position for offline use, with a progress dialog.
 * Returns when the dialog closes; the download runs on to its end.
 */
export async function showOfflineMapDownload(page: OfflineDownloadPage): Promise<void> {
  let at: { lat: number; lng: number } = OFFLINE_FALLBACK_POINT;
  try {
    const fix = await page.geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 5000 });
    at = { lat: fix.latitude, lng: fix.longitude };
  } catch {
    // No fix (time-out, refusal, service off): the fixed point, without a message.
  }
  if (!page.isShown()) return;
  const progress = new ProgressStore();
  page.tilePreloader
    .preloadArea(at.lat, at.lng, 0.15, 11, 17, {
      buildingRadiusDeg: 0.03,
      onProgress: (done, total) => {
        if (total > 0) progress.set({ fraction: done / total, text: `${done} / ${total}` });
      },
    })
    .catch(() => undefined)
    .finally(() => progress.set({ finished: true, fraction: 1 }));
  await openModal<void>((close) => <DownloadDialog progress={progress} close={() => close(undefined)} />);
}
