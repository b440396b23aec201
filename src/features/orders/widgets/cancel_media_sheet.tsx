import { Box, ButtonBase, TextField, Typography } from '@mui/material';
import MicRounded from '@mui/icons-material/MicRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { readableOn } from '../../../core/theme/contrast';
import { debugLog } from '../../../core/utils/debug_log';
import { apiPath } from '../../../core/utils/path_segment';
import { AppButton } from '../../../core/widgets/app_button';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import type { AudioRecorder } from '../../../platform/audio_recorder';
import type { CaptureLabels } from '../../../platform/camera';
import type { AppScope } from '../../../scope';
import { CancelSheetFrame, GREY_TEXT, ReasonRow, fieldSx } from './cancel_sheet_parts';

// Shown and sent as written, for drivers and passengers alike.
const REASONS = [
  "Yo'lovchi nojo'ya xatti-harakat qildi",
  "Manzil noto'g'ri / o'zgardi",
  "Yo'lovchi kelmadi",
  'Xavfsizlik sababi',
  'Texnik nosozlik',
] as const;

const RED = '#EF4444';
const GREEN = '#22C55E';
const GREY = '#9CA3AF';
const TILE_BG = '#F3F4F6';
// Tile icons at 3:1 and labels at 4.5:1 on the tile's grey.
const icon = (c: string) => readableOn(c, TILE_BG, 3);
const text = (c: string) => readableOn(c, TILE_BG);

/** The sheet's view state; the recorder lives beside it, created with the sheet. */
interface _CancelMediaSheetState {
  readonly reason: string | null;
  readonly note: string;
  /** Names of the captures in the temporary directory. */
  readonly photo: string | null;
  readonly video: string | null;
  readonly audio: string | null;
  readonly recording: boolean;
  readonly busy: boolean;
}

const initialState: _CancelMediaSheetState = {
  reason: null,
  note: '',
  photo: null,
  video: null,
  audio: null,
  recording: false,
  busy: false,
};

function captureLabels(): CaptureLabels {
  return {
    close: trG('Yopish'),
    shutter: trG('Rasmga olish'),
    record: trG('Yozishni boshlash'),
    stop: trG("To'xtatish"),
  };
}

/** Where a voice note is recorded, in the temporary directory. */
const recordingName = () => `cancel_${Date.now()}.m4a`;

/** A file part under `name` with no content type of its own (the server sees a plain octet stream). */
function untyped(blob: Blob, name: string): File {
  return new File([blob], name);
}

/** One evidence tile: red while recording, green once its evidence exists, grey otherwise. */
function Attach({
  glyph,
  label,
  captured,
  onTap,
  active = false,
}: {
  glyph: ReactNode;
  label: string;
  captured: boolean;
  onTap: () => void;
  active?: boolean;
}) {
  const tone = active ? RED : captured ? GREEN : GREY;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      data-state={active ? 'recording' : captured ? 'captured' : 'empty'}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: '4px',
        py: '12px',
        borderRadius: '12px',
        bgcolor: TILE_BG,
        border: `2px solid ${active || captured ? icon(tone) : 'transparent'}`,
        '&.Mui-focusVisible': { outline: '2px solid #111111', outlineOffset: '2px' },
      }}
    >
      <Box sx={{ color: icon(tone), display: 'inline-flex' }}>{glyph}</Box>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: captured ? text(GREEN) : text(GREY_TEXT) }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export const _attach = Attach;

