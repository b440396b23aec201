// The passenger's start page: top bar, wallet card, service tiles, assistant card, promos, nearby
// places and the bottom bar. Every control pushes, so the hub stays mounted beneath. While mounted it
// also starts the shared GPS tracker and follows the active order to its ride page.
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, Box, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { trG } from '../../../core/i18n/translations';
import { useUnreadCount } from '../../../core/realtime/unread_count';
import type { AppRouter } from '../../../core/router/app_router';
import { usePage, useRouter } from '../../../core/router/router_view';
import type { OrderPhase } from '../../../core/services/placeholder_services';
import { MANROPE } from '../../../core/theme/app_theme';
import { over, readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { afterStartup } from '../../../core/utils/after_startup';
import { debugLog } from '../../../core/utils/debug_log';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { ServerData } from '../../../core/widgets/server_data';
import { UnreadBadge } from '../../../core/widgets/unread_badge';
import { avatarFallback, VerifiedAvatar } from '../../../core/widgets/verified_avatar';
import { useScope, type AppScope } from '../../../scope';
import type { UserModel } from '../../auth/models/user_model';
import { useCurrentUser } from '../../auth/providers/auth_provider';
import { assetUrl, FluentEmoji, MAP_PICTURE } from '../widgets/fluent_emoji';
import { PromoPager } from '../widgets/promo_pager';
import { _ServicesGrid } from '../widgets/services_grid';
import { Wordmark } from '../widgets/wordmark';

const YELLOW = '#FBC02D';
const ACTIVE = '#F9A825';
const GREEN = '#10B981';
const PURPLE = '#A855F7';
const ASSISTANT_PURPLE = '#8B5CF6';
const AMBER = '#F59E0B';

export const PROMO_INTERVAL_MS = 4000;
export const PROMO_MOVE_MS = 400;
const SWIPE_MOVE_MS = 300;
const SWIPE_PX = 40;
const BOTTOM_BAR_HEIGHT = 64;
/** How far the centre button rises over the bar's edge. */
const RAISE = 26;

interface Promo {
  readonly smallLine: string;
  readonly title: string;
  readonly line: string;
  readonly badge: string;
  readonly emoji: string;
  readonly colour: string;
}

export const PROMOS: readonly Promo[] = [
  {
    smallLine: 'Shaharlar aro safar',
    title: 'Toshkent → Andijon',
    line: 'Qulay va ishonchli sayohat',
    badge: "120 000 so'm dan",
    emoji: 'Bus',
    colour: '#0EA5E9',
  },
  {
    smallLine: 'Mahsulotlar dostavka',
    title: "Atrofdagi do'konlar",
    line: '30 daqiqada eshigingizgacha',
    badge: 'Bepul yetkazib berish',
    emoji: 'Shopping bags',
    colour: '#22C55E',
  },
  {
    smallLine: 'AI Assistant yangiligi',
    title: 'Voice search yoqildi',
    line: 'Mikrofon orqali manzil ayting',
    badge: "Faqat Velmo'da",
    emoji: 'Robot',
    colour: '#8B5CF6',
  },
];

interface Place {
  readonly name: string;
  /** Distances and ratings are shown untranslated. */
  readonly distance: string;
  readonly rating: string | null;
  readonly emoji: string;
  readonly tint: string;
}

export const PLACES: readonly Place[] = [
  { name: 'Market 24/7', distance: '350 m', rating: '4.8', emoji: 'Shopping bags', tint: '#E0F7E0' },
  { name: 'Dorixona', distance: '450 m', rating: null, emoji: 'Pill', tint: '#E7F3FF' },
  { name: 'Zapravka', distance: '600 m', rating: '4.6', emoji: 'Fuel pump', tint: '#EDE7F6' },
  { name: 'Restoran', distance: '700 m', rating: '4.7', emoji: 'Fork and knife', tint: '#FFE6CC' },
];

// ---- Figures -------------------------------------------------------------------------------

const NO_FIGURE = '—';

/**
 * The wallet card's three figures. Without a user record (not loaded, or its fetch failed) there
 * is nothing to show, so each reads "—" rather than an amount that is not the user's.
 */
export function _walletTexts(user: UserModel | null): { balance: string; cashback: string; bonus: string } {
  if (!user) return { balance: NO_FIGURE, cashback: NO_FIGURE, bonus: NO_FIGURE };
  return {
    // The formatter's result already ends in its one blank.
    balance: `${AppFormatters.formatMoney(user.walletBalance, { currency: '' })}so'm`,
    cashback: `${roundHalfAwayFromZero(user.cashbackBalance)} so'm`,
    bonus: `${roundHalfAwayFromZero(user.bonusBalance)} ball`,
  };
}

// ---- Order following -----------------------------------------------------------------------

const FOLLOW_TARGETS: ReadonlyMap<OrderPhase, string> = new Map([
  ['pending', '/client/order/searching'],
  ['searchingDriver', '/client/order/searching'],
  ['driverFound', '/client/order/driver-found'],
  ['arrived', '/client/order/active'],
  ['tripActive', '/client/order/active'],
]);

/** The ride page a change of the active order's status leads to, or null for none. */
export function _orderFollowTarget(previous: OrderPhase | null, next: OrderPhase | null): string | null {
  if (next === null || next === previous) return null;
  return FOLLOW_TARGETS.get(next) ?? null;
}

/**
 * Follows the session's order notifier while the hub is the page shown. Only changes count, never
 * the state found at mount; each is compared with the state before it. Under another page (the
 * home, a form) the page on top leads the order: going from here would drop the stack under it.
 */
function useOrderFollowing(scope: AppScope, router: Pick<AppRouter, 'go' | 'top'>, pageKey: number): void {
  useEffect(() => {
    // Read at mount: each session has its own notifier.
    const orders = scope.orderNotifier;
    return orders.store.subscribe((state, previous) => {
      const target = _orderFollowTarget(
        previous.activeOrder?.status ?? null,
        state.activeOrder?.status ?? null,
      );
      if (target !== null && router.top.key === pageKey) router.go(target);
    });
  }, [scope, router, pageKey]);
}

/**
 * Once per run, after the first frame: a ride that ended without its rating (a reload or a restart
 * on the summary) opens its summary again over the hub, while the hub is shown.
 */
function useUnratedSummaryOnce(
  scope: AppScope,
  router: Pick<AppRouter, 'push' | 'top'>,
  pageKey: number,
): void {
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      // The scope's front first, so the socket and the relay follow the notifier made for this.
      void scope.orderNotifier;
      import('../../orders/providers/order_provider')
        .then((m) => m.offerUnratedOnce(scope))
        .then(
          (offer) => {
            if (offer && live && router.top.key === pageKey) void router.push('/client/order/complete');
          },
          (e: unknown) => debugLog('[orders] ', 'unrated ride not offered:', e),
        );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [scope, router, pageKey]);
}

