/*
 * Lints the TypeScript sources with type information, then layers import boundaries on top by
 * path. Entries apply in order, and when two of them set the same rule for a file, the later
 * setting replaces the earlier one, options included. The relaxations for tests, e2e and the dev
 * server therefore come last, so that they win over the recommended sets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['eslint.config.js', 'dist', 'dist-e2e', 'dist-react', 'dist-e2e-react', 'node_modules', 'test-results', 'playwright-report', '.tmp', 'android', 'scripts/**/*.mjs', 'bench/**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.json', './devserver/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The device layer is the only place that touches plugins and device APIs.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Use src/platform.' }] }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/features/**'], message: 'core/ never imports features/; take an interface from scope.ts.' },
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Use src/platform.' },
          ],
        },
      ],
    },
  },
  {
    // axios is a lazy chunk (lazy_axios.ts): a plain import would put it back into the first load.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/network/lazy_axios.ts', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'axios', message: 'Load it through lazy_axios.ts.', allowTypeImports: true }] },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'src/test/**', 'devserver/**', 'bench/**'],
    rules: {
      'no-empty-pattern': 'off',
      'react-hooks/rules-of-hooks': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
);
