/*
 * Draws the account page and runs the actions that start from it: sharing, sign-out, account
 * deletion and the load of a missing user record. What is shown depends on the user held by the
 * auth notifier: with a record the full page appears, without one a placeholder or an error state.
 * Sharing, sign-out and deletion go through one lock, while the profile load has a lock of its
 * own. After waiting, these flows look at `mounted` before they show a message or navigate, since
 * the user may have left in the meantime. The other rows and buttons just push a location on the
 * router.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import HelpRounded from '@mui/icons-material/HelpRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, ButtonBase, Divider, IconButton, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import { over } from '../../../core/theme/contrast';
import { useReadable } from '../../../core/theme/readable';
import { useRouter } from '../../../core/router/router_view';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { AppButton } from '../../../core/widgets/app_button';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { ProfileSkeleton } from '../../../core/widgets/skeletons';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { useCurrentUser } from '../../auth/providers/auth_provider';
import { confirmAndDeleteAccount } from '../../superapp/widgets/account_deletion';
import { LetterAvatar, profileAvatarLetter } from '../widgets/letter_avatar';
import { PageAppBar } from '../widgets/page_app_bar';
import { tone, usePageTones } from '../../../core/theme/page_tones';

const YELLOW = '#FBC02D';
const GREEN = '#10B981';
const BLUE = '#3B82F6';

/** The invitation shared by "Do'stga ulash"; fixed texts, not translated. */
export function inviteFor(publicWebUrl: string): { subject: string; text: string } {
  return {
    subject: "Velmo ilovasini ko'rib chiqing",
    text: `Velmo DERU — taksi, dostavka, kuryer xizmati. Ilovani yuklab oling: ${publicWebUrl}\nReferral kod: RLXQE27D`,
  };
}

/**
 * One of three equal columns in the balance card. `flex: 1` with a minimum width of 0 keeps the
 * columns equal even when an amount is long, and the amount itself is kept on one line.
 */
function BalanceItem({
  label,
  amount,
  color,
  icon,
}: {
  label: string;
  /**
   * Already formatted by the caller, currency included.
   */
  amount: string;
  color: string;
  icon: ReactNode;
}) {
  const readable = useReadable();
  // Icon and amount share one colour, adjusted to the card behind them. If the balance row moves
  // to another surface, this background has to change with it.
  const shown = readable(color, usePageTones().card);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        minWidth: 0,
      }}
    >
      <Box sx={{ color: shown, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 800, color: shown, fontSize: 15, whiteSpace: 'nowrap' }}>
        {amount}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Describes a menu row and serves as the props of `MenuItem` too, so a section can spread its
 * entries straight into the rows.
 */
interface MenuItemDef {
  icon: ReactNode;
  /**
   * Also the React key of the row, so two rows in one section must not have the same label, in
   * translation either.
   */
  label: string;
  onTap: () => void;
  /**
   * Undefined leaves the pill out; an empty string would still draw one.
   */
  badge?: string;
  /**
   * The base for both the pill's text and its background, so one value keeps them matched. Green
   * when left out.
   */
  badgeColor?: string;
}