function CancelMediaSheet({
  scope,
  orderId,
  close,
}: {
  scope: AppScope;
  orderId: string;
  close: (reason: string) => void;
}) {
  const { open } = useModalState();
  const [state, setStateRaw] = useState<_CancelMediaSheetState>(initialState);
  // Guards and values that must hold within one tick, beside the drawn state.
  const now = useRef(initialState);
  const live = useRef(true);
  const toggling = useRef(false);
  const recorderRef = useRef<AudioRecorder | null>(null);
  const setState = (change: Partial<_CancelMediaSheetState>) => {
    now.current = { ...now.current, ...change };
    setStateRaw(now.current);
  };
  const recorder = () => (recorderRef.current ??= scope.platform.audioRecorders.create());
  // Every file the sheet captured, replaced ones too: the passenger's photos and voice leave the
  // device once the sheet is closed, sent or not (the browser never clears its store by itself).
  const captures = useRef(new Set<string>());
  const sending = useRef<Promise<void> | null>(null);
  const keep = (path: string) => {
    if (live.current) captures.current.add(path);
    else void scope.platform.files.delete(path).catch(() => undefined);
  };

  // Closing in any way releases the microphone (a recording still running is dropped) and, once a
  // report on its way has read them, removes the captures.
  const release = useCallback(() => {
    void recorderRef.current?.dispose();
    recorderRef.current = null;
    const files = scope.platform.files;
    void (sending.current ?? Promise.resolve()).finally(() => {
      const paths = [...captures.current];
      captures.current.clear();
      for (const p of paths) {
        files.delete(p).catch((e: unknown) => debugLog('[cancel] ', 'could not remove a capture: ', e));
      }
    });
  }, [scope]);
  useEffect(() => {
    live.current = open;
    if (!open) release();
  }, [open, release]);
  useEffect(
    () => () => {
      live.current = false;
      release();
    },
    [release],
  );

  const _pickPhoto = async () => {
    try {
      const shot = await scope.platform.camera.capturePhoto({ quality: 70, rear: true, labels: captureLabels() });
      if (shot) keep(shot.path);
      if (shot && live.current) setState({ photo: shot.path });
    } catch (e) {
      debugLog('[cancel] ', 'photo failed: ', e);
      if (live.current) Toast.error(trG("Kamerani ochib bo'lmadi"));
    }
  };

  const _pickVideo = async () => {
    try {
      const clip = await scope.platform.camera.captureVideo({ maxSeconds: 30, rear: true, labels: captureLabels() });
      if (clip) keep(clip.path);
      if (clip && live.current) setState({ video: clip.path });
    } catch (e) {
      debugLog('[cancel] ', 'video failed: ', e);
      if (live.current) Toast.error(trG("Kamerani ochib bo'lmadi"));
    }
  };

  /** Stops a running recording; its file becomes the voice evidence. */
  const stopRecording = async () => {
    const path = await recorder().stop();
    if (path !== null) keep(path);
    if (!live.current) return;
    setState({ recording: false, ...(path !== null ? { audio: path } : {}) });
  };

  const _toggleRecord = async () => {
    if (toggling.current || now.current.busy) return;
    toggling.current = true;
    try {
      if (now.current.recording) {
        await stopRecording();
        return;
      }
      const rec = recorder();
      const allowed = await rec.hasPermission();
      if (!live.current) return;
      if (!allowed) {
        Toast.warning(trG("Mikrofonga ruxsat yo'q"));
        return;
      }
      await rec.start(recordingName());
      if (live.current) setState({ recording: true });
    } catch (e) {
      debugLog('[cancel] ', 'recording failed: ', e);
      if (live.current) {
        setState({ recording: false });
        Toast.error(trG("Ovoz yozib bo'lmadi"));
      }
    } finally {
      toggling.current = false;
    }
  };

  const _submit = async () => {
    const { reason } = now.current;
    if (reason === null) {
      Toast.warning(trG('Sababni tanlang'));
      return;
    }
    if (now.current.busy) return;
    setState({ busy: true });
    const sent = send(reason);
    sending.current = sent;
    try {
      await sent;
    } finally {
      if (sending.current === sent) sending.current = null;
    }
  };

  const send = async (reason: string) => {
    try {
      if (now.current.recording) await stopRecording();
      if (!live.current) return;
      const s = now.current;
      const form = new FormData();
      form.append('reason', reason);
      form.append('note', s.note.trim());
      const files = scope.platform.files;
      if (s.photo !== null) form.append('photo', untyped(await files.read(s.photo), 'photo.jpg'));
      if (s.video !== null) form.append('video', untyped(await files.read(s.video), 'video.mp4'));
      if (s.audio !== null) form.append('audio', untyped(await files.read(s.audio), 'audio.m4a'));
      await scope.apiClient.post(apiPath`/api/v1/orders/${orderId}/cancel-report`, form);
      // Accepted: the sheet hands the reason back and stays busy while it slides away.
      if (live.current) close(reason);
    } catch (e) {
      debugLog('[cancel] ', 'report failed: ', e);
      if (!live.current) return;
      Toast.error(trG("Yuborib bo'lmadi — internetni tekshiring"));
      setState({ busy: false });
    }
  };

  const _radio = (r: string) => (
    <ReasonRow key={r} label={r} selected={state.reason === r} onTap={() => setState({ reason: r })} />
  );

  const audioLabel = state.recording ? trG("To'xtat") : state.audio !== null ? trG('Ovoz ✓') : trG('Ovoz');
  return (
    <CancelSheetFrame
      title={trG('Safarni bekor qilish')}
      subtitle={trG("Sabab va dalil (ixtiyoriy) — admin ko'rib chiqadi")}
    >
      <Box role="radiogroup" aria-label={trG('Safarni bekor qilish')} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {REASONS.map(_radio)}
      </Box>
      <TextField
        multiline
        maxRows={2}
        value={state.note}
        onChange={(e) => setState({ note: e.target.value })}
        placeholder={trG("Qo'shimcha izoh...")}
        variant="filled"
        hiddenLabel
        sx={fieldSx}
        slotProps={{
          input: { disableUnderline: true },
          htmlInput: { 'aria-label': trG("Qo'shimcha izoh...") },
        }}
      />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Attach glyph={<PhotoCameraRounded />} label={trG('Rasm')} captured={state.photo !== null} onTap={() => void _pickPhoto()} />
        <Attach glyph={<VideocamRounded />} label={trG('Video')} captured={state.video !== null} onTap={() => void _pickVideo()} />
        <Attach
          glyph={state.recording ? <StopRounded /> : <MicRounded />}
          label={audioLabel}
          captured={state.audio !== null}
          onTap={() => void _toggleRecord()}
          active={state.recording}
        />
      </Box>
      <Box sx={{ pt: '8px' }}>
        <AppButton
          label={trG('Bekor qilish')}
          variant="danger"
          loading={state.busy}
          onPressed={() => void _submit()}
        />
      </Box>
    </CancelSheetFrame>
  );
}

/** The sheet view under its own name. */
export const _CancelMediaSheet = CancelMediaSheet;

/**
 * Cancelling a ride under way: a reason, a note and optional photo, video and voice evidence sent
 * as a cancel report. Completes with the reason once the server accepted the report, undefined when
 * the sheet is dismissed; the caller then cancels the order itself.
 */
export function showCancelMediaSheet(scope: AppScope, orderId: string): Promise<string | undefined> {
  return openModal<string>((close) => <CancelMediaSheet scope={scope} orderId={orderId} close={close} />);
}
