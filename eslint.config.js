import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Layers of the client. Every page route is a folder of its own and imports no other page; the
// agent-form runtime draws nothing; the store and the record model know no page; device services
// are reached only through the platform layer.
const pageRoutes = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const restrict = (files, patterns, extra = {}) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }], ...extra },
});

const DEVICE_GLOBALS = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'XMLHttpRequest',
  'EventSource',
  'indexedDB',
  'navigator',
  'visualViewport',
].map((name) => ({ name, message: 'Reach device services through @/platform.' }));

const layering = [
  ...pageRoutes.map((route) =>
    restrict(
      [`src/pages/${route}/**`],
      [
        {
          regex: `^(@/pages/(?!${route}/)|(\\.\\./)+pages/)`,
          message: 'A page imports no other page: move what they share out of src/pages.',
        },
      ],
    ),
  ),
  restrict(
    ['src/a2ui/runtime/**'],
    [
      {
        regex: '(\\.vue$|^@/(components|pages|a2ui/renderer)/)',
        message: 'The form runtime imports no view.',
      },
    ],
  ),
  // The low layers know nothing above them: the platform imports nothing of the app, the stream
  // machinery only the platform, the HTTP layer the platform and the stream machinery.
  {
    ...restrict(
      ['src/platform/**'],
      [{ regex: '^@/(?!platform(/|$))', message: 'The platform layer imports nothing of the app.' }],
    ),
    ignores: ['src/**/*.test.ts'],
  },
  {
    ...restrict(
      ['src/stream/**'],
      [{ regex: '^@/(?!(platform|stream)(/|$))', message: 'The stream layer imports only the platform.' }],
    ),
    ignores: ['src/**/*.test.ts'],
  },
  {
    ...restrict(
      ['src/http/**'],
      [
        {
          regex: '^@/(?!(platform|stream|http)(/|$))',
          message:
            'The HTTP layer imports only the platform and the stream layer; the store lends its session.',
        },
      ],
    ),
    ignores: ['src/**/*.test.ts'],
  },
  restrict(
    ['src/store/**', 'src/conversation/**'],
    [{ regex: '^@/pages/', message: 'The store and the record model know no page.' }],
  ),
  {
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/**/*.worker.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
      'no-restricted-properties': [
        'error',
        ...DEVICE_GLOBALS.map(({ name, message }) => ({ object: 'window', property: name, message })),
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // Globals by where the code runs: the client in the browser (the stream runner in a worker), the
  // back-end and the scripts in Node, browser tests and benchmarks in Node driving a browser.
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: ['src/**/*.worker.ts'], languageOptions: { globals: globals.worker } },
  { files: ['server/**', 'scripts/**', '*.js', '*.ts'], languageOptions: { globals: globals.node } },
  { files: ['e2e/**', 'bench/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  ...layering,
  prettier,
);
