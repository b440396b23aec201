/*
 * Offers emergency help during a trip: calls to the police or an ambulance, a text to share, and a
 * panic button that dials 112 and signals the server. _showSOS takes the active order, opens the
 * sheet and waits for one choice; the sheet only reports that choice, and the matching action
 * starts after it. raisePanic gets its posting and location functions as parameters, so it does
 * not depend on the app scope. A rejected post or a failed share ends in a log line and an error
 * toast.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LocalPoliceRounded from '@mui/icons-material/LocalPoliceRounded';
import ShareLocationRounded from '@mui/icons-material/ShareLocationRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { trG } from '../../../core/i18n/translations';
import { debugLog } from '../../../core/utils/debug_log';
import { Launchers } from '../../../core/utils/launchers';
import { shortestDecimal } from '../../../core/utils/numbers';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { ModalBottomSheet } from '../../../core/widgets/modal_bottom_sheet';
import { openModal } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import type { LatLng } from '../../../platform/lat_lng';
import type { AppScope } from '../../../scope';
import type { OrderModel } from '../models/order_model';
import { orderNotifierFor } from '../providers/order_notifier_for';

export const SOS_PATH = '/api/v1/client/sos';
export const SHARE_SUBJECT = 'Velmo — joylashuvim';
/**
 * This text and the next are also translation keys: they stay in Uzbek here and go through trG
 * only when the toast is shown.
 */
export const SOS_SENT = 'SOS signali yuborildi!';
export const SOS_NOT_SENT = "SOS signali yuborilmadi — 112 ga qo'ng'iroq qiling";

// The sheet is white in both themes (as every sheet); its colours are read on white.
const INK = '#111111';
const GREY = '#4B5563';
const RED = '#C62828';

/** The panic signal's body: the order (null for none) and the phone's last position (0, 0 for none). */
export function sosBody(orderId: string | null, position: LatLng | null): { orderId: string | null; lat: number; lng: number; message: string } {
  // The order id stays null rather than undefined, because JSON drops undefined keys and the field
  // would vanish from the body.
  return { orderId, lat: position?.lat ?? 0, lng: position?.lng ?? 0, message: 'panic button' };
}

/** The text shared with relatives; the driver's live position, else the pickup. Never translated. */
export function sosShareText(order: OrderModel | null, webMapUrl: string): string {
  // Turns both a missing order and a missing driver into null, so the checks below have one case
  // to handle.
  const driver = order?.driver ?? null;
  // The pickup is used only when there is no driver. A driver at 0, 0 is still shared as 0.0,0.0.
  const at = driver ? driver.latLng : (order?.pickup.latLng ?? null);
  // For 41.3 and 69.27 this gives '<map url>/?q=41.3,69.27', so the map url must come without a
  // trailing slash. With no position the label in the text stays and nothing follows it.
  const location = at ? `${webMapUrl}/?q=${shortestDecimal(at.lat)},${shortestDecimal(at.lng)}` : '';
  // The driver part ends with its own line break, so leaving it out leaves no blank line in the
  // message.
  const driverText = driver
    ? `Haydovchi: ${driver.name}\nMashina: ${driver.carColor} ${driver.carModel} (${driver.carNumber})\n`
    : '';
  return `Velmo — Men taksida ketmoqdaman.\n${driverText}Joriy joylashuvim: ${location}\nBuyurtma: ${order ? order.id : '—'}`;
}

/** 112 is dialled at once; the signal goes in parallel and its toast says whether it arrived. */
export async function raisePanic(
  deps: { post: (path: string, body: unknown) => Promise<unknown>; lastPosition: () => Promise<LatLng | null> },
  orderId: string | null,
): Promise<void> {
  // Stays null when the lookup gives nothing or fails, and sosBody then sends 0, 0.
  let position: LatLng | null = null;
  try {
    // Awaited first because the body needs the position; the post and the call both start once
    // this settles.
    position = await deps.lastPosition();
  } catch {
    // No known position: 0, 0.
  }
  // The post is started but not awaited, so a slow network cannot hold up the call. Both outcomes
  // become a boolean here, which means this promise does not reject; otherwise a failure during
  // the dialling below would be an unhandled rejection.
  const sent = deps.post(SOS_PATH, sosBody(orderId, position)).then(
    () => true,
    (e: unknown) => {
      debugLog('[orders] ', 'SOS not sent:', e);
      return false;
    },
  );
  // Must stay ahead of the wait for the post: swapped, the call would start only after the server
  // had answered or failed.
  await Launchers.tel('112');
  if (await sent) Toast.success(trG(SOS_SENT));
  else Toast.error(trG(SOS_NOT_SENT));
}

/**
 * What the sheet can report; leaving it without an action is undefined, which is not part of this
 * type.
 */
type SosChoice = 'police' | 'ambulance' | 'share' | 'panic';

