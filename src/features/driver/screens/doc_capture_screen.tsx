import { Box, Button, CircularProgress, Dialog, IconButton, Typography } from '@mui/material';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import NoPhotographyRounded from '@mui/icons-material/NoPhotographyRounded';
import { useEffect, useMemo, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { DocumentOcr, type OcrResult } from '../../../core/services/document_ocr';
import { useMounted } from '../../../core/utils/use_mounted';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { chooseCamera, type CameraFacing, type CameraPreview } from '../../../platform/camera';
import { useScope } from '../../../scope';

/** What the page gives after a still: the picture's path in the picture store and what was read. */
export interface DocCaptureResult {
  readonly path: string;
  /** Null when recognition failed; the picture is still worth uploading. */
  readonly ocr: OcrResult | null;
}

export interface DocCaptureArgs {
  /** Shown in the top bar. */
  readonly title: string;
  /** Shown above the shutter. */
  readonly hint: string;
  /** "passport" reads the machine-readable zone first; any other mode the printed text. */
  readonly mode: string;
  /** The camera to prefer: the front one for a selfie, the back one (the default) for documents. */
  readonly facing?: CameraFacing;
}

const YELLOW = '#FBC02D';
const WHITE = '#FFFFFF';
/** The frame's width on the page, and its height to its width (an ID card's shape). */
const FRAME_WIDTH = 0.86;
const FRAME_ASPECT = 0.63;

/** The live preview of a running camera. */
function Preview({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // Muted and autoplaying, it plays as soon as it has the stream.
    el.srcObject = stream;
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return (
    <Box
      component="video"
      ref={video}
      autoPlay
      muted
      playsInline
      aria-hidden
      data-testid="doc-capture-preview"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** The framing rectangle, everything around it darkened. */
function Frame() {
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <Box
        data-testid="doc-capture-frame"
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: `${FRAME_WIDTH * 100}%`,
          aspectRatio: `1 / ${FRAME_ASPECT}`,
          transform: 'translate(-50%, -50%)',
          borderRadius: '16px',
          border: `3px solid ${YELLOW}`,
          boxShadow: '0 0 0 200vmax rgba(0, 0, 0, 0.55)',
        }}
      />
    </Box>
  );
}

/**
 * A full-screen camera page that takes one still of a document (or of the applicant, or the car)
 * inside a frame, reads it on the device and answers with the picture and the reading. `onDone`
 * without a result: the user left.
 */
export function DocCaptureScreen({
  title,
  hint,
  mode,
  facing = 'back',
  paused = false,
  onDone,
}: DocCaptureArgs & {
  /** While a page above covers this one: the camera is let go, and starts again once it is on top. */
  paused?: boolean;
  onDone: (result: DocCaptureResult | undefined) => void;
}) {
  const scope = useScope();
  const { camera, files, textRecognition } = scope.platform;
  const ocr = useMemo(() => new DocumentOcr(textRecognition), [textRecognition]);
  const [controller, setController] = useState<CameraPreview | null>(null);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Within one tick a second press must find the page busy already.
  const busyRef = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    if (paused) return;
    let alive = true;
    let started: CameraPreview | null = null;
    const _init = async () => {
      try {
        const chosen = chooseCamera(await camera.listCameras(), facing);
        if (!alive) return;
        if (!chosen) throw new Error('This device has no camera');
        const preview = await camera.startPreview(chosen.id);
        // Closed (or strict mode's first mount gone) while the camera started: let it go at once.
        if (!alive) {
          preview.release();
          return;
        }
        started = preview;
        setController(preview);
        setReady(true);
      } catch {
        if (alive) setError(trG('Kamera ochilmadi: ruxsat bering'));
      }
    };
    void _init();
    return () => {
      alive = false;
      started?.release();
      setController(null);
      setReady(false);
    };
  }, [camera, facing, paused]);

  const _capture = async () => {
    if (!controller || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let path: string;
    try {
      path = await controller.takeStill();
    } catch {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      return;
    }
    let reading: OcrResult | null;
    try {
      reading = mode === 'passport' ? await ocr.readPassport(path) : await ocr.readDocument(path);
    } catch {
      reading = null;
    }
    if (mounted.current) onDone({ path, ocr: reading });
    else void files.remove(path).catch(() => undefined);
  };

  const leave = () => onDone(undefined);

  let body;
  if (error !== null) {
    body = (
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', px: '24px' }}
      >
        <NoPhotographyRounded sx={{ color: WHITE, fontSize: 56 }} />
        <Typography role="alert" sx={{ color: WHITE, textAlign: 'center', fontSize: 16 }}>
          {error}
        </Typography>
        <Button variant="text" onClick={leave} sx={{ color: YELLOW, fontWeight: 700, fontSize: 16 }}>
          {trG('Orqaga')}
        </Button>
      </Box>
    );
  } else if (!ready || !controller) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: WHITE }} aria-label={trG('Yuklanmoqda...')} />
      </Box>
    );
  } else {
    body = (
      <>
        <Preview stream={controller.stream} />
        <Frame />
        <Box
          sx={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            minHeight: 56,
            px: '8px',
            pt: 'env(safe-area-inset-top, 0px)',
            bgcolor: 'rgba(0, 0, 0, 0.6)',
          }}
        >
          <IconButton aria-label={trG('Yopish')} onClick={leave} sx={{ color: WHITE }}>
            <CloseRounded />
          </IconButton>
          <Typography
            component="h1"
            sx={{ position: 'absolute', left: 64, right: 64, textAlign: 'center', color: WHITE, fontWeight: 700, fontSize: 18 }}
            noWrap
          >
            {title}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box
          sx={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '12px',
            pt: '16px',
            pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
            px: '24px',
            bgcolor: 'rgba(0, 0, 0, 0.6)',
          }}
        >
          <Typography sx={{ color: WHITE, textAlign: 'center', fontSize: 15 }}>{hint}</Typography>
          <IconButton
            aria-label={trG('Suratga olish')}
            aria-disabled={busy}
            onClick={() => void _capture()}
            sx={{
              width: 72,
              height: 72,
              bgcolor: WHITE,
              color: '#111111',
              border: `4px solid ${busy ? YELLOW : WHITE}`,
              '&:hover': { bgcolor: WHITE },
              '&.Mui-focusVisible': { outline: `3px solid ${YELLOW}`, outlineOffset: '3px' },
            }}
          >
            {busy ? <CircularProgress size={32} sx={{ color: '#8A6500' }} aria-label={trG("O'qilmoqda…")} /> : <CameraAltRounded sx={{ fontSize: 34 }} />}
          </IconButton>
          <Typography aria-live="polite" sx={{ color: YELLOW, fontSize: 14, minHeight: 20 }}>
            {busy ? trG("O'qilmoqda…") : ''}
          </Typography>
        </Box>
      </>
    );
  }

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000000',
        overflow: 'hidden',
        px: 'env(safe-area-inset-left, 0px)',
      }}
    >
      {body}
    </Box>
  );
}

/** The page inside its modal entry: full screen; back, Escape and the close button leave it. */
function DocCapturePage({ args, close }: { args: DocCaptureArgs; close: (r: DocCaptureResult | undefined) => void }) {
  const { open, dismiss, onExited, portal, covered } = useModalState();
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={dismiss}
      {...portal}
      slotProps={{
        paper: { 'aria-label': args.title, sx: { bgcolor: '#000000', backgroundImage: 'none' } },
        transition: { onExited },
      }}
    >
      {/* Unmounted as the page closes, so the camera stops at once rather than after the fade. */}
      {open && <DocCaptureScreen {...args} paused={covered} onDone={close} />}
    </Dialog>
  );
}

/**
 * Shows the capture page over the current page and waits for it: the still and its reading, or
 * undefined when the user leaves.
 */
export function openDocCapture(args: DocCaptureArgs): Promise<DocCaptureResult | undefined> {
  return openModal<DocCaptureResult>((close) => <DocCapturePage args={args} close={close} />);
}