/**
 * The hub follows the session's order whichever way it was reached (a sign-in, a deep link): when
 * no page has made the order notifier yet, the hub makes it, which asks for the active order.
 */
function useSessionOrder(scope: AppScope): void {
  useEffect(() => {
    void scope.orderNotifier.ensureNotifier();
  }, [scope]);
}

/**
 * Once the hub is up and the main thread idle, the taxi home's code, the map engine and the tiles
 * of its first view start loading: the tap on "Taksi" then finds them in.
 */
function useFirstMapWarm(scope: AppScope, router: Pick<AppRouter, 'preload'>): void {
  useEffect(() => {
    let live = true;
    afterStartup(() => {
      if (!live) return;
      scope.warmMaps();
      void router.preload('/client/home');
      // The home's first view at the passenger's place, so the tap finds its tiles.
      void scope.tilePreloader.prewarmFirstView().catch(() => undefined);
      // And the home's map itself, drawn off screen while the hub stays.
      import('../../home/home_first_map')
        .then((m) => m.premakeClientHomeMap(scope, () => live))
        .catch((e: unknown) => debugLog('[hub] ', 'the home map could not be made ahead:', e));
    });
    return () => {
      live = false;
    };
  }, [scope, router]);
}

/** Starts the shared GPS tracker without waiting; its code loads here, never in the first load. */
function startSharedTracker(scope: AppScope): void {
  import('../../../core/location/precision_tracker').then(
    (m) => void m.precisionTrackerProvider(scope).start(),
    (e: unknown) => debugLog('[tracker] ', 'the tracker could not load:', e),
  );
}

