/*
 * Lints the repository and holds the app to two layering rules. App code may not touch browser
 * globals outside the web platform folder, the entry file and the build files, and the app's
 * TypeScript modules may not import the UI kit, apart from that folder, the entry file and the
 * installer. Vue components fall under the first rule but not the second.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Only the browser implementation of the platform layer may reach the browser directly.
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'fetch',
  'history',
  'indexedDB',
].map((name) => ({ name, message: 'Go through the platform layer (platform/web) instead.' }))

/**
 * Order matters: when several entries match a file, the later setting of a rule wins.
 * app/src/main.ts matches the browser-globals ban and then its "off", so the exemption has to stay
 * below the ban. Prettier's config comes last to switch off formatting rules enabled above it.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'test-results/**', 'playwright-report/**', '.reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['app/src/platform/web/**', 'app/src/main.ts', 'app/scripts/**', 'app/vite.config.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // View models stay free of the UI kit so they run under a fake context.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/web/**', 'app/src/main.ts', 'app/src/app/install.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vant', 'vant/*'], message: 'View models and helpers never import the UI kit.' },
          ],
        },
      ],
    },
  },
  {
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'app/scripts/**/*.mjs', '*.js', '*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  prettier,
)
