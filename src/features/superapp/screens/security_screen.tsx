/*
 * Draws the security page and runs the flows behind its rows. PIN change, password change and
 * account deletion pass through a shared guard that holds one busy flag per flow, while the
 * switches only rewrite the page's own state. The sign-in history lives in a separate modal, which
 * loads its entries from the auth notifier it is handed and moves from loading to failed or shown.
 * Waiting steps that outlive the page or sheet consult a mounted flag where going on would open
 * another sheet or set state.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import NoAccountsRounded from '@mui/icons-material/NoAccountsRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import {
  Box,
  CircularProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { parseColour, readableOn } from '../../../core/theme/contrast';
import type { JsonRecord } from '../../../core/utils/json_read';
import { readText } from '../../../core/utils/json_text';
import { useMounted } from '../../../core/utils/use_mounted';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { openModal } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import type { AuthNotifier } from '../../auth/providers/auth_provider';
import { _Toggle, MenuCard, MenuRow, MenuScaffold, SectionTitle, useMenuInk } from '../widgets/menu_kit';
import { confirmAndDeleteAccount } from '../widgets/account_deletion';
import { MenuSheet, MenuSheetTitle, showPasswordEntrySheet, showPinEntrySheet } from '../widgets/menu_modals';

/**
 * The menu rows take colours as ARGB numbers, the sx styles as CSS strings. This is the opaque
 * form of #FBC02D, the spinner's colour in the history sheet, so the two should change together.
 */
const YELLOW = 0xfffbc02d;
const RED = '#EF4444';
// The history sheet is white in both themes.
const SHEET_INK = '#111111';
/**
 * Measured against white, the history sheet's own background, and not against the theme's paper.
 * The page's red label does the opposite because it sits on a themed card.
 */
const GREEN_ICON = readableOn('#10B981', '#FFFFFF', 3);
const GREY_ICON = '#6B7280';
const GREY_TEXT = readableOn('#6B7280', '#FFFFFF');

/** The page-only switches; every opening starts from these. */
export interface _SecurityScreenState {
  biometrics: boolean;
  twoStep: boolean;
  trustedDevices: boolean;
}

/**
 * Shared by successive openings of the page, so it must not be mutated; the switches copy it
 * before changing a key.
 */
const INITIAL: _SecurityScreenState = { biometrics: true, twoStep: false, trustedDevices: true };

/** A CSS colour as the 32-bit ARGB value the menu rows take. */
export function argbOfCss(css: string): number {
  // Alpha is fixed at 0xff, so the result is opaque. For '#EF4444' the channels are 239, 68 and
  // 68, which pack to 0xffef4444.
  const [r, g, b] = parseColour(css);
  // JavaScript's bitwise operators give signed 32-bit numbers, and the 0xff alpha sets the sign
  // bit. Without the final unsigned shift, #EF4444 would come out as -1096636 instead of
  // 4293870660.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * Entries exist only in the shown state, so the compiler makes a reader rule out loading and
 * failure first. An empty list counts as shown, which keeps "no sign-ins" apart from "could not
 * load".
 */
type History = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; entries: readonly JsonRecord[] };

/** One sign-in entry as the sheet shows it: absent values read "—"; only a JSON true is current. */
export function historyLine(entry: JsonRecord): { current: boolean; device: string; detail: string } {
  // An entry holding nothing but a device still gets a full detail line, "— • —". The current flag
  // is compared strictly, so the string 'true' or the number 1 leaves an entry marked as past.
  const text = (key: string) => readText(entry, key, '—');
  return {
    current: entry.current === true,
    device: text('device'),
    detail: `${text('at')} • ${text('meta')}`,
  };
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px', px: '20px', textAlign: 'center' }}>
      {children}
    </Box>
  );
}

function LoginHistorySheet({ auth }: { auth: Pick<AuthNotifier, 'tryFetchLoginHistory'> }) {
  const [history, setHistory] = useState<History>({ kind: 'loading' });
  const mounted = useMounted();
  useEffect(() => {
    void auth.tryFetchLoginHistory().then((entries) => {
      // The sheet can be closed before the answer comes, and a late answer is then dropped. A null
      // means the fetch failed; an empty array is a valid answer and goes in as shown.
      if (mounted.current) setHistory(entries === null ? { kind: 'failed' } : { kind: 'shown', entries });
    });
  }, [auth, mounted]);

  // The order of the branches matters: the length test in the second one can read entries because
  // loading was ruled out before it and failure is tested first. Failed and empty share a layout
  // and differ in the message.
  let body;
  if (history.kind === 'loading') {
    body = (
      <Centred>
        <CircularProgress aria-label={trG('Yuklanmoqda')} sx={{ color: '#FBC02D' }} />
      </Centred>
    );
  } else if (history.kind === 'failed' || history.entries.length === 0) {
    body = (
      <Centred>
        <Typography sx={{ color: GREY_TEXT }}>
          {history.kind === 'failed' ? trG("Kirish tarixini yuklab bo'lmadi") : trG("Kirish tarixi bo'sh")}
        </Typography>
      </Centred>
    );
  } else {
    body = (
      <List sx={{ pt: 0, pb: '16px' }}>
        {history.entries.map((entry, i) => {
          // The list is set once per opening and the rows hold no state, so the index is good
          // enough as a key. Sorting or removing rows in place would call for a key taken from the
          // entry.
          const line = historyLine(entry);
          return (
            <ListItem key={i} data-testid="history-entry">
              <ListItemIcon sx={{ minWidth: 40 }}>
                {line.current ? (
                  <CheckCircleRounded data-testid="history-current" sx={{ color: GREEN_ICON }} />
                ) : (
                  <HistoryRounded data-testid="history-past" sx={{ color: GREY_ICON }} />
                )}
              </ListItemIcon>
              <ListItemText
                primary={line.device}
                secondary={line.detail}
                slotProps={{
                  primary: { sx: { fontWeight: 600, color: SHEET_INK } },
                  secondary: { sx: { color: GREY_TEXT } },
                }}
              />
            </ListItem>
          );
        })}
      </List>
    );
  }
  return (
    <MenuSheet tall>
      <BottomSheetHandle />
      <MenuSheetTitle>{trG('Kirish tarixi')}</MenuSheetTitle>
      {body}
    </MenuSheet>
  );
}

