import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', '.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // v-html only ever receives DOMPurify output (see SafeHtml.vue)
      'vue/no-v-html': 'error',
    },
  },
  {
    // Browser APIs belong to the device layer; pages and helpers go through it. The page's own
    // origin is read once by config/origin.ts, as the settings below the device layer need it.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/config/origin.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'sessionStorage',
        'indexedDB',
        'fetch',
        'WebSocket',
        'Notification',
        'history',
        'document',
        'window',
        'navigator',
        'location',
        'screen',
      ],
    },
  },
  {
    // The engine frame loads tiles and pictures only; every data request goes through its page.
    files: ['map-engine/**/*.ts'],
    ignores: ['map-engine/**/*.test.ts', 'map-engine/testing.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'fetch',
          'XMLHttpRequest',
          'WebSocket',
          'EventSource',
          'localStorage',
          'sessionStorage',
          'indexedDB',
        ],
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'self', 'globalThis'].flatMap((object) =>
          [
            'fetch',
            'XMLHttpRequest',
            'WebSocket',
            'EventSource',
            'localStorage',
            'sessionStorage',
            'indexedDB',
          ].map((property) => ({ object, property })),
        ),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '!@/config', '!@/config/*', '../*', '!../src', '../src/*', '!../src/config/*'],
              message: 'The map engine imports only src/config/ and itself.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
