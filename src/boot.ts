import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { VelmoApp } from './app';
import { AppVariant, setAppVariant } from './app_variant';
import type { Platform } from './platform/platform';
import { createAppScope, type AppScope } from './scope';
import type { Settings } from './settings';
import { debugLog } from './core/utils/debug_log';

/**
 * Start-up work that later parts of the app plug in: the cached branding logo address and the
 * cached translation pack must be in memory before the first frame.
 */
export interface BootHooks {
  loadBrandingCache: (scope: AppScope) => Promise<void>;
  loadTranslationCache: (scope: AppScope) => Promise<void>;
}

export const bootHooks: BootHooks = {
  loadBrandingCache: () => Promise.resolve(),
  loadTranslationCache: () => Promise.resolve(),
};

export interface BootOptions {
  variant: AppVariant;
  platform: Platform;
  settings: Settings;
  /** Renders the root view; the default mounts it into #root. */
  render?: (scope: AppScope) => void;
}

/** The entry steps, in order; each awaited before the next, so the caches exist for the first page. */
export async function boot(opts: BootOptions): Promise<AppScope> {
  // The UI framework needs no binding step here: React is ready once imported.
  setAppVariant(opts.variant);
  const { platform } = opts;
  // A device step that fails (an old web view, a missing plugin) must not keep the app from drawing.
  await step('system bars', () =>
    platform.systemBars.setStyle({
      navigationBarColor: 0xff111827,
      navigationBarLightIcons: true,
      statusBarTransparent: true,
      statusBarLightIcons: true,
    }),
  );
  await step('portrait lock', () => platform.orientation.lockPortrait());
  await step('text zoom', () => platform.textZoom.disableSystemScaling());
  const scope = createAppScope(platform, opts.settings, { browserHistory: !platform.isNative });
  await step('branding cache', () => bootHooks.loadBrandingCache(scope));
  await step('translation cache', () => bootHooks.loadTranslationCache(scope));
  (opts.render ?? mountRoot)(scope);
  return scope;
}

async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    debugLog('[boot] ', `${name} failed:`, e);
  }
}

function mountRoot(scope: AppScope): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(createElement(VelmoApp, { scope }));
}
