// One setup for every jest test. Native modules that throw on import in node get their own mocks here;
// everything else the app needs from the platform comes through the seams in src/platform, given fakes.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
