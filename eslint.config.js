// Lint: the recommended rules of JavaScript, TypeScript and Vue, and the layers of src/. Imports
// run downwards only: pages -> app, network, components -> platform -> utils, config.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Tests beside the code may use the stand-ins, the shared test helpers and any layer's fakes.
const TESTS = ['**/*.test.ts', '**/*.e2e.ts'];
const ABOVE_PLATFORM = ['app', 'pages', 'network', 'components'];

/** Files under src/`target` may import nothing under src/`from`. */
const zone = (target, from, message) => from.map((f) => ({ target: `./src/${target}`, from: `./src/${f}`, message }));

/**
 * Pages take no platform code: services come with the app context. The platform's types (a page
 * model's shape, a service's interface) are contracts and allowed.
 */
const platformCode = (allowed, message) => [
  'error',
  {
    patterns: [
      {
        regex: allowed.length ? `^@/platform/(?!(${allowed.map((a) => a.replace(/\./g, '\\.')).join('|')})$)` : '^@/platform/',
        allowTypeImports: true,
        message,
      },
    ],
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // The essential set: the stronger Vue sets are about markup layout, which the code's own
  // formatting already decides.
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // The type check reports unknown names, with the DOM's and Node's globals known.
      'no-undef': 'off',
      // A name starting with "_" is kept on purpose (a parameter a signature needs).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/pages/**/*.vue'],
    rules: {
      // Page files are named after their routes (pages/login/login.vue), which the route table fixes.
      'vue/multi-word-component-names': 'off',
      // A view binds its inputs to the page model's reactive state, handed in as a prop: that
      // write is how the model hears them.
      'vue/no-mutating-props': 'off',
    },
  },
  {
    // Tests and benchmarks reach into the running page (window, the app's provides, answers as
    // the stand-ins send them), whose shapes they do not type.
    files: ['tests/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    // A chunk fetched later may name the module that fetches it (the entry page's registry loads
    // the full registry, which includes it): that import() is no cycle at start.
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...zone('app', ['pages'], 'The app layer is below the pages.'),
            ...zone('network', ['pages'], 'The server calls are below the pages.'),
            ...zone('components', ['pages'], 'Shared widgets are below the pages.'),
            ...zone('platform', ABOVE_PLATFORM, 'The platform layer is below the app, the server calls and the widgets.'),
            ...zone('utils', [...ABOVE_PLATFORM, 'platform'], 'Utilities import nothing above them.'),
            ...zone('config', [...ABOVE_PLATFORM, 'platform'], 'Configuration imports nothing above it.'),
            { target: './src', from: './standin', message: 'The stand-ins are test equipment.' },
            { target: './src', from: './tests', message: 'Tests are not part of the client.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': platformCode(
        [
          // Route texts and the kept-file serial are pure text rules, no service.
          'runtime/url',
          'keptFiles',
          // The advert player wraps an advert the context's service handed out.
          'advertPlayer',
          // The recorder's refusal is told apart by its type.
          'audioRecorder',
          // The map is a view the page shows; its service comes with the context.
          'map/MapView.vue',
        ],
        'Pages reach the phone services through the app context.',
      ),
    },
  },
);