/**
 * After the first frame, the shared tracker is started once per mount. The hub never stops it: the
 * end of the session does.
 */
function useTrackerAfterFirstFrame(scope: AppScope): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    const frame = requestAnimationFrame(() => {
      started.current = true;
      startSharedTracker(scope);
    });
    return () => cancelAnimationFrame(frame);
  }, [scope]);
}

// ---- Top bar -------------------------------------------------------------------------------

function RoundIconButton({
  label,
  icon: Icon,
  onTap,
  testId,
  children,
}: {
  label: string;
  icon: SvgIconComponent;
  onTap: () => void;
  testId?: string;
  /** Drawn over the icon (the bell's badge). */
  children?: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '12px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        color: 'text.primary',
      }}
    >
      <Icon />
      {children}
    </ButtonBase>
  );
}

/** The bell: the only part of the page that follows the unread count. */
function Bell() {
  const scope = useScope();
  const router = useRouter();
  const count = useUnreadCount(scope);
  const label = trG('Bildirishnomalar');
  return (
    <RoundIconButton
      label={count > 0 ? `${label} ${count >= 100 ? '99+' : count}` : label}
      icon={NotificationsNoneRounded}
      testId="hub-bell"
      onTap={() => void router.push('/client/notifications')}
    >
      {count > 0 && (
        <Box sx={{ position: 'absolute', top: -5, right: -5, display: 'flex' }}>
          <UnreadBadge count={count} />
        </Box>
      )}
    </RoundIconButton>
  );
}

export const _Bell = Bell;

/** The avatar's fallback: the trimmed name's first character upper-cased, else a person icon. */
export const _avatarFallback = avatarFallback;

function TopBar({ user }: { user: UserModel | null }) {
  const router = useRouter();
  const name = user?.name ?? '';
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '16px',
        py: '10px',
        flexShrink: 0,
        bgcolor: 'background.default',
      }}
    >
      <RoundIconButton
        label={trG('Menyu')}
        icon={MenuRounded}
        testId="hub-menu"
        onTap={() => void router.push('/client/menu')}
      />
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <Wordmark size={24} />
      </Box>
      <_Bell />
      <Box data-testid="hub-avatar">
        <VerifiedAvatar
          imageUrl={user?.avatar !== '' ? user?.avatar : null}
          name={name}
          verified={user?.isVerified ?? false}
          unverifiedDot
          size={44}
          background={YELLOW}
        />
      </Box>
    </Box>
  );
}

export const _TopBar = TopBar;

// ---- Wallet card ---------------------------------------------------------------------------

interface Shape {
  readonly kind: 'line';
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly colour: string;
  readonly opacity: number;
  readonly width: number;
}

/** The painted map's lines and park for a card of `w` by `h` pixels. */
export function _mapDecoration(
  w: number,
  h: number,
): { lines: Shape[]; park: { cx: number; cy: number; r: number } } {
  const line = (
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    colour: string,
    opacity: number,
    width: number,
  ): Shape => ({
    kind: 'line',
    x1,
    y1,
    x2,
    y2,
    colour,
    opacity,
    width,
  });
  const white = (x1: number, y1: number, x2: number, y2: number) => line(x1, y1, x2, y2, '#FFFFFF', 0.5, 3);
  return {
    lines: [
      line(-10, 0.35 * h, w + 10, 0.55 * h, '#FBC02D', 0.8, 4),
      ...[0.2, 0.4, 0.6, 0.8].map((f) => white(0, f * h, w, f * h)),
      ...[0.33, 0.66, 0.99].map((f) => white(f * w, 0, f * w, h)),
    ],
    park: { cx: 0.7 * w, cy: 0.7 * h, r: 0.15 * w },
  };
}

