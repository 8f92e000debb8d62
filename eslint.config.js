import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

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
    // write notification).
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/service/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Call the service through src/service.' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Call the service through src/service.' },
        { object: 'localStorage', property: 'setItem', message: 'Write through src/shell/storage.' },
      ],
    },
  },
  {
    files: ['src/shell/storage.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    // The one place that may render service HTML, after sanitising it.
    files: ['src/engine/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
