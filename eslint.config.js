import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';

/** What a folder of src/ may import: arrows only point down. */
const LAYERS = {
  lib: [],
  platform: ['lib'],
  content: ['lib', 'platform'],
  store: ['lib', 'platform', 'content'],
  state: ['lib', 'store'],
  screen: ['lib', 'platform', 'state', 'styles'],
  editor: ['lib', 'platform', 'content', 'store', 'screen', 'styles'],
  views: ['lib', 'screen', 'styles'],
  transfer: ['lib', 'platform', 'content', 'store'],
  sync: ['lib', 'platform', 'content', 'store'],
  app: [
    'lib',
    'platform',
    'content',
    'store',
    'state',
    'screen',
    'editor',
    'views',
    'transfer',
    'sync',
  ],
  dev: [],
};

const layerRules = Object.entries(LAYERS).map(([folder, allowed]) => ({
  files: [`src/${folder}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: allowed.length ? `^\\.\\./(?!(${allowed.join('|')})/)` : '^\\.\\./',
            message: `src/${folder} may import only from ${allowed.join(', ') || 'itself'}.`,
          },
          // Views raise intents to the actions handed in; none builds on another view, nor on
          // the files of a view's own folder.
          ...(folder === 'views'
            ? [{ regex: '^\\./', message: 'A view imports no other view.' }]
            : []),
        ],
      },
    ],
  },
}));

// A view of several jobs keeps its files in a folder of its own (src/views/noteList/): they
// import one another, and beyond the folder only what any view may.
layerRules.push({
  files: ['src/views/*/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^\\.\\./(?!\\.\\./(${LAYERS.views.join('|')})/)`,
            message: `A view's folder imports only its own files, and from src/ ${LAYERS.views.join(', ')}.`,
          },
        ],
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'node_modules/',
      'test-results/',
      'test-results-*/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  ...layerRules,
  {
    files: ['scripts/**', 'bench/**', 'tests/**'],
    rules: { 'no-console': 'off' },
  },
);
