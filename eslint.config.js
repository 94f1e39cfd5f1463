import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Browser globals are reached only through src/platform (the platform seam).
const seam = {
  'no-restricted-globals': ['error',
    { name: 'window', message: 'Use the platform (src/platform).' },
    { name: 'document', message: 'Use the platform (src/platform).' },
    { name: 'navigator', message: 'Use the platform (src/platform).' },
    { name: 'localStorage', message: 'Use the platform (src/platform).' },
    { name: 'WebSocket', message: 'Use the platform (src/platform).' },
    { name: 'fetch', message: 'Use the platform (src/platform).' },
    { name: 'XMLHttpRequest', message: 'Use the platform (src/platform).' },
    { name: 'location', message: 'Use the platform (src/platform).' },
  ],
}

const FEATURES = ['session', 'messaging', 'customers', 'projects', 'centre', 'live', 'community', 'offline']
const ORDER = [
  { name: 'pages', dirs: ['pages'] },
  { name: 'features', dirs: FEATURES },
  { name: 'components', dirs: ['components'] },
  { name: 'nav', dirs: ['nav'] },
  { name: 'common', dirs: ['common'] },
  { name: 'platform', dirs: ['platform'] },
]

function layers() {
  return ORDER.map((layer, i) => {
    const allowed = ORDER.slice(i).flatMap((l) => l.dirs)
    const below = ORDER.slice(i + 1).map((l) => l.name).join(', ') || 'nothing'
    return {
      files: layer.dirs.map((d) => `src/${d}/**/*.{ts,vue}`),
      ignores: ['src/**/*.test.ts'],
      rules: {
        'no-restricted-imports': ['error', {
          patterns: [{
            group: ['@/*', ...allowed.flatMap((d) => [`!@/${d}`, `!@/${d}/*`])],
            message: `src/${layer.name === 'features' ? '<feature>' : layer.name} imports only its own layer and ${below}.`,
          }],
        }],
      },
    }
  })
}

// One case for TypeScript file names: camelCase (a page's files carry its page path, which is fixed).
const fileNames = {
  rules: {
    'camel-case': {
      meta: { type: 'suggestion', schema: [] },
      create(context) {
        const name = context.filename.split(/[\\/]/).pop()
        if (!name.endsWith('.ts') || /^[a-z][a-zA-Z0-9]*(\.[a-z0-9]+)*\.ts$/.test(name)) return {}
        return { Program: (node) => context.report({ node, message: `File name ${name}: TypeScript files are named in camelCase.` }) }
      },
    },
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    // The type checker resolves names in components (DOM types included); this rule only misreads type names.
    rules: { 'no-undef': 'off' },
  },
  {
    languageOptions: { globals: { console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly', URLSearchParams: 'readonly', Blob: 'readonly', queueMicrotask: 'readonly', process: 'readonly' } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/testSetup.ts', 'src/testing/**'], rules: seam },
  { files: ['**/*.ts'], ignores: ['src/pages/**'], plugins: { 'file-names': fileNames }, rules: { 'file-names/camel-case': 'error' } },
  // The layer order: app → pages → features → components → nav → common → platform. Each layer imports only
  // itself and the layers below it (tests and the test harness may reach anything).
  ...layers(),
  { files: ['server/**', 'ingest/**', 'e2e/**', 'e2e-faults/**', 'scripts/**', '*.config.*'], rules: { 'no-console': 'off' } },
  {
    // Node code, and page scripts that Playwright runs in the browser.
    files: ['server/**', 'ingest/**', 'e2e/**', 'e2e-faults/**', 'scripts/**'],
    languageOptions: { globals: Object.fromEntries(['window', 'document', 'localStorage', 'navigator', 'HTMLAnchorElement', 'Event', 'fetch', 'Buffer', 'performance', 'AbortController', 'TextEncoder', 'TextDecoder'].map((g) => [g, 'readonly'])) },
  },
  // The fault run reads the page's recycling list in the browser.
  { files: ['e2e-faults/**'], languageOptions: { globals: { HTMLElement: 'readonly', requestAnimationFrame: 'readonly' } } },
  // Playwright fixtures without dependencies take an empty pattern.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
)
