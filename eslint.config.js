const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The layers of the app, top to bottom: app, screens, components, store,
// services, then platform, i18n and format. A module may import from its own
// folder and from the layers below it, never from one above, so that what a
// lower layer needs from above is handed to it (see docs/architecture.md).
const APP_FOLDERS = [
  'app',
  'screens',
  'components',
  'store',
  'services',
  'platform',
  'i18n',
  'format',
];

/** An import of one of `folders`, written with the alias or as a relative path. */
function folderImport(folders) {
  return `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`;
}

function layer(folder, forbidden, message) {
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    // Tests run a layer together with the real ones above it, as a program
    // start does (a service test signs in through the store): they are exempt.
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: folderImport(forbidden), message: `Layers: ${message}` }] },
      ],
    },
  };
}

const groundFloor = (folder) =>
  layer(
    folder,
    APP_FOLDERS.filter((other) => other !== folder),
    `src/${folder} imports nothing of the app; pass what it needs in as a parameter.`,
  );

// The files on the road to the Login screen: the first screen's file and the
// shell's (src/app/shell.tsx), which the start screen's time hides; the main
// screens, SQLite and NetInfo come later. bench/startup.bench.js measures
// both roads; a file added to this one belongs here.
const LOGIN_ROAD_FILES = [
  'index.ts',
  'src/app/*.{ts,tsx}',
  'src/app/navigation/{router,routes}.ts',
  'src/screens/start/**/*.{ts,tsx}',
  'src/components/notices/**/*.{ts,tsx}',
  'src/components/logo.ts',
  'src/components/RetryButton.tsx',
  'src/components/sidebar/ConnectionNoticeView.tsx',
  'src/store/**/*.{ts,tsx}',
  'src/services/**/*.{ts,tsx}',
  'src/platform/**/*.{ts,tsx}',
  'src/i18n/**/*.{ts,tsx}',
];

// The first screen's own file: what index.html loads before the start
// screen is drawn, that is everything index.ts reaches without an
// `import()`. It draws the start screen and nothing else: no store, MobX,
// translator or Login form, which come with the shell.
const FIRST_SCREEN_FILES = [
  'index.ts',
  'src/app/{Root,versionLabel}.tsx',
  'src/app/{appKey,shellLoader}.ts',
  'src/screens/start/StartScreen.tsx',
  'src/components/logo.ts',
  'src/i18n/startWord.ts',
  'src/store/{config,storedLocale}.ts',
  'src/platform/{page,splitFiles,storage}/*.{ts,tsx}',
];

const BARREL_PATTERNS = [
  {
    regex: '^(@/|(\\.\\./)+)format$',
    allowTypeImports: true,
    message:
      'Login road: import from @/format/styles, @/format/dates ... rather than the @/format barrel, which grows the JavaScript loaded before the Login screen (bench/startup.bench.js).',
  },
  {
    regex: '^(@/|(\\.\\./)+)components/sidebar$',
    allowTypeImports: true,
    message:
      "Login road: import the sidebar module it needs (ConnectionNoticeView ...), not the sidebar's index, which brings the side menu along (bench/startup.bench.js).",
  },
];

const FIRST_SCREEN_MESSAGE =
  "First screen: the start screen's file draws the start screen only; this comes with the shell (src/app/shell.tsx, loaded by src/app/shellLoader.ts). See bench/startup.bench.js.";

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'demo-server/node_modules/*',
      'demo-server/dist/*',
      'e2e/artifacts/*',
      'bench/.cache/*',
      '.demo-data/*',
      '**/*.json',
    ],
  },
  {
    // Imports run one way: no module reaches itself again through its imports.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    settings: {
      'import/resolver': {
        typescript: { project: ['tsconfig.json'] },
        node: true,
      },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  groundFloor('platform'),
  groundFloor('i18n'),
  groundFloor('format'),
  layer(
    'services',
    ['app', 'screens', 'components', 'store'],
    'a service imports no store, component, screen or app module; src/app/startup.ts or src/store/index.ts hands it what it runs.',
  ),
  layer(
    'store',
    ['app', 'screens', 'components'],
    'the store imports no screen, component or app module; a screen calls the store, never the other way.',
  ),
  layer(
    'components',
    ['app', 'screens'],
    'a component imports no screen or app module; take what it needs as a prop.',
  ),
  layer(
    'screens',
    ['app'],
    'a screen imports no app module; the navigator and the root hand it what it needs.',
  ),
  {
    // The format barrel brings every formatter (and date-fns with them) onto
    // the road to the Login screen, the sidebar's index the side menu.
    // typescript-eslint's copy of the rule, so that it adds to the layers'
    // rule above instead of replacing it.
    files: LOGIN_ROAD_FILES,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: BARREL_PATTERNS }],
    },
  },
  {
    // The first screen's file: only what the start screen draws with. Later
    // than the rule above, which it replaces for these files, so it repeats it.
    files: FIRST_SCREEN_FILES,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...BARREL_PATTERNS,
            ...[
              '^mobx',
              '^@/store(/(?!config$|storedLocale$).*)?$',
              '^@/i18n(/(?!startWord$).*)?$',
              '^@/(services|format|screens/(?!start/StartScreen$)|components/(?!logo$))',
              '^@/app/(?!appKey$|Root$|shellLoader$|versionLabel$)',
              '^\\./(shell|RootChrome|lifecycle|startup|MainContent|host)$',
              '^\\./(restore|LoginScreen|LogoutScreen|loginFailure|waitForServer|index)$',
            ].map((regex) => ({ regex, allowTypeImports: true, message: FIRST_SCREEN_MESSAGE })),
          ],
        },
      ],
    },
  },
  {
    // Node-side tools: start scripts, benchmarks, test set-up, configuration.
    files: [
      'scripts/**/*.js',
      'demo-server/src/webFiles.js',
      'bench/**/*.js',
      'e2e/**/*.js',
      'test/**/*.js',
      '*.config.js',
    ],
    languageOptions: { globals: globals.node },
  },
]);
