import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'coverage', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Server HTML goes through v-safe-html, which sanitises it.
      'vue/no-v-html': 'error',
      'vue/one-component-per-file': 'off',
      // page-status is the name screens use for the status spacer.
      'vue/component-definition-name-casing': 'off',
      // Notifications keep their own names (AddSceneShow, loginShow, reflashView).
      'vue/v-on-event-hyphenation': 'off',
      'vue/custom-event-name-casing': 'off',
    },
  },
  {
    // Browser objects belong to the platform layer, the shell (navigator, frame,
    // screen host) and the composition root; everything else asks them.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/shell/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest'].map((name) => ({
          name,
          message: 'Storage and the network go through the platform layer (src/platform).',
        })),
        ...[
          'window',
          'document',
          'navigator',
          'location',
          'history',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'performance',
        ].map((name) => ({
          name,
          message: 'Browser objects belong to src/platform and src/shell: use or add a function there.',
        })),
      ],
    },
  },
  {
    // The shell builds on utils (session, requests, configuration), never the reverse.
    files: ['src/utils/**'],
    ignores: ['src/utils/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/shell', '**/shell/**'], message: 'utils must not import the shell.' }] },
      ],
    },
  },
  {
    // Web host pages are built on their own: they share the document format
    // (protocol) but neither the service's code nor the app's.
    files: ['web/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server', '**/server/**', '**/src', '**/src/**'],
              message: 'web pages import protocol/ and web/ only, not the service or the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The operations build on the visitors' code (their stores, limits, pages), never the reverse.
    files: ['server/visitors/**/*.ts'],
    ignores: ['server/visitors/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ops', '**/ops/**'], message: 'server/visitors must not import server/ops.' }] },
      ],
    },
  },
  {
    // Handlers read their fields, call their feature's data module and answer: a query
    // is a function of that module, and the data modules never reach up to the handlers.
    files: ['server/ops/**/*.ts'],
    ignores: ['server/ops/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction)$/]',
          message: "A handler holds no queries: call the feature's data module (server/works, server/catalogue, …).",
        },
        {
          selector: "TaggedTemplateExpression[tag.name='sql']",
          message: "A handler holds no queries: call the feature's data module (server/works, server/catalogue, …).",
        },
      ],
    },
  },
  {
    files: ['server/{works,feedback,catalogue,accounts,messages,ledger,payments,releases}/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/ops', '**/ops/**'], message: 'A data module must not import the handlers (server/ops).' },
          ],
        },
      ],
    },
  },
  {
    // Settings are read through config/settings.ts, where each is named, checked and
    // listed in the README; tests and tools may set up the environment they run in.
    files: ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs'],
    ignores: [
      'config/settings.ts',
      '**/*.test.ts',
      'tests/**',
      'e2e/**',
      'bench/**',
      'scripts/serve.mjs',
      'vitest*.config.ts',
    ],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'process', property: 'env', message: 'Read settings with setting() from config/settings.ts.' },
      ],
    },
  },
  prettier,
)
