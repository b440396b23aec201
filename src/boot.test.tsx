/*
 * Runs boot against a fake platform, with the devices and the replaced hooks writing to one
 * journal, so the order of steps can be compared as a list. One case holds the portrait lock open
 * to show that boot waits for it; the other rejects two device steps and still expects the root
 * view. Both pass their own render, so the default mount, which needs a #root element, is not
 * used.
 */
import { describe, expect, it } from 'vitest';
import { AppVariant, appVariant } from './app_variant';
import { boot, bootHooks } from './boot';
import { createFakePlatform } from './test/fake_platform';
import { testSettings } from './test/test_scope';

describe('entry steps', () => {
  it('run in order, each awaited, before the root view renders', async () => {
    const platform = createFakePlatform();
    // Leaves the lock's promise pending until confirm() is called below.
    platform.orientation.autoConfirm = false;
    const journal = platform.journal;
    // The hooks object is shared by the whole module; the finally block puts this copy back even
    // when an expectation fails.
    const saved = { ...bootHooks };
    bootHooks.loadBrandingCache = async () => {
      journal.record('branding.loadCached');
      await Promise.resolve();
    };
    bootHooks.loadTranslationCache = async () => {
      journal.record('translations.loadCached');
    };
    try {
      const started = boot({
        variant: AppVariant.driver,
        platform,
        settings: testSettings(),
        render: (scope) => {
          // Reading the variant here also proves that it was set before the render.
          journal.record(`render:${appVariant()}`);
          scope.dispose();
        },
      });
      // Gives a step that wrongly did not wait the time to show up in the journal.
      await new Promise((r) => setTimeout(r, 10));
      // Nothing past the portrait lock until the platform confirms it.
      expect(journal.calls).toEqual(['systemBars.setStyle', 'orientation.lockPortrait']);
      platform.orientation.confirm();
      await started;
      expect(journal.calls).toEqual([
        'systemBars.setStyle',
        'orientation.lockPortrait',
        'orientation.confirmed',
        'textZoom.disable',
        'branding.loadCached',
        'translations.loadCached',
        'render:driver',
      ]);
      expect(platform.systemBars.style).toEqual({
        navigationBarColor: 0xff111827,
        navigationBarLightIcons: true,
        statusBarTransparent: true,
        statusBarLightIcons: true,
      });
    } finally {
      Object.assign(bootHooks, saved);
    }
  });

  it('goes on to the root view when a device step fails', async () => {
    const platform = createFakePlatform();
    // boot catches and logs a rejected step, then runs the next one.
    platform.orientation.lockPortrait = () => Promise.reject(new Error('not supported'));
    platform.systemBars.setStyle = () => Promise.reject(new Error('no plugin'));
    let rendered = false;
    await boot({
      variant: AppVariant.client,
      platform,
      settings: testSettings(),
      render: (scope) => {
        rendered = true;
        scope.dispose();
      },
    });
    expect(rendered).toBe(true);
  });
});
