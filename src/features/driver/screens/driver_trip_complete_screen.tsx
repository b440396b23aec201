/*
 * Shows the driver the result of a finished trip and collects a passenger rating and, if wanted, a
 * complaint. The figures are computed from the fare and tip passed in, and nothing is fetched for
 * them. Finishing sends the rating and then goes home even if that request fails. A complaint runs
 * through a modal whose promise yields the chosen reason or undefined, and its outcome is told by
 * a toast while the page stays open. An empty order id stands for no order: no request is made
 * with it.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, Radio, TextField, Typography } from '@mui/material';
import { clampedTextSx } from '../../../core/widgets/clamped_text';
import { useId, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { apiPath } from '../../../core/utils/path_segment';
import { AppButton } from '../../../core/widgets/app_button';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { useShown } from '../../auth/widgets/use_shown';

/**
 * The screen expects these already checked and filled in; it does no validation of its own.
 */
export interface DriverTripCompleteProps {
  /**
   * '' means no order is known. Test for it before building a path, or the id segment would be
   * empty.
   */
  orderId: string;
  /**
   * The fare without the tip; the screen adds the two itself.
   */
  fare: number;
  tip: number;
  passengerName: string;
}

/** Shown on the phone only; the server keeps its own figures. */
export const COMMISSION_RATE = 0.15;

/** Shown and sent as written, whatever the interface language. */
export const REPORT_REASONS = [
  "Yo'lovchi qo'pol gapirdi",
  "Yo'lovchi mast holatda edi",
  'Mashinani iflos qildi',
  'Manzilni bekor qildi',
  'Boshqa sababi',
] as const;

/**
 * Shared by every amount on the page, so that earnings, fare, tip, commission and net look alike.
 */
const money = (x: number) => AppFormatters.formatMoney(x);

/**
 * The apiPath tag escapes the id as a single segment: '4/2' becomes 4%2F2. A plain template string
 * would let a slash change the route.
 */
export const ratePath = (id: string) => apiPath`/api/v1/driver/orders/${id}/rate`;
/**
 * Built with the same escaping as the rating path.
 */
export const reportPath = (id: string) => apiPath`/api/v1/driver/orders/${id}/report`;

/**
 * Holds the rating and comment until the driver finishes. The complaint is separate: it can be
 * sent before finishing and changes neither of them.
 */
