import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetAppVariantForTests } from '../app_variant';
import { loadAxios } from '../core/network/lazy_axios';
import { loadToastBar } from '../core/widgets/toast';
import { overrideSettingsForTests } from '../settings';

// Lazy screen chunks load slower while the whole suite runs in parallel (and beside other builds).
configure({ asyncUtilTimeout: 15_000 });

// The app loads axios on its first request, the toast bar's drawing after the first frame and the
// push service on its first call (a sign-out unregisters the push token). Loading them here, once
// per test file, keeps those loads (slow under the test runner) out of the tests' own time: a first
// request goes out, a first toast is drawn and a first sign-out ends as fast as every later one.
await Promise.all([loadAxios(), loadToastBar(), import('../core/notifications/push_body')]);

afterEach(() => {
  cleanup();
  resetAppVariantForTests();
  overrideSettingsForTests(null);
});
