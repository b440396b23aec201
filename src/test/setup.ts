import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetAppVariantForTests } from '../app_variant';
import { overrideSettingsForTests } from '../settings';

afterEach(() => {
  cleanup();
  resetAppVariantForTests();
  overrideSettingsForTests(null);
});