/** The map drawn in place of the card's picture when it cannot load. */
function MapDecorationPainter({ width, height }: { width: number; height: number }) {
  const { lines, park } = _mapDecoration(width, height);
  return (
    <svg
      data-testid="painted-map"
      aria-hidden
      width="100%"
      height="100%"
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'block',
        background: 'linear-gradient(135deg, #E8F4F8, #D0E8F0)',
      }}
    >
      {lines.map((l, i) => (
        <line
          key={i}
          x1={l.x1}
          y1={l.y1}
          x2={l.x2}
          y2={l.y2}
          stroke={l.colour}
          strokeOpacity={l.opacity}
          strokeWidth={l.width}
        />
      ))}
      <circle cx={park.cx} cy={park.cy} r={park.r} fill="#B7E0A1" fillOpacity={0.6} />
    </svg>
  );
}

export const _MapDecorationPainter = MapDecorationPainter;

function HeroCarPin() {
  return (
    <Box
      aria-hidden
      data-testid="hero-car-pin"
      sx={{
        position: 'absolute',
        right: '18%',
        bottom: 18,
        width: 56,
        height: 56,
        borderRadius: '50%',
        bgcolor: alpha(YELLOW, 0.3),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: '50%',
          bgcolor: YELLOW,
          border: '2px solid #FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DirectionsCarRounded sx={{ fontSize: 18, color: '#111111' }} />
      </Box>
    </Box>
  );
}

export const _HeroCarPin = HeroCarPin;

function Pill({
  colour,
  symbol,
  label,
  value,
  testId,
}: {
  colour: string;
  symbol: string;
  label: string;
  value: string;
  testId: string;
}) {
  const { palette } = useTheme();
  const disc = over(colour, 0.16, palette.background.paper);
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box
        aria-hidden
        sx={{
          width: 26,
          height: 26,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: disc,
          color: readableOn(colour, disc),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 13,
          fontWeight: 800,
        }}
      >
        {symbol}
      </Box>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography component="span" noWrap sx={{ fontSize: 11, color: 'text.secondary', lineHeight: 1.3 }}>
          {label}
        </Typography>
        <Typography
          component="span"
          noWrap
          data-testid={testId}
          sx={{ fontSize: 13, fontWeight: 800, color: 'text.primary', lineHeight: 1.3 }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

export const _Pill = Pill;

const CARD_HEIGHT = 176;

/** The card's size, for the painted map; a nominal size until it is measured. */
function useBoxSize() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 360, height: CARD_HEIGHT });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setSize({ width: Math.round(r.width), height: Math.round(r.height) });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return { ref, size };
}

function HeroWalletMap({ balance, cashback, bonus }: { balance: string; cashback: string; bonus: string }) {
  const router = useRouter();
  const [pictureFailed, setPictureFailed] = useState(false);
  const { ref, size } = useBoxSize();
  return (
    <Box
      ref={ref}
      data-testid="wallet-card"
      sx={{
        position: 'relative',
        height: CARD_HEIGHT,
        borderRadius: '22px',
        overflow: 'hidden',
        border: 1,
        borderColor: 'divider',
      }}
    >
      {pictureFailed ? (
        <_MapDecorationPainter width={size.width} height={size.height} />
      ) : (
        <Box
          component="img"
          data-testid="wallet-map"
          src={assetUrl(MAP_PICTURE)}
          alt=""
          onError={() => setPictureFailed(true)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
          }}
        />
      )}
      <Typography
        component="span"
        sx={{
          position: 'absolute',
          top: 12,
          right: 12,
          px: '10px',
          py: '4px',
          borderRadius: '999px',
          bgcolor: 'background.paper',
          color: 'text.primary',
          fontSize: 12,
          fontWeight: 700,
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
        }}
      >
        {trG('Yaqindagi')}
      </Typography>
      <_HeroCarPin />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          bottom: 0,
          width: '56%',
          boxSizing: 'border-box',
          p: '14px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '8px',
          bgcolor: 'background.paper',
          borderRight: 1,
          borderColor: 'divider',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <FluentEmoji name="Wallet" size={24} />
          <Typography
            component="h2"
            sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: 'text.primary' }}
          >
            {trG('Hisobim')}
          </Typography>
          <ButtonBase
            aria-label={trG("To'ldirish")}
            data-testid="wallet-topup"
            onClick={() => void router.push('/client/menu/topup')}
            sx={{
              width: 30,
              height: 30,
              borderRadius: '50%',
              bgcolor: YELLOW,
              color: '#111111',
              flexShrink: 0,
            }}
          >
            <AddRounded sx={{ fontSize: 20 }} />
          </ButtonBase>
        </Box>
        <Typography
          data-testid="wallet-balance"
          noWrap
          sx={{ fontFamily: MANROPE, fontSize: 20, fontWeight: 900, color: 'text.primary' }}
        >
          {balance}
        </Typography>
        <Divider />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <_Pill colour={GREEN} symbol="◇" label={trG('Keshbek')} value={cashback} testId="wallet-cashback" />
          <_Pill colour={PURPLE} symbol="★" label={trG('Bonuslar')} value={bonus} testId="wallet-bonus" />
        </Box>
      </Box>
    </Box>
  );
}