/** Opens the sign-in history, fetched anew, and returns at once; it closes by a drag or a tap outside. */
export function _showLoginHistorySheet(auth: Pick<AuthNotifier, 'tryFetchLoginHistory'>): void {
  // The modal yields no result, hence the never type, and its promise is dropped on purpose
  // because the caller has nothing to wait for.
  void openModal<never>(() => <LoginHistorySheet auth={auth} />);
}

/** The client's security page: PIN, page-only switches, sign-in history, password and account deletion. */
export default function SecurityScreen() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const theme = useTheme();
  const ink = useMenuInk();
  // Worked out on each render from the current paper colour, so the label follows a theme change.
  // It is converted because readableOn gives a CSS colour and the row wants a number.
  const red = argbOfCss(readableOn(RED, theme.palette.background.paper));
  const [state, setState] = useState<_SecurityScreenState>(INITIAL);
  // One flow of each kind at a time: a second tap while a sheet or a request is open does nothing.
  const busy = useRef({ pin: false, password: false, deletion: false });

  // Wraps a flow into a tap handler. The flag is a ref, so it is set in the same instant it is
  // checked; with state, two quick taps could both see the old value before a render. Flows with
  // different keys do not block one another.
  const once = (key: keyof typeof busy.current, flow: () => Promise<void>) => () => {
    if (busy.current[key]) return;
    busy.current[key] = true;
    // Frees the flag on success, on dismissal and on rejection alike, so a failed flow cannot
    // leave its row dead.
    void flow().finally(() => {
      busy.current[key] = false;
    });
  };

  const changePin = once('pin', async () => {
    const pin = await showPinEntrySheet(trG('Yangi PIN-kod kiriting'));
    if (pin !== undefined) Toast.success(trG("PIN-kod o'zgartirildi"));
  });

  const changePassword = once('password', async () => {
    // The current password is asked for first, then the new one. Dismissing either sheet gives
    // undefined and ends the flow before a request is sent.
    const current = await showPasswordEntrySheet(trG('Joriy parol'));
    // The page may have been left while the sheet was open; going on would raise the second sheet
    // over some other page.
    if (current === undefined || !mounted.current) return;
    const next = await showPasswordEntrySheet(trG('Yangi parol'));
    if (next === undefined || !mounted.current) return;
    // There is no mounted check after this wait, so the outcome is toasted even if the user has
    // moved on meanwhile.
    const ok = await scope.authNotifier.changePassword(current, next);
    if (ok) Toast.success(trG("Parol o'zgartirildi"));
    else Toast.error(trG("Parolni o'zgartirib bo'lmadi"));
  });

  // The page's visibility is handed over as a function, so the deletion flow reads it at the
  // moment it asks and not as it was at the tap.
  const deleteAccount = once('deletion', () =>
    confirmAndDeleteAccount(
      { auth: scope.authNotifier, shown: () => mounted.current, go: (l) => router.go(l) },
      trG("Hisobingiz va barcha ma'lumotlaringiz butunlay o'chiriladi. Bu amalni qaytarib bo'lmaydi."),
    ),
  );

  // Updates from the latest state and replaces one key, so two switches flipped before a render
  // both keep their change.
  const flip = (key: keyof _SecurityScreenState) => (on: boolean) => setState((s) => ({ ...s, [key]: on }));

  return (
    <MenuScaffold title={trG('Xavfsizlik')}>
      <SectionTitle title={trG('Tasdiqlash usullari')} />
      <MenuCard>
        <MenuRow
          icon={LockRounded}
          color={YELLOW}
          label={trG('PIN-kod')}
          subtitle={trG("O'zgartirish")}
          onTap={changePin}
          divider
        />
        <_Toggle
          label={trG('Biometrika (Face ID / Fingerprint)')}
          icon={FingerprintRounded}
          value={state.biometrics}
          onChanged={flip('biometrics')}
        />
        <_Toggle
          label={trG('Ikki bosqichli tasdiqlash (2FA)')}
          icon={ShieldRounded}
          value={state.twoStep}
          onChanged={flip('twoStep')}
          last
        />
      </MenuCard>

      <SectionTitle title={trG('Maxfiylik')} />
      <MenuCard>
        <_Toggle
          label={trG('Ishonchli qurilmalar')}
          icon={DevicesRounded}
          value={state.trustedDevices}
          onChanged={flip('trustedDevices')}
        />
        <MenuRow
          icon={HistoryRounded}
          color={ink}
          label={trG('Kirish tarixi')}
          onTap={() => _showLoginHistorySheet(scope.authNotifier)}
          divider
        />
        <MenuRow
          icon={PasswordRounded}
          color={ink}
          label={trG("Parolni o'zgartirish")}
          onTap={changePassword}
        />
      </MenuCard>

      <SectionTitle title={trG('Xatarli amallar')} />
      <MenuCard>
        <MenuRow
          icon={NoAccountsRounded}
          color={0xffef4444}
          label={trG("Hisobni o'chirish")}
          labelColor={red}
          onTap={deleteAccount}
        />
      </MenuCard>
    </MenuScaffold>
  );
}
