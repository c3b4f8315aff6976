// One run for every package: React Native code under jest-expo, plain TypeScript under Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@tanstack/.*|zustand|geodesy|jose|@stripe/.*|@maplibre/.*|react-leaflet|@react-leaflet/.*|leaflet))',
];

// The whole app on each phone platform's module resolution (.ios/.android, then .native files),
// against a local API of its own, with only the native modules replaced.
const journeys = (platform, displayName) => ({
  displayName,
  preset: `jest-expo/${platform}`,
  testEnvironment: '<rootDir>/test/react_native_env.js',
  roots: ['<rootDir>/app_client/journeys'],
  testMatch: ['**/*.test.tsx'],
  setupFilesAfterEnv: [
    '<rootDir>/test/testing_library_setup.ts',
    '<rootDir>/test/native_setup.ts',
    '<rootDir>/app_client/journeys/native_modules.tsx',
  ],
  transformIgnorePatterns,
});

module.exports = {
  watchman: false,
  // A cold transform cache on a fresh machine makes a file's first render slow; no test here is
  // about speed, so the limit only has to catch a hang.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'qel_api',
      testEnvironment: 'node',
      roots: ['<rootDir>/qel_api'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'qel_ui',
      setupFilesAfterEnv: [
        '<rootDir>/test/testing_library_setup.ts',
        '<rootDir>/test/native_setup.ts',
      ],
      preset: 'jest-expo',
      roots: ['<rootDir>/qel_ui'],
      testMatch: ['**/*.test.ts?(x)'],
      transformIgnorePatterns,
    },
    {
      displayName: 'app_client',
      setupFilesAfterEnv: [
        '<rootDir>/test/testing_library_setup.ts',
        '<rootDir>/test/native_setup.ts',
      ],
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/react_native_env.js',
      roots: ['<rootDir>/app_client'],
      testMatch: ['**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.dom\\.test\\.',
        '<rootDir>/app_client/journeys/',
        '<rootDir>/app_client/contract/',
      ],
      transformIgnorePatterns,
    },
    // Web code that drives the page's own DOM, on react-native-web in jsdom (React Native's setup
    // cannot run there: it redefines the global window).
    {
      displayName: 'app_client (DOM)',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/app_client'],
      testMatch: ['**/*.dom.test.ts?(x)'],
      // Metro serves the web faces as assets; here a face is its file name.
      moduleNameMapper: { '\\.woff2$': '<rootDir>/test/asset_name.js' },
      transformIgnorePatterns,
    },
    // The app's client, session and container against the local API run as a process, through a
    // proxy that misbehaves on purpose.
    {
      displayName: 'contract',
      setupFilesAfterEnv: ['<rootDir>/test/testing_library_setup.ts'],
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/react_native_env.js',
      roots: ['<rootDir>/app_client/contract'],
      testMatch: ['**/*.test.ts?(x)'],
      transformIgnorePatterns,
    },
    journeys('ios', 'journeys (iOS)'),
    journeys('android', 'journeys (Android)'),
  ],
};
