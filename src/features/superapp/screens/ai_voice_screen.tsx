// The assistant page: a question spoken through the device's recogniser or typed, sent to the
// assistant endpoint; only the last question and its answer are shown.
import MicRounded from '@mui/icons-material/MicRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { Box, ButtonBase, Chip, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { isDriverBuild } from '../../../app_variant';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { MANROPE } from '../../../core/theme/app_theme';
import { anyText } from '../../../core/utils/any_text';
import { asRecord, JsonTypeError } from '../../../core/utils/json_read';
import { useMounted } from '../../../core/utils/use_mounted';
import { Toast } from '../../../core/widgets/toast';
import { SPEECH_LISTENING } from '../../../platform/speech_status';
import { useScope } from '../../../scope';
import { MenuScaffold } from '../widgets/menu_kit';

/**
 * Each entry is the translation key of its chip, the question sent and the React key in the list.
 * Entries must therefore stay distinct, and rewording one also changes which translation it finds.
 */
export const SUGGESTIONS = ['Toshkent vokzaliga', 'Yashnaobodga', 'Uyga', 'Ishga', 'Aeroportga'] as const;

const VIOLET = '#7C3AED';
const VIOLET_LIGHT = '#A78BFA';
const RED = '#EF4444';

/** The endpoint of the build: the driver build asks the driver path, whoever is signed in. */
export function assistantPath(): string {
  return isDriverBuild() ? '/api/v1/driver/assistant/ask' : '/api/v1/client/assistant/ask';
}

/** The answer of a reply: `data` an object or absent, its "answer" as text; another `data` throws. */
export function answerOf(body: unknown): string {
  const data = asRecord(body)?.data;
  // No `data` counts as "no answer", not as a failure: the empty string makes the page show "Javob
  // topilmadi". A list or a text in `data` throws below and ends as the "vaqtincha ishlamayapti"
  // message instead.
  if (data === undefined || data === null) return '';
  const rec = asRecord(data);
  if (!rec) throw new JsonTypeError('"data" is not an object');
  return anyText(rec.answer);
}

/**
 * Catches nothing: a failed request and a malformed reply both reject, and `_ask` turns either
 * into one message. The path is worked out on each call, so it follows the build at the time of
 * asking.
 */
export async function _askServer(api: Pick<ApiClient, 'post'>, question: string): Promise<string> {
  return answerOf(await api.post(assistantPath(), { q: question }));
}