export function DriverTripCompleteScreen({ orderId, fare, tip, passengerName }: DriverTripCompleteProps) {
  const scope = useScope();
  const router = useRouter();
  const shown = useShown();
  const tones = usePageTones();
  // Starts at 5, so untouched stars send 5. Stars up to the value are drawn filled, but just the
  // one equal to it is marked checked: at 3, stars 1 to 3 are filled and star 3 is the checked
  // radio.
  const [_rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  // A ref, so that a second tap in the same tick is stopped before any redraw. It is not reset,
  // because every outcome of the submit leads on to leaving the page.
  const submitting = useRef(false);
  // The commission is taken from this sum, so the tip is charged too. Fare 1000 and tip 200 give
  // 1200: commission 180, net 1020. The tip line is hidden unless the tip is above 0, which leaves
  // the sum itself unaffected.
  const total = fare + tip;

  // Waits for the rating request to settle, whether it succeeds or fails, and then moves on.
  // Without an order id it goes straight home.
  const _submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    if (orderId !== '') {
      try {
        // The comment is trimmed here and not while typing, so the driver can enter spaces freely;
        // a blank one is sent as ''.
        await scope.apiClient.post(ratePath(orderId), { rating: _rating, comment: comment.trim() });
      } catch (e) {
        // The rating is a courtesy: the driver goes home whether or not it arrived.
        debugLog('[trip] ', 'rating failed:', e);
      }
    }
    // Asked after the await, because the page may have gone while the request ran. The router's go
    // replaces the stack, so the summary does not remain beneath home.
    if (shown()) router.go('/driver/home');
  };

  // Opens the dialog, waits for its answer, then posts. The reason goes out as the untranslated
  // text from REPORT_REASONS.
  const _report = async () => {
    const reason = await openModal<string>((close) => <ReportDialog close={close} />);
    // Closing without a choice is no failure, so it ends here without a request or a toast.
    if (reason === undefined) return;
    try {
      // Thrown inside the try so that a missing id takes the same route as a failed request: a log
      // entry and the error toast.
      if (orderId === '') throw new Error('no order id');
      await scope.apiClient.post(reportPath(orderId), { reason });
      // Both toasts depend on the page still being shown, since the driver may finish the trip
      // while the complaint is under way.
      if (shown()) Toast.success(trG('Shikoyat yuborildi'));
    } catch (e) {
      debugLog('[trip] ', 'report failed:', e);
      if (shown()) Toast.error(trG('Shikoyat yuborib bo\'lmadi'));
    }
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary' }}>
      <Box component="main" sx={{ p: 3, pt: 'max(32px, env(safe-area-inset-top))', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: 'success.main', color: '#FFFFFF', display: 'grid', placeItems: 'center' }}>
          <CheckRounded sx={{ fontSize: 52 }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, mt: 2 }}>
          {trG('Safar yakunlandi')}
        </Typography>
        <Typography data-testid="trip-earned" sx={{ fontSize: 18, fontWeight: 700, mt: 0.5, color: 'success.main' }}>
          {`Daromad ${money(total)}`}
        </Typography>
        <Box data-testid="fare-card" sx={{ width: '100%', mt: 2.5, p: 2, borderRadius: 3, bgcolor: tones.card, border: 1, borderColor: 'divider' }}>
          <_Line label={trG("Yo'l haqi")} value={money(fare)} />
          {tip > 0 && <_Line label={trG("Yo'lovchi tipi 🎉")} value={`+${money(tip)}`} valueColor="success.main" />}
          <Divider sx={{ my: 1 }} />
          <_Line label={trG('Komissiya (15%)')} value={`-${money(total * COMMISSION_RATE)}`} valueColor={tones.redText} />
          <_Line label={trG('Sof daromad')} value={money(total * (1 - COMMISSION_RATE))} bold />
        </Box>
        <Typography sx={{ ...clampedTextSx(2), fontWeight: 700, fontSize: 16, mt: 3 }}>{`${passengerName}'ni baholang`}</Typography>
        <Box role="radiogroup" aria-label={trG('Baho')} sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          {[1, 2, 3, 4, 5].map((i) => (
            <IconButton
              key={i}
              role="radio"
              aria-checked={i === _rating}
              aria-label={`${i}`}
              onClick={() => setRating(i)}
              sx={{ color: i <= _rating ? tones.amberLine : tones.greyText }}
            >
              {i <= _rating ? <StarRounded sx={{ fontSize: 36 }} /> : <StarBorderRounded sx={{ fontSize: 36 }} />}
            </IconButton>
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          maxRows={2}
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          placeholder={trG('Izoh (ixtiyoriy)')}
          slotProps={{ htmlInput: { 'aria-label': trG('Izoh (ixtiyoriy)') } }}
          sx={{ mt: 1.5 }}
        />
        <Button startIcon={<FlagRounded />} onClick={() => void _report()} sx={{ mt: 1.5, color: tones.redText, fontWeight: 700, textTransform: 'none' }}>
          {trG('Yo\'lovchi haqida shikoyat qilish')}
        </Button>
        <Box sx={{ width: '100%', mt: 2 }}>
          <AppButton label={trG('Yakunlash')} onPressed={() => void _submit()} />
        </Box>
      </Box>
    </Box>
  );
}

/** One line of the fare card. */
export function _Line({ label, value, valueColor, bold = false }: { label: string; value: string; valueColor?: string; bold?: boolean }) {
  // The label takes the free width and may shrink and wrap because of minWidth 0, keeping the
  // amount at the right edge. bold enlarges both texts and is used for the net line.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 1, minWidth: 0, color: 'text.secondary', fontSize: bold ? 16 : 14, fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ color: valueColor ?? 'text.primary', fontSize: bold ? 18 : 14, fontWeight: bold ? 800 : 600 }}>{value}</Typography>
    </Box>
  );
}

/** The complaint dialog: one reason, or nothing. */
function ReportDialog({ close }: { close: (reason: string | undefined) => void }) {
  // The modal host controls the dialog's life: open drives the transition, dismiss handles Escape
  // and a click outside, and onExited tells the host that the closing animation has ended. Leaving
  // onExited out would keep the host from learning that.
  const { open, dismiss, onExited, portal } = useModalState();
  const tones = usePageTones();
  const titleId = useId();
  // null until a reason is picked, which keeps the send button disabled. It is local to the dialog
  // and reaches the page through close alone, so cancelling discards it.
  const [chosen, setChosen] = useState<string | null>(null);
  return (
    <Dialog
      {...portal}
      open={open}
      onClose={dismiss}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px' } }, transition: { onExited } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {trG('Shikoyat sababi')}
      </DialogTitle>
      <DialogContent role="radiogroup" aria-labelledby={titleId} sx={{ px: 1 }}>
        {REPORT_REASONS.map((r) => (
          <Box
            key={r}
            component="label"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pr: 2, cursor: 'pointer', borderRadius: 2 }}
          >
            <Radio
              checked={chosen === r}
              onChange={() => setChosen(r)}
              value={r}
              sx={{ color: tones.greyText, '&.Mui-checked': { color: tones.amberLine } }}
            />
            <Typography sx={{ fontSize: 15 }}>{r}</Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => close(undefined)} sx={{ color: 'text.secondary', textTransform: 'none', fontWeight: 600 }}>
          {trG('Bekor')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={chosen === null}
          onClick={() => chosen !== null && close(chosen)}
          sx={{ bgcolor: tones.redText, color: '#FFFFFF', textTransform: 'none', fontWeight: 700, borderRadius: '12px', '&:hover': { bgcolor: tones.redText } }}
        >
          {trG('Yuborish')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialog view under its own name. */
export const _ReportDialog = ReportDialog;

export default DriverTripCompleteScreen;