function MenuItem({ icon, label, onTap, badge, badgeColor = GREEN }: MenuItemDef) {
  const readable = useReadable();
  // The tint is blended over `pageAlt` because that is the background `MenuSection` gives its
  // rows. The pill's text is then adjusted to this blend, so the two places have to agree.
  const badgeBg = over(badgeColor, 0.12, usePageTones().pageAlt);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        px: '16px',
        py: '14px',
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: 'text.primary' }}>{label}</Typography>
      {badge !== undefined && (
        <Box
          sx={{
            px: '8px',
            py: '2px',
            borderRadius: '999px',
            bgcolor: badgeBg,
            color: readable(badgeColor, badgeBg),
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {badge}
        </Box>
      )}
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * The rows have square corners of their own; `overflow: 'hidden'` on the frame cuts them and their
 * press effect to the rounded outline.
 */
function MenuSection({ title, items }: { title: string; items: MenuItemDef[] }) {
  return (
    <Box component="section" sx={{ mt: '20px' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mb: '8px', px: '4px' }}>
        {title}
      </Typography>
      <Box
        sx={{
          borderRadius: '16px',
          bgcolor: tone('pageAlt'),
          border: 1,
          borderColor: 'divider',
          overflow: 'hidden',
        }}
      >
        {items.map((item) => (
          <MenuItem key={item.label} {...item} />
        ))}
      </Box>
    </Box>
  );
}

/** The 96-pixel avatar: the photo, or the letter of the name when there is none or it fails. */
function ProfileAvatar({ avatar, name }: { avatar: string | null; name: string }) {
  // Remembers which address failed, not merely that one did. After the user has changed the photo,
  // the new address differs from the stored one and is tried, where a flag would hold the page on
  // the letter.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An empty address is treated like a missing one, so no image without a source is rendered. With
  // "/a/me.jpg" the photo is shown until its error event stores that same address; then the
  // condition turns false and the letter takes over.
  const showImage = avatar !== null && avatar !== '' && failedUrl !== avatar;
  return showImage ? (
    <Box
      component="img"
      src={avatar}
      alt=""
      onError={() => setFailedUrl(avatar)}
      sx={{ width: 96, height: 96, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  ) : (
    <LetterAvatar letter={profileAvatarLetter(name)} size={96} />
  );
}

/**
 * All hooks stand above the early return for a missing user. They must stay there, because React
 * needs the same hooks in the same order whether or not a user is present.
 */
export default function ProfileScreen() {
  const scope = useScope();
  const router = useRouter();
  // Decides between the two views below. When a load or a retry succeeds, it is this value that
  // brings up the full page; `load` has no state for success.
  const user = useCurrentUser(scope.authNotifier);
  const readable = useReadable();
  // The pill for a verified user lies directly on the page, so its tint is blended over the page
  // background and not over the card colour.
  const verifiedBg = over(BLUE, 0.12, useTheme().palette.background.default);
  // Tells code that runs after an `await` whether the page is still there. It is a ref because
  // such code has to see the present value, not the one from the render that created it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again although the ref starts as true: in development, React's strict mode runs the
    // effect, its cleanup and the effect once more, and without this line the ref would stay false
    // on a page that is visible.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One share, sign-out or deletion at a time: a double tap must not open a second dialog or
  // sheet, nor run the session's teardown twice. A ref, so it holds within one tick.
  const busy = useRef(false);
  // A call made while another flow runs is dropped, not queued. The three flows share the lock, so
  // pressing sign-out while the share sheet is open does nothing. A flow must return a promise
  // that lasts until it has really ended, as the lock opens at that point.
  const oneAtATime = (flow: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    // `finally` opens the lock after a failure too; otherwise one failed flow would block the
    // three actions for as long as the page lives.
    void flow().finally(() => {
      busy.current = false;
    });
  };

  // Returns a handler and does not navigate itself, so `open('/owner')` can be written in the
  // markup without a push during rendering.
  const open = (location: string) => () => void router.push(location);

  // Without a user record the page loads it itself when it opens: the placeholder while that runs,
  // then an error state with a retry (and the sign-out) when it could not be loaded.
  const [load, setLoad] = useState<'loading' | 'failed'>('loading');
  // Kept apart from `busy`, so loading the profile and signing out do not block each other.
  const loadingProfile = useRef(false);
  // Used by the opening effect, the retry button and the pull gesture. A call during a running
  // load returns at once and starts no second request.
  const loadProfile = async (): Promise<void> => {
    if (loadingProfile.current) return;
    loadingProfile.current = true;
    // Brings the placeholder back on a retry, in place of the error state.
    setLoad('loading');
    try {
      await scope.authNotifier.fetchProfile();
    } finally {
      loadingProfile.current = false;
    }
    // Success is judged by the user record being there, not by what the call returned. It is read
    // from the notifier because the `user` of this closure belongs to the render that created the
    // function and would still be null after a successful load.
    if (mounted.current && !scope.authNotifier.state.user) setLoad('failed');
  };
  // A ref keeps the value of the first render, so this says whether the record was missing when
  // the page opened. Losing the user later, as on sign-out, does not start a load.
  const openedWithoutUser = useRef(scope.authNotifier.state.user === null);
  useEffect(() => {
    // If strict mode runs this effect twice, the lock in `loadProfile` turns the second call away
    // while the first is still running.
    if (openedWithoutUser.current) void loadProfile();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const share = async () => {
    try {
      const invite = inviteFor(scope.settings.publicWebUrl);
      const outcome = await scope.platform.share.share({ text: invite.text, subject: invite.subject });
      // When the text was copied, nothing else on the screen would tell the user, so a toast does.
      // The other outcomes pass in silence.
      if (outcome === 'copied' && mounted.current) Toast.info(trG('Matn nusxalandi'));
    } catch (e) {
      // Logged even when the page has been left; the message to the user on the next line needs
      // the page to be present.
      debugLog('[share] ', 'share failed:', e);
      if (mounted.current) Toast.error(trG("Ulashib bo'lmadi"));
    }
  };

  const logout = async () => {
    // Navigation waits for the sign-out to finish, so the login page is not opened over a session
    // that is still being ended.
    await scope.authNotifier.logout();
    // If something else has already replaced this page by now, a second navigation would disturb
    // where the user is.
    if (mounted.current) router.go('/login');
  };

  // The dialog, the request and the error message are left to the helper, which gets what it needs
  // from this page. `shown` is a function so that it reports the state at the moment it is asked,
  // after the dialog or the request. The returned promise is what keeps the lock closed during the
  // whole flow.
  const deleteAccount = () =>
    confirmAndDeleteAccount(
      { auth: scope.authNotifier, shown: () => mounted.current, go: (l) => router.go(l) },
      trG("Hisobingiz va barcha ma'lumotlaringiz butunlay o'chiriladi."),
    );

  // Built once for both views, so the settings stay within reach when the profile could not be
  // loaded.
  const gear = (
    <IconButton aria-label={AppStrings.settings} onClick={open('/client/settings')}>
      <SettingsRounded />
    </IconButton>
  );

  // `load` starts as "loading", so the first paint already shows the placeholder, before the
  // effect has started the request. The error state appears only after a load has ended without a
  // user; its retry button and the pull gesture both lead back to `loadProfile`, and its sign-out
  // uses the same lock as the full page.
  if (!user) {
    return (
      <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
        <PageAppBar title={AppStrings.profile} actions={gear} />
        {load === 'failed' ? (
          <PullToRefresh onRefresh={loadProfile}>
            <Box
              role="alert"
              sx={{
                p: '32px 24px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '12px',
              }}
            >
              <ErrorOutlineRounded sx={{ fontSize: 48, color: 'error.main' }} />
              <Typography sx={{ textAlign: 'center', color: 'text.primary', fontWeight: 700 }}>
                {trG('Profil yuklanmadi')}
              </Typography>
              <Box
                sx={{ width: '100%', maxWidth: 280, display: 'flex', flexDirection: 'column', gap: '12px' }}
              >
                <AppButton label={trG('Qayta urinish')} onPressed={() => void loadProfile()} />
                <AppButton
                  label={AppStrings.logout}
                  variant="danger"
                  icon={<LogoutRounded />}
                  onPressed={() => oneAtATime(logout)}
                />
              </Box>
            </Box>
          </PullToRefresh>
        ) : (
          <ProfileSkeleton />
        )}
      </Box>
    );
  }

  // Reached with a user record only, so the fields below are read without null checks on `user`.
  // The name may still be null: the avatar then receives an empty string and shows "U", while the
  // heading shows the translated word for a user.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={AppStrings.profile} actions={gear} />
      <Box sx={{ px: '16px', pb: '32px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', mt: '8px' }}>
          <ButtonBase
            aria-label={trG('Profil rasmi')}
            onClick={open('/client/profile/edit')}
            sx={{ position: 'relative', borderRadius: '50%' }}
          >
            <ProfileAvatar avatar={user.avatar} name={user.name ?? ''} />
            <Box
              sx={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: 30,
                height: 30,
                borderRadius: '50%',
                bgcolor: YELLOW,
                border: 3,
                borderColor: 'background.default',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CameraAltRounded sx={{ fontSize: 16, color: '#FFFFFF' }} />
            </Box>
          </ButtonBase>
          <Typography
            component="h2"
            data-testid="profile-name"
            sx={{ fontWeight: 800, fontSize: 22, color: 'text.primary', mt: '6px', textAlign: 'center', ...clampedTextSx(2) }}
          >
            {user.name === null ? trG('Foydalanuvchi') : shownText(user.name)}
          </Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
            {AppFormatters.formatPhone(user.phone)}
          </Typography>
          {user.isVerified && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                px: '10px',
                py: '3px',
                borderRadius: '999px',
                bgcolor: verifiedBg,
                color: readable(BLUE, verifiedBg),
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              <VerifiedRounded sx={{ fontSize: 16 }} />
              {trG('Tasdiqlangan')}
            </Box>
          )}
        </Box>

        <Box
          sx={{
            mt: '20px',
            p: '16px 8px',
            borderRadius: '16px',
            bgcolor: tone('card'),
            boxShadow: '0 4px 16px rgba(0,0,0,0.08)',
            display: 'flex',
            alignItems: 'stretch',
          }}
        >
          <BalanceItem
            label={trG('Balans')}
            amount={AppFormatters.formatMoney(user.walletBalance)}
            color={GREEN}
            icon={<AccountBalanceWalletRounded />}
          />
          <Divider orientation="vertical" flexItem />
          <BalanceItem
            label={trG('Cashback')}
            amount={AppFormatters.formatMoney(user.cashbackBalance)}
            color="#F59E0B"
            icon={<SavingsRounded />}
          />
          <Divider orientation="vertical" flexItem />
          <BalanceItem
            label={trG('Bonus')}
            amount={AppFormatters.formatMoney(user.bonusBalance)}
            color={BLUE}
            icon={<CardGiftcardRounded />}
          />
        </Box>

        <MenuSection
          title={trG('Hisob')}
          items={[
            {
              icon: <PersonRounded />,
              label: trG('Profilni tahrirlash'),
              onTap: open('/client/profile/edit'),
            },
            {
              icon: <LocationOnRounded />,
              label: trG('Saqlangan manzillar'),
              onTap: open('/client/addresses'),
            },
            {
              icon: <CreditCardRounded />,
              label: trG('Saqlangan kartalar'),
              onTap: open('/client/menu/payment-methods'),
            },
          ]}
        />
        <MenuSection
          title={trG('Ilova')}
          items={[
            { icon: <LanguageRounded />, label: AppStrings.language, onTap: open('/client/menu/language') },
            {
              icon: <NotificationsRounded />,
              label: trG('Bildirishnomalar'),
              onTap: open('/client/menu/settings'),
            },
            { icon: <ShieldRounded />, label: AppStrings.security, onTap: open('/client/menu/security') },
            { icon: <HelpRounded />, label: trG('Yordam'), onTap: open('/client/support') },
          ]}
        />
        <MenuSection
          title={trG('Boshqa')}
          items={[
            { icon: <InfoRounded />, label: trG('Ilova haqida'), onTap: open('/client/menu/about') },
            {
              icon: <ShareRounded />,
              label: trG("Do'stga ulash"),
              // Wrapped in an arrow function because `oneAtATime` starts the flow at once; calling
              // it directly here would share during rendering.
              onTap: () => oneAtATime(share),
              badge: "+ 10,000 so'm",
              badgeColor: GREEN,
            },
          ]}
        />

        <Box sx={{ mt: '24px' }}>
          <AppButton
            label={AppStrings.logout}
            variant="danger"
            icon={<LogoutRounded />}
            onPressed={() => oneAtATime(logout)}
          />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: '12px', gap: '4px' }}>
          <Button
            startIcon={<StorefrontRounded />}
            onClick={open('/owner')}
            sx={{ textTransform: 'none', color: readable(GREEN), fontWeight: 700 }}
          >
            {trG("Mening do'konim")}
          </Button>
          <Button
            onClick={() => oneAtATime(deleteAccount)}
            sx={{ textTransform: 'none', color: 'text.secondary' }}
          >
            {AppStrings.deleteAccount}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
