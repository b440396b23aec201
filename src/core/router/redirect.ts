import { isDriverMode } from '../../app_variant';

// Set by the build; a Node script that imports this module gets a production build's value.
const TEST_BRIDGE = typeof __TEST_BRIDGE__ === 'boolean' && __TEST_BRIDGE__;

export type AccessClass = 'public' | 'clientOnly' | 'driverOnly' | 'shared';

/** What the redirect needs of the session: read at the moment of navigation, never watched. */
export interface SessionReader {
  isLoggedIn(): boolean;
}

/** The map harness of test builds; public there, absent from production. */
export const MAP_HARNESS_PATH = '/map-harness';
const PUBLIC = new Set([
  '/',
  '/onboarding',
  '/login',
  '/otp',
  '/password',
  '/profile-setup',
  ...(TEST_BRIDGE ? [MAP_HARNESS_PATH] : []),
]);
const CLIENT_EXACT = new Set([
  '/client',
  '/client/home',
  '/client/offers',
  '/client/referral',
  '/client/bundles',
  '/client/loyalty',
  '/client/family',
  '/client/intercity',
  '/client/cargo',
  '/client/delivery',
  '/client/navigator',
  '/client/transport',
]);
// Plain text prefixes on purpose: they cover every page below them.
const CLIENT_PREFIXES = ['/client/menu', '/client/market', '/client/order', '/client/wallet'];
// The driver's settings open these two pages of the client menu too.
const MENU_SHARED = new Set(['/client/menu/language', '/client/menu/security']);
const DRIVER_SHARED = new Set(['/driver/register', '/driver/pending', '/driver/onboarding', '/driver/entry']);

export function isPublicRoute(path: string): boolean {
  return PUBLIC.has(path);
}

export function isClientOnlyRoute(path: string): boolean {
  if (MENU_SHARED.has(path)) return false;
  return CLIENT_EXACT.has(path) || CLIENT_PREFIXES.some((p) => path.startsWith(p));
}

export function isDriverOnlyRoute(path: string): boolean {
  return path.startsWith('/driver') && !DRIVER_SHARED.has(path);
}

export function accessClassOf(path: string): AccessClass {
  if (isPublicRoute(path)) return 'public';
  if (isClientOnlyRoute(path)) return 'clientOnly';
  if (isDriverOnlyRoute(path)) return 'driverOnly';
  return 'shared';
}

/** The redirect of the access classes; `path` is without the query. Null means stay. */
export function redirectFor(path: string, session: SessionReader): string | null {
  if (!isPublicRoute(path) && !session.isLoggedIn()) return '/';
  const driverMode = isDriverMode();
  if (driverMode && isClientOnlyRoute(path)) return '/driver/home';
  if (!driverMode && isDriverOnlyRoute(path)) return '/client';
  return null;
}
