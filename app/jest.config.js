process.env.TZ = 'Africa/Lagos'; // the app's users' zone, so a bare `npx jest` finds local-midnight faults too

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|color-string|color-convert|color-name|date-fns|@date-fns|lossless-json|standard-navigation))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

/** The phone app's tests: unit, wire, holder and screen tests. */
const phone = {
  displayName: 'app',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/env.js',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
  transformIgnorePatterns,
};

/**
 * Tests of the browser-only modules (*.web.ts) in a jsdom page: React Native's own set-up cannot
 * run there, as it redefines `window`.
 */
const browser = {
  displayName: 'web',
  preset: 'jest-expo/web',
  testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns,
};

/** Browser journeys live in e2e/ and run with playwright. */
module.exports = {
  projects: [phone, browser],
  // Run-wide options (jest ignores them inside a project). The one limit for every test and hook. A screen test takes a fraction of a second alone and
  // several times that on a busy machine; the limit is there to stop a hang, not to time the app.
  testTimeout: 30_000,
  // Half the cores: jest's default (all but one) is for a machine with nothing else to do. Beside
  // other work, more workers only stretch each test (and on a cold cache each worker transforms
  // the whole app on its own).
  maxWorkers: '50%',
};
