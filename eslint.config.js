import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import esX from 'eslint-plugin-es-x';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { OLDEST_WEBVIEWS, onOldestWebViews } from './scripts/webview_targets.mjs';

/**
 * The layers of src/, lowest first; a module may import from its own layer and the ones below.
 * Modules of one layer may use each other as long as no cycle forms.
 */
const LAYERS = [
  ['platform'],
  ['core'],
  ['api', 'utils', 'push-notification', 'ui-widget'],
  ['screen'],
  ['app'],
];

const layerZones = LAYERS.flatMap((layer, rank) => {
  const above = LAYERS.slice(rank + 1).flat();
  return layer.map((dir) => ({
    target: `./src/${dir}`,
    from: [...above.map((d) => `./src/${d}`), './src/main.tsx', './src/testing'],
    message: `${dir}/ may import only from ${
      LAYERS.slice(0, rank + 1)
        .flat()
        .join(', ') || 'itself'
    }.`,
  }));
});

/**
 * The rooms of src/screen/: each folder may import from itself, the folders named beside it and
 * the layers below, never from another feature. `list` and `record` hold what several features
 * share, and use each other (no-cycle keeps their files apart); the dashboard also hosts the side
 * menu's drawer. A feature folder not named here may use the shared folders alone.
 */
const SHARED_SCREENS = ['list', 'record'];
const SCREEN_ROOMS = {
  list: ['record'],
  record: ['list'],
  dashboard: [...SHARED_SCREENS, 'sidemenu'],
};

const screenZones = readdirSync(new URL('./src/screen', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name: room }) => {
    const rooms = [room, ...(SCREEN_ROOMS[room] ?? SHARED_SCREENS)];
    return {
      target: `./src/screen/${room}`,
      from: './src/screen',
      except: rooms.map((d) => `./${d}`),
      message: `screen/${room}/ may import only from ${rooms
        .map((d) => `screen/${d}/`)
        .join(', ')} and the layers below.`,
    };
  });

// The app and the demo server share no code: each talks to the other only over HTTP.
const apartFromServer = {
  target: './src',
  from: './server',
  message: 'The app reaches the demo server over HTTP only.',
};
const apartFromApp = {
  target: './server',
  from: './src',
  message: 'The demo server shares no code with the app.',
};

const sharedRules = {
  'simple-import-sort/imports': 'error',
  'simple-import-sort/exports': 'error',
  'no-console': 'error',
  '@typescript-eslint/no-explicit-any': 'error',
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
  ],
};

/**
 * The app's code runs in the phones' WebViews, the oldest of which (scripts/webview_targets.mjs)
 * lack the newer built-ins: a call to one is an error there, not a lint warning. Every rule of
 * es-x's editions from ES2021 on is on, but for the features below that the oldest WebViews have
 * (by the Chrome and Safari versions that brought them), the syntax the build lowers for them
 * (`build.target`), and the built-ins the app supplies itself at start.
 */
const ES_EDITIONS = ['es2021', 'es2022', 'es2023', 'es2024', 'es2025', 'es2026', 'esnext'];
const ES_SINCE = {
  'no-promise-any': { chrome: 85, safari: 14 },
  'no-string-prototype-replaceall': { chrome: 85, safari: 13.1 },
  'no-weakrefs': { chrome: 84, safari: 14.1 },
  'no-intl-datetimeformat-prototype-formatrange': { chrome: 76, safari: 14.1 },
  'no-intl-displaynames': { chrome: 81, safari: 14.1 },
  'no-intl-listformat': { chrome: 72, safari: 14.1 },
  'no-arbitrary-module-namespace-names': { chrome: 88, safari: 14.1 },
  'no-array-prototype-at': { chrome: 92, safari: 15.4 },
  'no-string-prototype-at': { chrome: 92, safari: 15.4 },
  'no-error-cause': { chrome: 93, safari: 15 },
  'no-object-hasown': { chrome: 93, safari: 15.4 },
  'no-regexp-d-flag': { chrome: 90, safari: 15 },
  'no-top-level-await': { chrome: 89, safari: 15 },
  'no-intl-segmenter': { chrome: 87, safari: 14.1 },
  'no-intl-supportedvaluesof': { chrome: 99, safari: 15.4 },
  'no-array-prototype-findlast-findlastindex': { chrome: 97, safari: 15.4 },
  'no-array-prototype-toreversed': { chrome: 110, safari: 16 },
  'no-array-prototype-tosorted': { chrome: 110, safari: 16 },
  'no-array-prototype-tospliced': { chrome: 110, safari: 16 },
  'no-array-prototype-with': { chrome: 110, safari: 16 },
  'no-hashbang': { chrome: 74, safari: 13.1 },
  'no-intl-numberformat-prototype-formatrange': { chrome: 106, safari: 15.4 },
  'no-intl-numberformat-prototype-formatrangetoparts': { chrome: 106, safari: 15.4 },
  'no-intl-pluralrules-prototype-selectrange': { chrome: 106, safari: 15.4 },
};
const LOWERED_BY_BUILD = new Set([
  'no-logical-assignment-operators',
  'no-numeric-separators',
  'no-class-instance-fields',
  'no-class-private-fields',
  'no-class-private-methods',
  'no-class-static-block',
  'no-class-static-fields',
  'no-private-in',
]);
// src/platform/old_webviews.ts defines it before any other module runs.
const SUPPLIED_AT_START = new Set(['no-object-hasown']);

