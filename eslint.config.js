import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import expectPromise from './lint/expectPromise.js'
import layers from './lint/layers.js'
import serverImports, { SHARED_FILES } from './lint/serverImports.js'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // __APP_VERSION__ is put in by the build (vite.config.ts `define`).
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Screens talk to the service only through the service modules, and
    // write storage only through the storage layer (which sends the
    // write notification). Tests and their kit set up what a device holds.
    files: ['src/**/*.{ts,vue}'],
    // The service worker fetches the app's own files, never the service.
    ignores: ['src/platform/service/**', 'src/platform/offline/sw.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Call the service through src/platform/service.' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Call the service through src/platform/service.' },
        { object: 'localStorage', property: 'setItem', message: 'Write through src/platform/storage.' },
      ],
    },
  },
  {
    files: ['src/platform/storage.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    // The one place that may render service HTML, after sanitising it.
    files: ['src/engine/card/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Who may import whom: app > features > common > engine > platform; a
    // feature never imports another feature (lint/layers.js).
    files: ['src/**/*.{ts,vue}'],
    plugins: { layers },
    rules: { 'layers/layers': 'error' },
  },
  {
    // The service's database calls are all asynchronous: a forgotten await
    // lets a request answer before its write, or a test compare a promise.
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: import.meta.dirname } },
    plugins: { expectPromise },
    rules: {
      'expectPromise/expect-promise': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // The service takes of src/ only the plain modules it shares, which
    // import nothing, and types of the wire layer; a family never imports
    // another's routes (lint/serverImports.js).
    files: ['server/**/*.ts', ...SHARED_FILES],
    plugins: { serverImports },
    rules: { 'serverImports/server-imports': 'error' },
  },
)
