/*
 * Checks the choice of a logo slot as a pure function, then drives refresh and loadCached against
 * an msw server and a fake preferences store. A refresh case registers its answer with replyWith,
 * calls refresh, and compares the static logo address with what was stored. That address is shared
 * by the whole process, so the hooks clear it around each test.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppVariant, setAppVariant } from '../../app_variant';
import { FakePreferences } from '../../test/fake_platform';
import { setDebugLogSink } from '../utils/debug_log';
import { BrandingService, PREF_APP_NAME, PREF_LOGO_URL, chooseLogo } from './branding_service';

const BACKEND = 'http://api.test';
const server = setupServer();
// A request with no registered handler fails instead of reaching the network, so a refresh needs
// replyWith first.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let prefs: FakePreferences;
let service: BrandingService;
let logs: string[];
let seenHeaders: Headers[];

beforeEach(() => {
  BrandingService.resetForTests();
  prefs = new FakePreferences();
  service = new BrandingService({ prefs, backendUrl: BACKEND });
  logs = [];
  seenHeaders = [];
  setDebugLogSink((l) => logs.push(l));
});
afterEach(() => {
  server.resetHandlers();
  setDebugLogSink(null);
  BrandingService.resetForTests();
});

/**
 * The handler stays until afterEach resets the server. The body may be of the wrong shape on
 * purpose; the cast only satisfies the type of HttpResponse.json.
 */
function replyWith(body: unknown, status = 200) {
  server.use(
    http.get(`${BACKEND}/api/v1/branding`, ({ request }) => {
      seenHeaders.push(request.headers);
      return HttpResponse.json(body as Record<string, unknown>, { status });
    }),
  );
}

/**
 * Inserts the version as it is, without encoding, so it only suits versions like "7" or "b".
 */
const logo = (slot: string, v: string) => `${BACKEND}/api/v1/branding/logo?slot=${slot}&v=${v}`;

describe('slot choice', () => {
  // Only a boolean true selects a slot: the text "true" and the number 1 both end in null. The
  // version '1&x=2 3' must become 1%26x%3D2%203, or its "&x=" would start a second query
  // parameter.
  it.each([
    [
      'the driver slot first',
      AppVariant.driver,
      { apk_driver: { has_logo: true, version: 7 }, general: { has_logo: true, version: 2 } },
      logo('apk_driver', '7'),
    ],
    [
      'the general slot when the driver slot is missing',
      AppVariant.driver,
      { apk_client: { has_logo: true, version: 4 }, general: { has_logo: true, version: 2 } },
      logo('general', '2'),
    ],
    [
      'the client slot in the client build',
      AppVariant.client,
      { apk_driver: { has_logo: true, version: 7 }, apk_client: { has_logo: true, version: 'b' } },
      logo('apk_client', 'b'),
    ],
    ['no picture for the text "true"', AppVariant.driver, { apk_driver: { has_logo: 'true', version: 1 } }, null],
    ['no picture for the number 1', AppVariant.driver, { general: { has_logo: 1, version: 1 } }, null],
    [
      'general when the own slot has no picture',
      AppVariant.driver,
      { apk_driver: { has_logo: false, version: 3 }, general: { has_logo: true, version: 5 } },
      logo('general', '5'),
    ],
    [
      'slot version encoded',
      AppVariant.driver,
      { apk_driver: { has_logo: true, version: '1&x=2 3' } },
      `${BACKEND}/api/v1/branding/logo?slot=apk_driver&v=1%26x%3D2%203`,
    ],
    ['none without slots', AppVariant.driver, {}, null],
  ])('%s', (_name, variant, slots, expected) => {
    expect(chooseLogo(BACKEND, variant, slots)).toBe(expected);
  });
});

describe('refresh', () => {
  it('stores the address and the app name and sends no session headers', async () => {
    setAppVariant(AppVariant.driver);
    replyWith({ data: { app_name: 'Velmo Pro', slots: { apk_driver: { has_logo: true, version: 7 } } } });
    await service.refresh();
    expect(BrandingService.logoUrl).toBe(logo('apk_driver', '7'));
    expect(await prefs.getString(PREF_LOGO_URL)).toBe(logo('apk_driver', '7'));
    expect(await prefs.getString(PREF_APP_NAME)).toBe('Velmo Pro');
    // With no captured request the optional chain gives undefined, which toBeNull rejects, so this
    // also proves that a request arrived.
    expect(seenHeaders[0]?.get('authorization')).toBeNull();
    expect(seenHeaders[0]?.get('x-device-id')).toBeNull();
  });

  it('an empty data object: app name "Velmo", the stored address removed, no logo', async () => {
    await prefs.setString(PREF_LOGO_URL, logo('general', '1'));
    // Puts the old address into the static field first; otherwise the null check at the end would
    // pass even if refresh never cleared it.
    await service.loadCached();
    expect(BrandingService.logoUrl).toBe(logo('general', '1'));
    replyWith({ data: {} });
    await service.refresh();
    expect(await prefs.getString(PREF_APP_NAME)).toBe('Velmo');
    expect(await prefs.containsKey(PREF_LOGO_URL)).toBe(false);
    expect(BrandingService.logoUrl).toBeNull();
  });

  it.each([
    ['a server error', { message: 'down' }, 500],
    ['data that is not an object', { data: [1] }, 200],
    ['slots that are not an object', { data: { slots: 'x' } }, 200],
    ['a slot that is not an object', { data: { slots: { apk_driver: 'x' } } }, 200],
    ['a body that is not an object', 'oops', 200],
  ])('on %s changes nothing and logs', async (_name, body, status) => {
    // The bad-slot row depends on this variant: the client variant would not read apk_driver,
    // would find no logo, and would remove the stored address instead of failing.
    setAppVariant(AppVariant.driver);
    await prefs.setString(PREF_LOGO_URL, logo('general', '1'));
    await service.loadCached();
    replyWith(body, status);
    await service.refresh();
    expect(BrandingService.logoUrl).toBe(logo('general', '1'));
    expect(await prefs.getString(PREF_LOGO_URL)).toBe(logo('general', '1'));
    // refresh parses the whole reply before its first write, so even a valid envelope with bad
    // slots leaves no app name behind.
    expect(await prefs.containsKey(PREF_APP_NAME)).toBe(false);
    expect(logs.some((l) => l.startsWith('[Branding] refresh failed: '))).toBe(true);
  });

  it('loadCached leaves the built-in logo when the store fails', async () => {
    // Makes the store fail, so loadCached must swallow the error and leave the null set by
    // beforeEach.
    prefs.store.failNext = 1;
    await service.loadCached();
    expect(BrandingService.logoUrl).toBeNull();
  });
});
