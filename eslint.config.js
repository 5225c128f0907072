// Expo's flat config, with Prettier owning the formatting.
const { readdirSync } = require('node:fs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The floors of src/, top to bottom: a folder imports only from the floors below its own (assets
// from anywhere). The frame composes the app and alone imports the screens; beside it the bench
// draws the benchmarks' bare lists. The hooks load data for the signed-in user from the store; the
// store's steps show toasts and move the navigation; the header's menu and back arrow and the
// forms' back block are the navigation's; the side menu follows the direction of i18n. A wrong-way
// import fails `npm run check`.
const floors = [
  ['frame', 'bench'],
  ['screens'],
  ['hooks'],
  ['store'],
  ['components'],
  ['navigation'],
  ['i18n'],
  ['theme', 'api'],
];

// Promises of the database and the servers: one left unawaited would answer a request before its
// write, or take a promise for its value.
const promiseRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      // node:test's suites and tests run on their own; their promises are the runner's.
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] },
      ],
    },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
};

const floorZones = floors.slice(1).flatMap((floor, i) =>
  floor.map((folder) => {
    const notBelow = floors
      .slice(0, i + 2)
      .flat()
      .filter((other) => other !== folder);
    return {
      target: `./src/${folder}`,
      from: notBelow.map((other) => `./src/${other}`),
      message: `src/${folder} imports only from the floors below it (eslint.config.js).`,
    };
  }),
);

// A screen's folder holds what that screen alone uses; what two share lives on a floor below.
const screenZones = readdirSync(`${__dirname}/src/screens`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`],
    message: 'A screen does not import another screen: what they share goes below the screens.',
  }));

// The tests' own helpers (src/test) are for tests alone.
const testZone = {
  target: './src',
  from: './src/test',
  message: 'src/test holds helpers for the tests only.',
};

const sourceFiles = ['src/**/*.{ts,tsx}'];
const floorsRule = (zones) => ({
  'import/no-restricted-paths': [
    'error',
    { basePath: __dirname, zones: [...floorZones, ...screenZones, ...zones] },
  ],
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', 'data/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The web's fonts are WOFF2 assets (metro.config.js), required like every other asset.
    files: ['**/fontFiles.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // The journeys and the benchmarks use the server's store too.
    files: ['e2e/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: {
      parserOptions: { project: `${__dirname}/tsconfig.json`, tsconfigRootDir: __dirname },
    },
    rules: promiseRules,
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/node_modules/**'],
    languageOptions: {
      parserOptions: { project: `${__dirname}/server/tsconfig.json`, tsconfigRootDir: __dirname },
    },
    rules: promiseRules,
  },
  {
    // This file is read by Node, as metro.config.js is.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The `@/` paths of tsconfig.json, so that the floors are checked on the files imported.
    files: sourceFiles,
    settings: {
      'import/resolver': { typescript: { project: `${__dirname}/tsconfig.json` }, node: true },
    },
    rules: floorsRule([]),
  },
  {
    files: sourceFiles,
    ignores: ['**/*.test.*', 'src/test/**'],
    rules: floorsRule([testZone]),
  },
  {
    // The app's colours are the theme's named colours: none is written out anywhere else in src/.
    // Tests may write one out, as the value they expect a piece to draw.
    files: sourceFiles,
    ignores: ['src/theme/**', '**/*.test.*', 'src/test/**'],
    plugins: {
      theme: { rules: { 'no-literal-colour': require('./scripts/lint/noLiteralColour') } },
    },
    rules: { 'theme/no-literal-colour': 'error' },
  },
]);
