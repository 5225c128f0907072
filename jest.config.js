// Component and unit tests run once per platform whose code differs: Android, iOS (which pick the
// `.ios.ts(x)` and `.native.ts(x)` files) and the web (which picks the `.web.ts(x)` files).
// Packages that ship modern syntax to the bundler, and so to jest, besides the preset's own list.
const transformed = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  '@react-navigation',
  'react-redux',
  'redux',
  'redux-thunk',
  'lottie-react-native',
];

const shared = {
  // The web's fonts come in WOFF2, which the preset's list of asset types lacks.
  transform: { '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  transformIgnorePatterns: [`/node_modules/(?!(${transformed.join('|')}))`],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
};

module.exports = {
  // The first test of a file waits for Babel to transform what it loads; on a fresh clone (an
  // empty transform cache) on a busy machine that alone can pass Jest's default of 5 s.
  testTimeout: 30_000,
  projects: [
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'web', preset: 'jest-expo/web' },
  ],
};