export const _HeroWalletMap = HeroWalletMap;

// ---- Assistant card ------------------------------------------------------------------------

function AIAssistantCard() {
  const router = useRouter();
  const { velmo } = useTheme();
  return (
    <Box
      sx={{
        p: '14px',
        borderRadius: '20px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <FluentEmoji name="Robot" size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontFamily: MANROPE, fontSize: 16, fontWeight: 900, color: 'text.primary' }}
          >
            {trG('Qayerga boramiz?')}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {trG('AI Assistant sizga yordam beradi')}
          </Typography>
        </Box>
        <ButtonBase
          aria-label={trG('AI Assistant')}
          data-testid="assistant-voice"
          onClick={() => void router.push('/client/menu/ai')}
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: ASSISTANT_PURPLE,
            color: '#FFFFFF',
            flexShrink: 0,
          }}
        >
          <GraphicEqRounded />
        </ButtonBase>
      </Box>
      {/* Looks like a field; it has no action. */}
      <Box
        data-testid="assistant-field"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          height: 44,
          borderRadius: '12px',
          bgcolor: velmo.inputFill,
          border: 1,
          borderColor: 'divider',
        }}
      >
        <SearchRounded sx={{ color: 'text.secondary', fontSize: 20 }} />
        <Typography component="span" sx={{ flex: 1, fontSize: 14, color: 'text.secondary' }}>
          {trG('Qidirish...')}
        </Typography>
        <MicRounded sx={{ color: 'text.secondary', fontSize: 20 }} />
      </Box>
    </Box>
  );
}

export const _AIAssistantCard = AIAssistantCard;

// ---- Promo carousel ------------------------------------------------------------------------

/** The autoplay: every 4 s the next page, read from the pager without a render; the page at rest renders the dots. */
export function usePromoAutoplay(): { pager: PromoPager; page: number } {
  const [page, setPage] = useState(0);
  const [pager] = useState(() => new PromoPager(PROMOS.length, setPage));
  useEffect(() => {
    const timer = setInterval(
      () => pager.animateTo((pager.page + 1) % PROMOS.length, PROMO_MOVE_MS),
      PROMO_INTERVAL_MS,
    );
    return () => {
      clearInterval(timer);
      pager.stop();
    };
  }, [pager]);
  return { pager, page };
}

/**
 * The hub's carousel with its autoplay. A settled page draws the carousel alone: the autoplay runs
 * on under other pages, and drawing the whole hub there took the main thread from the page on top.
 */
function PlayingPromoCarousel() {
  const { pager, page } = usePromoAutoplay();
  return <PromoCarousel pager={pager} page={page} />;
}

function PromoPage({ promo, index, current }: { promo: Promo; index: number; current: boolean }) {
  // The promo colours, darkened as far as the white texts need.
  const from = readableOn(promo.colour, '#FFFFFF');
  const to = over('#000000', 0.22, from);
  return (
    <Box
      role="group"
      aria-roledescription={trG('slayd')}
      aria-label={`${index + 1} / ${PROMOS.length}`}
      aria-hidden={!current}
      data-testid="promo-page"
      sx={{ flex: '0 0 100%', boxSizing: 'border-box', px: '2px', height: '100%' }}
    >
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          borderRadius: '20px',
          overflow: 'hidden',
          background: `linear-gradient(135deg, ${from}, ${to})`,
          color: '#FFFFFF',
          p: '16px',
          boxSizing: 'border-box',
        }}
      >
        <Typography sx={{ fontSize: 12, fontWeight: 600, opacity: 0.95 }}>{trG(promo.smallLine)}</Typography>
        <Typography
          component="h3"
          sx={{ fontFamily: MANROPE, fontSize: 19, fontWeight: 900, mt: '2px', maxWidth: '70%' }}
        >
          {trG(promo.title)}
        </Typography>
        <Typography sx={{ fontSize: 12, mt: '2px', maxWidth: '65%' }}>{trG(promo.line)}</Typography>
        <Typography
          component="span"
          sx={{
            position: 'absolute',
            left: 16,
            bottom: 14,
            px: '10px',
            py: '4px',
            borderRadius: '999px',
            bgcolor: 'rgba(0, 0, 0, 0.28)',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {trG(promo.badge)}
        </Typography>
        <Box sx={{ position: 'absolute', right: 14, bottom: 12 }}>
          <FluentEmoji name={promo.emoji} size={72} />
        </Box>
      </Box>
    </Box>
  );
}

