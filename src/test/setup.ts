import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetAppVariantForTests } from '../app_variant';
import { overrideSettingsForTests } from '../settings';

// Lazy screen chunks load slower while the whole suite runs in parallel.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  resetAppVariantForTests();
  overrideSettingsForTests(null);
});
