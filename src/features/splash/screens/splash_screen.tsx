import { Box, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { isDriverBuild, setActiveUserRole } from '../../../app_variant';
import { useRouter } from '../../../core/router/router_view';
import { BrandingService } from '../../../core/services/branding_service';
import { ensurePermissions, type PermissionDialogTexts } from '../../../core/services/permissions_service';
import { loadAxios } from '../../../core/network/lazy_axios';
import { clearFirstMap, firstMapNoted } from '../../../platform/first_map_note';
import { afterStartup, startupSettled, untilFirstMap } from '../../../core/utils/after_startup';
import { debugLog } from '../../../core/utils/debug_log';
import { useScope, type AppScope } from '../../../scope';
import { resolveDriverEntryRoute } from '../../driver/services/driver_entry_route';
import { activeOrderRoute } from '../../orders/providers/active_order_route';
import type { OpenPermDialog } from '../widgets/perm_dialog';
import { StormLogoAssembler } from '../widgets/storm_logo_assembler';
import { bootSplashShown, takeBootSplash } from '../boot_splash';
import { WindLoader } from '../widgets/wind_loader';

export const MIN_SPLASH_MS = 800;
export const PROFILE_LIMIT_MS = 3000;
export const TILE_WARMUP_DELAY_MS = 5000;
const FALLBACK_VERSION = 'v1.1.0+2';

// The light gradient from warm yellow through white; the dark theme runs from a warm dark into its
// page. The texts sit at the bottom, on the last colour: "Yuklanmoqda..." in 0xFF6B7280 and the
// notice and version in 0xFF9CA3AF, each moved only as far as it needs to read there (written out;
// boot_splash.test.ts checks them, and the page's own splash draws the same).
export const GRADIENT = {
  light: { top: '#FFF8E1', middle: '#FFFFFF', bottom: '#FFFDF6', loading: '#6B7280', small: '#6C7686' },
  dark: { top: '#2A2410', middle: '#0B1220', bottom: '#0B1220', loading: '#757D8C', small: '#9CA3AF' },
} as const;

const DRIVER_HOME = '/driver/home';
/** How long the start-up's background work waits for the first page's map. */
const FIRST_MAP_WAIT_MS = 3_000;

const delay = (ms: number) => new Promise<void>((res) => setTimeout(res, ms));

/** Starts background work without waiting; it never stops the start-up, even by throwing. */
function background(name: string, start: () => Promise<unknown>): Promise<unknown> {
  try {
    return start().catch((e: unknown) => {
      debugLog('[splash]', `${name} failed:`, e);
      return undefined;
    });
  } catch (e) {
    debugLog('[splash]', `${name} failed:`, e);
    return Promise.resolve(undefined);
  }
}

/** Waits for `work` at most `ms`; a late or failed result is ignored (the work itself runs on). */
async function atMost(work: () => Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((res) => {
    timer = setTimeout(res, ms);
  });
  try {
    await Promise.race([background('profile fetch', work), limit]);
  } finally {
    clearTimeout(timer);
  }
}

interface SplashRun {
  readonly scope: AppScope;
  readonly isShown: () => boolean;
  readonly showDialog: (dialog: PermissionDialogTexts) => Promise<boolean | null>;
  readonly go: (location: string) => void;
  readonly preload: (location: string) => Promise<void>;
  /** The first page is opened by the start-up itself, which then says when it is up. */
  readonly handOver: () => void;
  /** When the page's own splash (drawn by the HTML) first showed, on the `performance.now()` clock; null without one. */
  readonly shownSince: number | null;
  /** The first page, once chosen. */
  target: string | null;
  /** Whether the driver home's map is being made under the splash. */
  mapStarted: boolean;
}

/** Runs once after the first frame; nothing is awaited. */
function afterFirstFrame(run: SplashRun): void {
  const { scope, isShown } = run;
  void background('deep links', () => scope.deepLinkService.initialize());
  // Push loads its body: not before the first page is up, so the splash and sign-in load alone.
  afterStartup(() => void background('push', () => scope.pushNotificationService.initialize()));
  setTimeout(
    () => void background('tile warm-up', () => scope.tilePreloader.prewarmAround()),
    TILE_WARMUP_DELAY_MS,
  );
  void background('branding', () => scope.brandingService.refresh());
  void background('translations', async () => {
    const applied = await scope.translationService.refresh();
    if (applied && isShown()) scope.i18nRevisionNotifier.raise();
  });
  void background('map icons', () => scope.mapIcons.preloadAdminIcons());
}

/**
 * A signed-in driver's first page is the map: the engine, the car and the map itself start as the splash
 * mounts (the page's own splash has painted by then), after the HTTP client the start-up's own
 * requests wait for (on a slow network the engine's download would otherwise hold theirs back).
 * When the last session noted the home's map, this starts beside the stored session's read, not
 * after it; a note without a session is dropped.
 */
function firstMap(run: SplashRun): void {
  const { scope, isShown } = run;
  if (!isDriverBuild()) return;
  void background('first map', async () => {
    const signedIn = scope.secureStorage.isLoggedIn().catch(() => false);
    const noted = firstMapNoted();
    if (noted) {
      void signedIn.then((yes) => {
        if (!yes) clearFirstMap();
      });
    } else if (!(await signedIn)) {
      return;
    }
    run.mapStarted = true;
    await loadAxios().catch(() => undefined);
    scope.warmMaps();
    // The home's map is made under the splash, unless the start goes elsewhere. The home's own code
    // runs once that map is drawn whole (or the first page is chosen): run beside the map's making,
    // it takes the main thread from it, and the map is drawn later.
    const wanted = () => isShown() && (run.target === null || run.target === DRIVER_HOME);
    const [{ premakeHomeMap }, { premadeMapWhole }] = await Promise.all([
      import('../../driver/screens/driver_home_map'),
      import('../../../core/map/premade_map'),
    ]);
    await premakeHomeMap(scope, wanted);
    if ((await premadeMapWhole()) && wanted()) void run.preload(DRIVER_HOME);
  });
}

/**
 * Permissions, the stored-token test and the profile fetch; resolves with "signed in".
 * `onSignedIn` runs as soon as a stored session is found, beside the profile fetch.
 */
async function bootWork(run: SplashRun, onSignedIn: () => void): Promise<boolean> {
  const { scope, isShown } = run;
  if (isShown()) {
    const granted = await scope.permissionsService.allCriticalGranted();
    if (!granted) await ensurePermissions(scope.permissionsService, { isShown, showDialog: run.showDialog });
  }
  const signedIn = await scope.secureStorage.isLoggedIn();
  if (signedIn) {
    onSignedIn();
    // Creating the notifier starts its own stored-token check, which the redirect reads.
    const auth = scope.authNotifier;
    // Past the limit the fetch runs on and still updates the user record when it lands.
    await atMost(async () => {
      await auth.checked;
      auth.adoptStoredSession();
      await auth.fetchProfile();
    }, PROFILE_LIMIT_MS);
  }
  return signedIn;
}

async function readOr<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/** Waits for the boot work and the minimum time, then goes to the first page. */
async function navigate(run: SplashRun): Promise<void> {
  const { scope, isShown } = run;
  // A driver's entry check needs only the stored token: it runs beside the profile fetch and the
  // splash's minimum time rather than after them.
  let entryRoute: Promise<string> | null = null;
  const checkEntry = () => resolveDriverEntryRoute(scope, { attemptLimitMs: PROFILE_LIMIT_MS });
  const [signedIn] = await Promise.all([
    bootWork(run, () => {
      if (isDriverBuild()) entryRoute ??= checkEntry();
    }).catch(() => false),
    // The page's own splash counts too: on screen since the page's start, it is part of the 800 ms.
    delay(
      run.shownSince === null
        ? MIN_SPLASH_MS
        : Math.max(0, MIN_SPLASH_MS - (performance.now() - run.shownSince)),
    ),
  ]);
  if (!isShown()) return;
  if (signedIn) void background('socket', () => scope.webSocketService.connect());

  let target: string;
  if (isDriverBuild()) {
    if (signedIn) {
      // Each check has the profile fetch's limit; a failed one is tried once more, then the
      // start shows the error page (with a retry and "Chiqish"), never the driver home.
      target = await (entryRoute ?? checkEntry());
      if (!isShown()) return;
    } else {
      target = '/login';
    }
  } else if (signedIn) {
    const stored = await readOr(() => scope.localStorage.getUserRole(), null);
    const role = stored?.trim().toLowerCase() ?? null;
    setActiveUserRole(role);
    if (!isShown()) return;
    if (role === 'driver') {
      target = DRIVER_HOME;
    } else {
      const orderRoute = await activeOrderRoute(scope.orderNotifier);
      if (!isShown()) return;
      target = orderRoute ?? '/client';
    }
  } else {
    const seen = await readOr(() => scope.localStorage.isOnboardingDone(), false);
    if (!isShown()) return;
    target = seen ? '/login' : '/onboarding';
  }
  run.target = target;
  // A driver's home map made under the splash is of no use to another first page.
  if (target !== DRIVER_HOME && run.mapStarted) {
    void import('../../../core/map/premade_map').then((m) => m.dropPremadeMap(), () => undefined);
  }
  // The first page's code, if it is a lazy chunk, is fetched while the splash still shows.
  await run.preload(target);
  if (!isShown()) return;
  // The start-up's end is told from here on, not by the splash closing.
  run.handOver();
  run.go(target);
  // A link or a push message that started the app opens on top of the first page.
  scope.deepLinkService.flushPending();
  scope.pushNotificationService.flushPending();
  // Once that page has been drawn, the work it does not need may start; a page that opens on a
  // map is drawn with its map's first whole frame (or a few seconds, whichever comes first).
  const settle = () => requestAnimationFrame(() => setTimeout(startupSettled, 0));
  if (target === DRIVER_HOME) void untilFirstMap(FIRST_MAP_WAIT_MS).then(settle);
  else settle();
}

async function versionLabel(scope: AppScope): Promise<string> {
  const word = isDriverBuild() ? 'DRIVER' : 'CLIENT';
  try {
    const { version, build } = await scope.platform.deviceInfo.appVersion();
    return `v${version}+${build} • ${word}`;
  } catch {
    return `${FALLBACK_VERSION} • ${word}`;
  }
}

function SplashLogo({ logoShown }: { logoShown: boolean }) {
  const url = BrandingService.logoUrl;
  const [failed, setFailed] = useState<string | null>(null);
  if (url && failed !== url) {
    return (
      <Box
        component="img"
        src={url}
        alt="Velmo"
        onError={() => setFailed(url)}
        sx={{ width: 220, height: 'auto', objectFit: 'contain' }}
      />
    );
  }
  return <StormLogoAssembler size={340} logoShown={logoShown} />;
}

/**
 * The first page: the logo and a loader while the start-up runs, then the first real page for the
 * variant, the role and the passenger's active order.
 */
export default function SplashScreen() {
  const scope = useScope();
  const router = useRouter();
  const [label, setLabel] = useState('');
  const shown = useRef(false);
  const started = useRef(false);
  const handedOver = useRef(false);
  const openDialog = useRef<OpenPermDialog | null>(null);
  // Taking over from the page's own splash, the logo is already on screen where this one draws it.
  const [fromPage] = useState(bootSplashShown);
  const shades = GRADIENT[useTheme().palette.mode];

  // Started as the splash is laid out, not after the browser has painted it: the page's own splash
  // is on screen already, and the start-up's reads and the first map begin a frame sooner.
  useLayoutEffect(() => {
    shown.current = true;
    // Once per visit: React's strict mode mounts twice, and the refs outlive that second mount.
    if (!started.current) {
      started.current = true;
      const run: SplashRun = {
        scope,
        isShown: () => shown.current,
        showDialog: async (dialog) => {
          // The dialogs show only after a refusal: their code loads then, not with the splash.
          const { showPermDialog } = await import('../widgets/perm_dialog');
          if (!shown.current) return null;
          const d = showPermDialog(dialog);
          openDialog.current = d;
          try {
            return await d.answer;
          } finally {
            if (openDialog.current === d) openDialog.current = null;
          }
        },
        go: (location) => router.go(location),
        handOver: () => (handedOver.current = true),
        preload: (location) => router.preload(location),
        shownSince: takeBootSplash(),
        target: null,
        mapStarted: false,
      };
      firstMap(run);
      requestAnimationFrame(() => afterFirstFrame(run));
      void versionLabel(scope).then((text) => {
        if (shown.current) setLabel(text);
      });
      void navigate(run);
    }
    return () => {
      shown.current = false;
      // Queued so that strict mode's immediate second mount can keep the dialog.
      queueMicrotask(() => {
        if (shown.current) return;
        openDialog.current?.dismiss();
        // However else the splash was left, a page is up now.
        if (!handedOver.current) startupSettled();
      });
    };
  }, [scope, router]);

  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(180deg, ${shades.top} 0%, ${shades.middle} 55%, ${shades.bottom} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SplashLogo logoShown={fromPage} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          mb: '24px',
          textAlign: 'center',
        }}
      >
        <WindLoader />
        <Box
          sx={{
            mt: '12px',
            color: shades.loading,
            fontFamily: 'Manrope, Inter, sans-serif',
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          Yuklanmoqda...
        </Box>
        <Box sx={{ mt: '20px', color: shades.small, fontSize: 11 }}>{scope.settings.operatorNotice}</Box>
        <Box
          data-testid="splash-version"
          sx={{ mt: '2px', color: shades.small, fontSize: 11, fontWeight: 600 }}
        >
          {label === '' ? FALLBACK_VERSION : label}
        </Box>
      </Box>
    </Box>
  );
}