function PromoCarousel({ pager, page }: { pager: PromoPager; page: number }) {
  const bindTrack = useCallback((el: HTMLElement | null) => pager.bind(el), [pager]);
  const dragFrom = useRef<number | null>(null);
  const dragBy = useRef(0);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    dragFrom.current = e.clientX;
    dragBy.current = 0;
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragFrom.current === null) return;
    dragBy.current = e.clientX - dragFrom.current;
    pager.drag(dragBy.current);
  };
  const onEnd = () => {
    if (dragFrom.current === null) return;
    const dx = dragBy.current;
    dragFrom.current = null;
    const step = dx <= -SWIPE_PX ? 1 : dx >= SWIPE_PX ? -1 : 0;
    pager.animateTo(pager.page + step, SWIPE_MOVE_MS);
  };
  return (
    <Box>
      <Box
        role="region"
        aria-roledescription={trG('karusel')}
        aria-label={trG('Aksiyalar')}
        data-testid="promo-pager"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onEnd}
        onPointerCancel={onEnd}
        onPointerLeave={onEnd}
        sx={{ overflow: 'hidden', height: 150, touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box ref={bindTrack} data-testid="promo-track" sx={{ display: 'flex', height: '100%' }}>
          {PROMOS.map((p, i) => (
            <PromoPage key={p.title} promo={p} index={i} current={i === page} />
          ))}
        </Box>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: '6px', mt: '10px' }}>
        {PROMOS.map((p, i) => (
          <Box
            key={p.title}
            data-testid="promo-dot"
            data-active={i === page}
            sx={{
              width: i === page ? 20 : 8,
              height: 8,
              borderRadius: '4px',
              bgcolor: i === page ? YELLOW : '#D1D5DB',
              transition: 'width 200ms, background-color 200ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

export const _PromoCarousel = PromoCarousel;

// ---- Nearby places -------------------------------------------------------------------------

function NearbyRow() {
  const { palette } = useTheme();
  const star = readableOn(AMBER, palette.background.paper, 3);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '10px' }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontFamily: MANROPE, fontSize: 17, fontWeight: 900, color: 'text.primary' }}
        >
          {trG('Yaqin atrofda')}
        </Typography>
        <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>
          {trG('Barchasi')}
        </Typography>
        <ChevronRightRounded sx={{ fontSize: 18, color: 'text.secondary' }} />
      </Box>
      {/* Scrolls sideways: focusable, so the keyboard can scroll it too. */}
      <Box
        role="region"
        aria-label={trG('Yaqin atrofda')}
        tabIndex={0}
        sx={{ display: 'flex', gap: '10px', overflowX: 'auto', pb: '4px', mx: '-16px', px: '16px' }}
      >
        {PLACES.map((p) => (
          <Box
            key={p.name}
            data-testid="nearby-place"
            sx={{
              flex: '0 0 auto',
              width: 132,
              p: '10px',
              borderRadius: '16px',
              border: 1,
              borderColor: 'divider',
              bgcolor: 'background.paper',
              display: 'flex',
              flexDirection: 'column',
              gap: '6px',
            }}
          >
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: '12px',
                bgcolor: p.tint,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <FluentEmoji name={p.emoji} size={30} />
            </Box>
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 800, color: 'text.primary' }}>
              {trG(p.name)}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: 'text.secondary' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
                <DirectionsWalkRounded sx={{ fontSize: 15 }} />
                <Typography component="span" sx={{ fontSize: 12 }}>
                  {p.distance}
                </Typography>
              </Box>
              {p.rating !== null && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
                  <StarRounded sx={{ fontSize: 15, color: star }} />
                  <Typography component="span" sx={{ fontSize: 12 }}>
                    {p.rating}
                  </Typography>
                </Box>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export const _NearbyRow = NearbyRow;

// ---- Bottom bar ----------------------------------------------------------------------------

function BottomItem({
  icon: Icon,
  label,
  active,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  active: boolean;
  onTap?: () => void;
}) {
  const { palette } = useTheme();
  const colour = active ? readableOn(ACTIVE, palette.background.paper) : palette.text.secondary;
  return (
    <ButtonBase
      data-testid="bottom-item"
      aria-current={active ? 'page' : undefined}
      onClick={onTap}
      sx={{ flex: '1 1 0', minWidth: 0, height: '100%', flexDirection: 'column', gap: '2px', color: colour }}
    >
      <Icon sx={{ fontSize: 24 }} />
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 11, fontWeight: active ? 800 : 600, maxWidth: '100%' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

export const _BottomItem = BottomItem;

function BottomBar() {
  const router = useRouter();
  const open = (location: string) => () => void router.push(location);
  return (
    <Box
      component="nav"
      aria-label={trG('Asosiy menyu')}
      sx={{
        position: 'relative',
        flexShrink: 0,
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'stretch', height: BOTTOM_BAR_HEIGHT }}>
        <_BottomItem icon={HomeRounded} label={trG('Bosh sahifa')} active />
        <_BottomItem
          icon={ReceiptLongRounded}
          label={trG('Buyurtmalar')}
          active={false}
          onTap={open('/client/history')}
        />
        <Box sx={{ flex: '1 1 0' }} />
        <_BottomItem
          icon={FavoriteBorderRounded}
          label={trG('Sevimlilar')}
          active={false}
          onTap={open('/client/menu/favorites')}
        />
        <_BottomItem
          icon={PersonOutlineRounded}
          label={trG('Profil')}
          active={false}
          onTap={open('/client/menu')}
        />
      </Box>
      <ButtonBase
        data-testid="bottom-pay"
        onClick={open('/client/menu/qr')}
        sx={{
          position: 'absolute',
          left: '50%',
          top: -RAISE,
          transform: 'translateX(-50%)',
          flexDirection: 'column',
          gap: '2px',
          borderRadius: '16px',
          color: 'text.primary',
        }}
      >
        <Box
          sx={{
            width: 58,
            height: 58,
            borderRadius: '50%',
            bgcolor: YELLOW,
            color: '#111111',
            border: 4,
            borderColor: 'background.paper',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 6px 14px rgba(251, 192, 45, 0.45)',
          }}
        >
          <QrCodeScannerRounded />
        </Box>
        <Typography component="span" sx={{ fontSize: 11, fontWeight: 800 }}>
          {trG("To'lov")}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

export const _BottomBar = BottomBar;

// ---- The page ------------------------------------------------------------------------------

function SuperAppHome() {
  const scope = useScope();
  const router = useRouter();
  const user = useCurrentUser(scope.authNotifier);
  const { entry } = usePage();
  useOrderFollowing(scope, router, entry.key);
  useSessionOrder(scope);
  useUnratedSummaryOnce(scope, router, entry.key);
  useTrackerAfterFirstFrame(scope);
  useFirstMapWarm(scope, router);
  const figures = _walletTexts(user);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <_TopBar user={user} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '16px',
          pt: '4px',
          // The end of the list stays clear of the raised button.
          pb: `${RAISE + 16}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          '& > *': { flexShrink: 0 },
        }}
      >
        <_HeroWalletMap balance={figures.balance} cashback={figures.cashback} bonus={figures.bonus} />
        <_ServicesGrid />
        <_AIAssistantCard />
        <PlayingPromoCarousel />
        <_NearbyRow />
      </Box>
      <_BottomBar />
    </Box>
  );
}

/** The passenger's start page at "/client". */
export default function SuperAppHomeScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <SuperAppHome />
    </ServerData>
  );
}
