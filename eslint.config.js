import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
 * share; the dashboard also hosts the side menu's drawer. A feature folder not named here may use
 * the shared folders alone.
 */
const SHARED_SCREENS = ['list', 'record'];
const SCREEN_ROOMS = {
  list: [],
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