export default function AIVoiceScreen() {
  const scope = useScope();
  const recognizer = scope.platform.speechRecognition;
  const mounted = useMounted();
  // Kept apart from the transcript: the field holds raw typing, the transcript the last question
  // asked or heard. Spoken words do not touch the field.
  const [field, setField] = useState('');
  const [available, setAvailable] = useState(false);
  const [listening, setListeningState] = useState(false);
  const [asking, setAsking] = useState(false);
  const [transcript, setTranscript] = useState('');
  const [answer, setAnswer] = useState('');
  // Read by handlers between renders: the guard holds within one tick.
  const availableRef = useRef(false);
  // State alone would lag, since a handler sees the value of the render that created it. Two quick
  // taps would then both read "not listening".
  const listeningRef = useRef(false);
  const askingRef = useRef(false);

  // Changes the ref and the state together. Setting only the state would redraw the button while
  // the next tap still took the old branch.
  const setListening = (on: boolean) => {
    listeningRef.current = on;
    setListeningState(on);
  };

  // The one way to send a question, shared by the form, the suggestions and final speech results.
  // It does not reject, so callers may drop its promise.
  const _ask = async (raw: string) => {
    const question = raw.trim();
    // Both refusals come before any state change, so a blank or second question leaves the
    // transcript and answer as they are. A refused question is dropped, not queued.
    if (question === '' || askingRef.current) return;
    // Set before the first await; a second call in the same tick would otherwise pass the check
    // above.
    askingRef.current = true;
    setAsking(true);
    setTranscript(question);
    setAnswer('');
    try {
      const text = await _askServer(scope.apiClient, question);
      // An empty answer has to become a text, because the render treats an empty `answer` as
      // "nothing asked yet" and would show the hint.
      if (mounted.current) setAnswer(text === '' ? trG('Javob topilmadi') : text);
    } catch {
      if (mounted.current) setAnswer(trG('AI yordamchi vaqtincha ishlamayapti'));
    } finally {
      // Runs on success and failure alike; if it were skipped after an error, no further question
      // could be sent.
      askingRef.current = false;
      if (mounted.current) setAsking(false);
    }
  };

  // _init: the handlers and the availability; closing the page stops the recogniser.
  useEffect(() => {
    // `live` belongs to this run of the effect, `mounted` to the component. If the recogniser
    // changed, the page would stay mounted, yet the handlers of the old one must fall silent.
    let live = true;
    const shown = () => live && mounted.current;
    void recognizer
      .initialize(
        (message) => {
          if (!shown()) return;
          setListening(false);
          Toast.error(`Mikrofonda xatolik: ${message}`);
        },
        (status) => {
          // Every status other than the listening one switches the button off, so "done" and
          // "notListening" need no cases of their own.
          if (shown()) setListening(status === SPEECH_LISTENING);
        },
      )
      .then(
        (ok) => {
          // Initialisation may answer after the page has closed; without this check the ref
          // cleared by the clean-up would be set again.
          if (!shown()) return;
          availableRef.current = ok;
          // On a rejection neither value is set: the microphone stays unavailable and a tap
          // explains it with a toast, so the error itself is dropped.
          setAvailable(ok);
        },
        () => undefined,
      );
    // `live` is cleared before the stop, so a status or error caused by stopping no longer reaches
    // the page. A failed stop is swallowed, as nobody is left to tell.
    return () => {
      live = false;
      availableRef.current = false;
      listeningRef.current = false;
      void recognizer.stop().catch(() => undefined);
    };
  }, [recognizer, mounted]);

  const _toggle = async () => {
    if (!availableRef.current) {
      Toast.error(trG('Mikrofonga ruxsat berilmadi'));
      return;
    }
    try {
      if (listeningRef.current) {
        // Listening is marked off only after the stop has gone through; if it rejects, the catch
        // below marks it off and toasts.
        await recognizer.stop();
        if (mounted.current) setListening(false);
        return;
      }
      // Clears the last words but not the last answer, which stays until a new question is
      // actually sent.
      setTranscript('');
      // Set before `listen` is awaited, so the button turns at once and a quick second tap stops
      // instead of starting twice.
      setListening(true);
      await recognizer.listen({
        partialResults: true,
        onDevice: false,
        // Called for partial and final results alike. Each call replaces the transcript, so "Aero"
        // followed by "Aeroportga" shows only the latter. This function keeps the `_ask` of the
        // render in which the tap happened, which works because its guard is a ref.
        onResult: (words, isFinal) => {
          if (!mounted.current) return;
          setTranscript(words);
          if (isFinal && words.trim() !== '') void _ask(words);
        },
      });
    } catch (e) {
      // The recogniser's code could not load, or it refused: as one of its own errors.
      if (!mounted.current) return;
      setListening(false);
      Toast.error(`Mikrofonda xatolik: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const _pickSuggestion = (text: string) => {
    // The new field value is visible only after the next render, so the text is passed to `_ask`
    // directly and not read back from `field`.
    setField(text);
    void _ask(text);
  };

  const hint = trG('Savolingizni yozing...');
  return (
    <MenuScaffold title="AI Assistant">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '18px', pt: '16px' }}>
        <Box
          aria-hidden
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            background: `linear-gradient(135deg, ${VIOLET}, ${VIOLET_LIGHT})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
          }}
        >
          <SmartToyRounded sx={{ fontSize: 44 }} />
        </Box>
        <Typography
          data-testid="ai-transcript"
          aria-live="polite"
          sx={{ fontFamily: MANROPE, fontSize: 22, fontWeight: 800, textAlign: 'center', overflowWrap: 'anywhere', width: '100%' }}
        >
          {transcript === '' ? trG('Savol bering') : transcript}
        </Typography>
        {asking ? (
          <CircularProgress aria-label={trG('Javob kutilmoqda')} sx={{ color: VIOLET }} />
        ) : answer !== '' ? (
          <Box
            data-testid="ai-answer"
            aria-live="polite"
            sx={{
              width: '100%',
              boxSizing: 'border-box',
              p: '14px',
              borderRadius: '14px',
              border: '1px solid',
              borderColor: VIOLET_LIGHT,
              bgcolor: 'rgba(124, 58, 237, 0.10)',
              color: 'text.primary',
              fontSize: 15,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {answer}
          </Box>
        ) : (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', fontSize: 14 }}>
            {trG('Mikrofon tugmasini bosing va savol ayting, yoki pastdan yozing. AI javob beradi.')}
          </Typography>
        )}
        <Box
          component="form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // its state. The send button and the Enter key both arrive here.
            e.preventDefault();
            void _ask(field);
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', width: '100%' }}
        >
          <InputBase
            value={field}
            onChange={(e) => setField(e.target.value)}
            placeholder={hint}
            inputProps={{ 'aria-label': hint, enterKeyHint: 'send' }}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 48,
              px: '14px',
              borderRadius: '12px',
              border: 1,
              borderColor: 'divider',
              bgcolor: 'background.paper',
              fontSize: 15,
            }}
          />
          <IconButton
            type="submit"
            aria-label={trG('Yuborish')}
            sx={{ width: 48, height: 48, bgcolor: VIOLET, color: '#FFFFFF', '&:hover': { bgcolor: VIOLET } }}
          >
            <SendRounded />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'center' }}>
          {SUGGESTIONS.map((s) => (
            <Chip
              key={s}
              label={trG(s)}
              variant="outlined"
              onClick={() => _pickSuggestion(s)}
              sx={{ borderColor: VIOLET_LIGHT, color: 'text.primary', fontWeight: 600 }}
            />
          ))}
        </Box>
        <ButtonBase
          data-testid="ai-mic"
          aria-label={trG('Mikrofon')}
          aria-pressed={listening}
          data-available={available}
          onClick={() => void _toggle()}
          sx={{
            width: 84,
            height: 84,
            mt: '8px',
            borderRadius: '50%',
            bgcolor: listening ? RED : VIOLET,
            color: '#FFFFFF',
            boxShadow: `0 8px 24px ${listening ? 'rgba(239, 68, 68, 0.35)' : 'rgba(124, 58, 237, 0.35)'}`,
          }}
        >
          {listening ? <StopRounded sx={{ fontSize: 40 }} /> : <MicRounded sx={{ fontSize: 40 }} />}
        </ButtonBase>
        <Typography sx={{ color: 'text.secondary', fontSize: 14, fontWeight: 600 }}>
          {listening ? trG('Eshityapman...') : trG('Bosib gapiring')}
        </Typography>
      </Box>
    </MenuScaffold>
  );
}
