/*
 * Sets the lint rules for the whole project as one ordered list, where later entries matching a
 * file override earlier ones.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * `ignores` standing alone in its entry excludes those folders from every entry; prettier comes
 * after the presets because it turns off rules they may enable.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-ads/',
      'bench/dist/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['tools/**', 'e2e/**', 'bench/**', '*.config.*', '.ci/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