const esRules = Object.fromEntries(
  ES_EDITIONS.flatMap((edition) =>
    [`flat/no-new-in-${edition}`, `flat/no-new-in-${edition}-intl-api`].flatMap((name) =>
      Object.keys(esX.configs[name].rules),
    ),
  ).map((rule) => {
    const name = rule.replace(/^es-x\//, '');
    const since = ES_SINCE[name];
    const allowed =
      LOWERED_BY_BUILD.has(name) ||
      SUPPLIED_AT_START.has(name) ||
      (since !== undefined && onOldestWebViews(since));
    return [rule, allowed ? 'off' : 'error'];
  }),
);

/** Platform built-ins outside ECMAScript, which es-x does not know, by the same measure. */
const WEB_GLOBALS_SINCE = {
  structuredClone: { chrome: 98, safari: 15.4 },
  reportError: { chrome: 95, safari: 15.4 },
};
const WEB_PROPERTIES_SINCE = [
  { property: 'randomUUID', since: { chrome: 92, safari: 15.4 } },
  { object: 'AbortSignal', property: 'timeout', since: { chrome: 103, safari: 16 } },
  { object: 'AbortSignal', property: 'any', since: { chrome: 116, safari: 17.4 } },
  { property: 'throwIfAborted', since: { chrome: 100, safari: 15.4 } },
  { object: 'URL', property: 'canParse', since: { chrome: 120, safari: 17 } },
];
const tooNew = ({ chrome, safari }) =>
  `came with Chrome ${chrome} and Safari ${safari}, after the oldest WebViews (Chrome ${OLDEST_WEBVIEWS.chrome}, Safari ${OLDEST_WEBVIEWS.safari}).`;
const webRules = {
  'no-restricted-globals': [
    'error',
    ...Object.entries(WEB_GLOBALS_SINCE)
      .filter(([, since]) => !onOldestWebViews(since))
      .map(([name, since]) => ({ name, message: `${name} ${tooNew(since)}` })),
  ],
  'no-restricted-properties': [
    'error',
    ...WEB_PROPERTIES_SINCE.filter(({ since }) => !onOldestWebViews(since)).map(
      ({ since, ...where }) => ({ ...where, message: `${where.property} ${tooNew(since)}` }),
    ),
  ],
};

const importSettings = {
  'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [
    createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'ios',
      'server/node_modules',
      'server/data',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['server/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      ...sharedRules,
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [apartFromServer] }],
    },
  },
  // Tests and their helpers sit above the app: they may render the whole shell.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...screenZones, apartFromServer] },
      ],
    },
  },
  // The code shipped to the phones; tests and their helpers run in Node.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    plugins: { 'es-x': esX },
    // With the types, a method such as `at` is refused on an array or a string, not on a list of our own.
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { ...esRules, ...webRules },
  },
  // Ionic keeps its pages' state in classes of its own: the app's code names none of them, so no
  // page is hidden, shown or marked by hand behind Ionic's navigation.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/(^|\\s)ion-(page-hidden|page-invisible|ce)(\\s|$)/]',
          'TemplateElement[value.raw=/(^|\\s)ion-(page-hidden|page-invisible|ce)(\\s|$)/]',
        ].map((selector) => ({
          selector,
          message:
            "Ionic's internal page classes are Ionic's to set: draw the page through its navigation.",
        })),
      ],
    },
  },
  // Ionic is drawn through its elements (src/ui-widget/ionic/): Ionic React's wrappers are one
  // module, and the first screen importing any of them brings every later screen's components.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              message:
                'Draw Ionic through its elements: use the wrappers in src/ui-widget/ionic/ (each registers only its own element).',
            },
          ],
        },
      ],
    },
  },
  // The debug log adapter is the one place that writes to the console; scripts report to a terminal.
  {
    files: ['src/platform/debug_log.ts', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  // The demo server runs on Node: no browser globals, no React.
  {
    files: ['server/**/*.{ts,js,mjs}'],
    languageOptions: { globals: globals.node },
    plugins: { 'simple-import-sort': simpleImportSort, 'import-x': importX },
    settings: importSettings,
    rules: {
      ...sharedRules,
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [apartFromApp] }],
    },
  },
  // Its entry point and scripts report to a terminal; everything else logs through the injected log.
  {
    files: ['server/src/main.ts', 'server/scripts/**'],
    rules: { 'no-console': 'off' },
  },
);
