// The QR page: a camera scanner that shows and announces the first code it reads, and a static
// personal card. A code is only shown: the page opens, pays and sends nothing.
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { usePage } from '../../../core/router/router_view';
import { MANROPE } from '../../../core/theme/app_theme';
import { Toast } from '../../../core/widgets/toast';
import type { CodeScanner, ScannedCode } from '../../../platform/barcode_scanner';
import { useScope } from '../../../scope';
import { MenuScaffold } from '../widgets/menu_kit';

const YELLOW = '#FBC02D';
/** One accepted code per this long; the same code held in view is accepted again after it. */
export const REPEAT_GUARD_MS = 2_000;

/** The sample owner of the personal card: the same for every user, not the signed-in one. */
export const SAMPLE_OWNER = { name: 'Sardor Namunaviy', phone: '+998 (90) 123 - 45 - 67' } as const;

/**
 * The button keeps no state of its own: selected drives both aria-selected and the look, and onTap
 * hands the choice to the parent.
 */
interface TabBtnProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Id of the tab panel; it must equal the panel's id attribute, or aria-controls points at
   * nothing.
   */
  controls: string;
}

function TabBtn({ label, selected, onTap, controls }: TabBtnProps) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      aria-controls={controls}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 40,
        borderRadius: '10px',
        fontFamily: MANROPE,
        fontSize: 14,
        fontWeight: selected ? 800 : 600,
        bgcolor: selected ? '#FFFFFF' : 'transparent',
        color: selected ? '#111827' : '#4B5563',
        boxShadow: selected ? '0 1px 4px rgba(0, 0, 0, 0.12)' : 'none',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export const _TabBtn = TabBtn;

/**
 * Runs one scanner on the video element while the page is on top. Codes come back through
 * _onDetect into lastCode and a toast, errors through onError into failed, and the two buttons
 * reach the running scanner through scannerRef.
 */
