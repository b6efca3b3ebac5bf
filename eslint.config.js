import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// Import boundaries: pages → components → common → platform → config, never upward; no page
// imports another page's folder; nothing in src/ imports the simulator. Tests are excepted.
const TESTS = ['src/**/*.test.ts']
const SIM = { group: ['**/sim', '**/sim/**', '~sim', '~sim/**'], message: 'The simulator is for tests only.' }
const PAGES = { group: ['@/pages', '@/pages/**', '**/pages/**'], message: 'Only the shell loads pages.' }
const COMPONENTS = {
  group: ['@/components', '@/components/**', '**/components/**'],
  message: 'Components sit above common/.',
}

function boundary(files, patterns) {
  return { files, ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns }] } }
}

/** Every folder under src/pages that holds a page or its logic. */
function pageFolders(dir = 'src/pages') {
  const entries = readdirSync(dir, { withFileTypes: true })
  const here = entries.some((e) => e.isFile()) ? [dir] : []
  return here.concat(...entries.filter((e) => e.isDirectory()).map((e) => pageFolders(`${dir}/${e.name}`)))
}

const pageBoundaries = pageFolders().map((dir) => {
  const own = dir.replace(/^src\//, '@/')
  return boundary(
    [`${dir}/*.ts`, `${dir}/*.vue`],
    [
      SIM,
      {
        group: ['@/pages/**', `!${own}/*`, '../**'],
        message: "A page imports no other page's folder: shared logic belongs in common/.",
      },
    ],
  )
})

// what the map engine frame never uses: it loads tiles and pictures only
const ENGINE_FORBIDDEN = [
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'localStorage',
  'sessionStorage',
  'indexedDB',
]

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
      // server HTML reaches the DOM only through DOMPurify, in the one component made for it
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
      'no-restricted-globals': ['error', ...ENGINE_FORBIDDEN],
      'no-restricted-properties': [
        'error',
        ...['window', 'self', 'globalThis'].flatMap((object) =>
          ENGINE_FORBIDDEN.map((property) => ({ object, property })),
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
  ...pageBoundaries,
  boundary(['src/components/**/*.ts', 'src/components/**/*.vue'], [SIM, PAGES]),
  boundary(['src/common/**/*.ts', 'src/common/**/*.vue'], [SIM, PAGES, COMPONENTS]),
  boundary(
    ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    [
      SIM,
      {
        group: ['@/*', '!@/config', '!@/platform'],
        message: 'The device layer imports only config/ and the map-engine protocol.',
      },
      {
        group: ['**/map-engine/**', '!**/map-engine/protocol', '../../*', '!../../map-engine'],
        message: 'The device layer imports only config/ and the map-engine protocol.',
      },
    ],
  ),
  boundary(
    ['src/config/**/*.ts'],
    [SIM, { group: ['@/*', '!@/config', '../**'], message: 'config/ imports nothing above it.' }],
  ),
  prettier,
)