/** `_SosAction`: one tile of the sheet. */
export function _SosAction({ Icon, color, title, subtitle, onTap }: { Icon: SvgIconComponent; color: string; title: string; subtitle: string; onTap: () => void }) {
  // The icons are hidden from screen readers, so the tile is announced by its title and subtitle.
  // minWidth 0 lets the text column shrink and wrap instead of pushing the chevron out of the row.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', p: '12px 14px', borderRadius: '14px', border: '1px solid #E5E7EB', bgcolor: '#FFFFFF', textAlign: 'left', '&.Mui-focusVisible': { outline: `2px solid ${INK}` } }}
    >
      <Icon sx={{ fontSize: 28, color }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: INK }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: GREY }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: GREY }} aria-hidden />
    </ButtonBase>
  );
}

/**
 * Performs no action itself: each control closes the sheet with its choice, and the cancel button
 * passes undefined, which the caller treats like a dismissal.
 */
function SosSheet({ close }: { close: (c: SosChoice | undefined) => void }) {
  const title = trG('SOS — Favqulodda yordam');
  return (
    <ModalBottomSheet paperSx={{ bgcolor: '#FFFFFF', backgroundImage: 'none', color: INK, borderTopLeftRadius: 24, borderTopRightRadius: 24, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box role="dialog" aria-label={title} sx={{ px: '20px', pb: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <BottomSheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <SosRounded sx={{ fontSize: 36, color: RED }} aria-hidden />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: RED }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: GREY }}>{trG('Xavfsizlik signali tezda yuboriladi')}</Typography>
          </Box>
        </Box>
        <_SosAction Icon={LocalPoliceRounded} color="#1565C0" title={trG('102 — Politsiya')} subtitle={trG("Tezkor qo'ng'iroq")} onTap={() => close('police')} />
        <_SosAction Icon={LocalHospitalRounded} color="#2E7D32" title={trG('103 — Tez yordam')} subtitle={trG('Shifokor chaqirish')} onTap={() => close('ambulance')} />
        <_SosAction
          Icon={ShareLocationRounded}
          color="#B26A00"
          title={trG('Yaqinlaringizga ulashing')}
          subtitle={trG("Joriy joylashuv + haydovchi ma'lumotlari")}
          onTap={() => close('share')}
        />
        <Button
          fullWidth
          size="large"
          variant="contained"
          disableElevation
          startIcon={<SosRounded />}
          onClick={() => close('panic')}
          sx={{ height: 52, borderRadius: '14px', bgcolor: RED, color: '#FFFFFF', fontWeight: 800, textTransform: 'none', '&:hover': { bgcolor: RED } }}
        >
          {trG('112 + Operatorga signal')}
        </Button>
        <Button onClick={() => close(undefined)} sx={{ color: INK, fontWeight: 700, textTransform: 'none' }}>
          {trG('Bekor qilish')}
        </Button>
      </Box>
    </ModalBottomSheet>
  );
}

async function shareTrip(scope: AppScope, order: OrderModel | null): Promise<void> {
  try {
    // The text is built inside the try as well, so an error while composing it also ends in the
    // error toast.
    const outcome = await scope.platform.share.share({ text: sosShareText(order, scope.settings.webMapUrl), subject: SHARE_SUBJECT });
    // Only the 'copied' outcome gets a message, to tell the user that the text was copied; other
    // outcomes pass silently.
    if (outcome === 'copied') Toast.info(trG('Matn nusxalandi'));
  } catch (e) {
    debugLog('[orders] ', 'share failed:', e);
    Toast.error(trG("Ulashib bo'lmadi"));
  }
}

/**
 * `_showSOS`: the emergency sheet over the trip page. The order is the one of the moment it opens;
 * each action runs once the sheet has closed.
 */
export function _showSOS(scope: AppScope): void {
  // Read once and kept by the callback below, so sharing and the panic signal refer to the same
  // order even if the active one is replaced while the sheet is open.
  const order = orderNotifierFor(scope).state.activeOrder;
  // The function returns at once and nothing is handed back to the caller; the work continues when
  // the modal's promise settles.
  void openModal<SosChoice>((close) => <SosSheet close={close} />).then((choice) => {
    switch (choice) {
      case 'police':
        void Launchers.tel('102');
        return;
      case 'ambulance':
        void Launchers.tel('103');
        return;
      case 'share':
        void shareTrip(scope, order);
        return;
      case 'panic':
        // If loading the tracker's chunk fails, lastPosition rejects and raisePanic catches it, so
        // the signal still goes out with 0, 0. Without an active order the id is sent as null.
        void raisePanic(
          {
            post: (path, body) => scope.apiClient.post(path, body),
            // The tracker's code loads in its own chunk, as the other pages that read it do.
            lastPosition: async () => (await import('../../../core/location/precision_tracker')).precisionTrackerProvider(scope).lastPosition,
          },
          order?.id ?? null,
        );
        return;
      default:
    }
  });
}