function ScannerView() {
  const { platform } = useScope();
  const { isTop } = usePage();
  const videoRef = useRef<HTMLVideoElement>(null);
  // A ref, since nothing rendered depends on it and the buttons need the scanner of the moment. It
  // is null while none runs, and a tap then does nothing.
  const scannerRef = useRef<CodeScanner | null>(null);
  // Starts as null at every mount. The effect doesn't reset it, so a code stays shown when the
  // scanner restarts within the same mount.
  const [lastCode, setLastCode] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  // The camera runs while the page is on top; the guard and its timer belong to that run.
  useEffect(() => {
    const video = videoRef.current;
    // When isTop turns false, React has already run the previous cleanup, so the camera is off by
    // now and there is nothing new to clean up.
    if (!isTop || !video) return;
    // A plain variable, because _onDetect must see the change at once. With state, two captures
    // before the next render would both pass.
    let busy = false;
    // Non-null only while a guard timer is pending; the timer sets it back to null itself.
    let release: ReturnType<typeof setTimeout> | null = null;
    // Callbacks that arrive after the cleanup check this flag and leave state and toasts alone.
    let live = true;
    // Accepts at most one code per guard period. A capture that comes while busy is dropped, not
    // queued, and has to be seen again later to count.
    const _onDetect = (codes: readonly ScannedCode[]) => {
      if (!live || busy) return;
      // Only the first entry counts: A, B, C gives A, and an empty first value ends the call
      // without trying the others. An empty list gives undefined here.
      const value = codes[0]?.rawValue;
      if (value === null || value === undefined || value === '') return;
      // Set only after the value checks, so an empty reading doesn't use up a guard period.
      busy = true;
      setLastCode(value);
      Toast.success(`QR topildi: ${value}`);
      // The period runs from the accepted code and dropped ones don't extend it. With a code at 0
      // ms, a capture at 1,999 ms is dropped and one at 2,000 ms is taken, even with the same
      // value.
      release = setTimeout(() => {
        release = null;
        busy = false;
      }, REPEAT_GUARD_MS);
    };
    // Clears the message of an earlier run. It has to come before start, or it would wipe out an
    // error reported while starting.
    setFailed(false);
    const scanner = platform.codeScanner.start({
      video,
      onDetect: _onDetect,
      onError: () => {
        if (live) setFailed(true);
      },
    });
    scannerRef.current = scanner;
    // Runs on unmount and before the effect runs again, so a second scanner never starts before
    // the first is disposed.
    return () => {
      // Goes first, so that anything reported during dispose is already ignored.
      live = false;
      if (release !== null) clearTimeout(release);
      scanner.dispose();
      // Clears the ref only if it still holds this run's scanner, so a newer one would be left in
      // place.
      if (scannerRef.current === scanner) scannerRef.current = null;
    };
  }, [platform, isTop]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', alignItems: 'stretch' }}>
      <Box
        data-testid="qr-preview"
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '1 / 1',
          borderRadius: '20px',
          border: `3px solid ${YELLOW}`,
          overflow: 'hidden',
          bgcolor: '#111827',
          boxSizing: 'border-box',
        }}
      >
        <video
          ref={videoRef}
          data-testid="qr-video"
          muted
          playsInline
          aria-label={trG('Kamera')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: '56%',
            aspectRatio: '1 / 1',
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${YELLOW}`,
            borderRadius: '16px',
          }}
        />
        {failed ? (
          <Typography
            role="status"
            sx={{ position: 'absolute', top: 16, left: 16, right: 16, textAlign: 'center', color: '#FFFFFF', fontWeight: 600 }}
          >
            {trG('Kamera ochilmadi')}
          </Typography>
        ) : null}
        {lastCode !== null ? (
          <Typography
            data-testid="qr-last-code"
            noWrap
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              px: '14px',
              py: '10px',
              bgcolor: '#FFFFFF',
              color: '#111827',
              fontWeight: 700,
              fontSize: 14,
            }}
          >
            {lastCode}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          startIcon={<FlashlightOnRounded />}
          onClick={() => void scannerRef.current?.toggleTorch()}
          sx={{ flex: 1, height: 44, borderRadius: '12px', color: 'text.primary', borderColor: 'divider', textTransform: 'none' }}
        >
          {trG('Fonar')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<CameraswitchRounded />}
          onClick={() => void scannerRef.current?.switchCamera()}
          sx={{ flex: 1, height: 44, borderRadius: '12px', color: 'text.primary', borderColor: 'divider', textTransform: 'none' }}
        >
          {trG('Kamera')}
        </Button>
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{trG('QR-kodni ramka ichiga joylang')}</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 13, mt: '4px' }}>
          {trG('To\'lov qilish yoki haydovchini topish uchun')}
        </Typography>
      </Box>
    </Box>
  );
}

export const _ScannerView = ScannerView;

/**
 * Takes no props and holds no state. The square is a fixed icon, hidden from screen readers, so
 * the texts below carry the content.
 */
function MyQrView() {
  return (
    <Box
      data-testid="my-qr-card"
      sx={{
        bgcolor: '#FFFFFF',
        color: '#111827',
        border: '1px solid #E5E7EB',
        borderRadius: '20px',
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
        textAlign: 'center',
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 200, maxWidth: '100%', aspectRatio: '1 / 1', border: '3px solid #111827', borderRadius: '16px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <QrCode2Rounded sx={{ fontSize: 160, color: '#111827' }} />
      </Box>
      <Typography sx={{ fontFamily: MANROPE, fontWeight: 900, fontSize: 18, mt: '6px' }}>{SAMPLE_OWNER.name}</Typography>
      <Typography sx={{ fontSize: 14, color: '#374151' }}>{SAMPLE_OWNER.phone}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 15, mt: '6px' }}>{trG('Sizning shaxsiy QR-kodingiz')}</Typography>
      <Typography sx={{ fontSize: 13, color: '#6B7280' }}>{trG('Boshqa Velmo foydalanuvchisi skanerlasin')}</Typography>
    </Box>
  );
}

export const _MyQrView = MyQrView;

/**
 * Renders only the view of the selected tab. Leaving the scan tab therefore unmounts ScannerView,
 * whose cleanup stops the camera, and its last code and guard go with it. Keeping both views
 * mounted and hiding one would leave the camera running.
 */
export default function QrScannerScreen() {
  // 0 is the scanner and 1 the card; starting at 0 means the camera starts as soon as the page
  // opens on top.
  const [tab, setTab] = useState(0);
  return (
    <MenuScaffold title={trG("To'lov QR")}>
      <Box
        role="tablist"
        aria-label={trG("To'lov QR")}
        sx={{ display: 'flex', gap: '4px', p: '4px', mt: '8px', mb: '16px', borderRadius: '12px', bgcolor: '#E5E7EB' }}
      >
        <TabBtn label={trG('Skanerlash')} selected={tab === 0} onTap={() => setTab(0)} controls="qr-tab-panel" />
        <TabBtn label={trG('Mening QR')} selected={tab === 1} onTap={() => setTab(1)} controls="qr-tab-panel" />
      </Box>
      <Box role="tabpanel" id="qr-tab-panel">
        {tab === 0 ? <ScannerView /> : <MyQrView />}
      </Box>
    </MenuScaffold>
  );
}
