import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'screenshots',
      'bench/results',
      'node_modules',
      'public',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'dev-server/data',
      'dev-server/media',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'react-refresh': reactRefresh },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-refresh/only-export-components': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Layering: controllers never import React, and only platform adapters touch native plugins.
    files: [
      'src/controller/**/*.ts',
      'src/services/**/*.ts',
      'src/models/**/*.ts',
      'src/core/rx.ts',
      'src/core/registry.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-dom', 'react/*'], message: 'No React here.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The push service worker is itself a platform piece: it runs Firebase outside the app.
    ignores: ['src/services/platform/**', 'src/sw/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@capacitor|@capacitor-firebase|@capacitor-community|@aparajita)/|^firebase(/|$)',
              message: 'Reach native facilities through src/services/platform.',
            },
          ],
        },
      ],
    },
  },
);
