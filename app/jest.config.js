process.env.TZ = 'Africa/Lagos'; // the app's users' zone, so a bare `npx jest` finds local-midnight faults too

/** Unit, wire, holder and screen tests. Browser journeys live in e2e/ and run with playwright. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/env.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|color-string|color-convert|color-name|date-fns|@date-fns|lossless-json|standard-navigation))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
