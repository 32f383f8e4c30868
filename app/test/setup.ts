// One setup for every jest test. Native modules that throw on import in node get their own mocks here;
// everything else the app needs from the platform comes through the seams in src/platform, given fakes.
import { loadAsync } from 'expo-font';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React's development build captures a stack for every element it creates, and jest asks for 100
// frames per stack: that made element creation a fifth of a screen test's time. React reads the
// top few frames; 20 still reach from a failing line back into the test.
Error.stackTraceLimit = 20;

// The app's debug log (requests, answer bodies, each step of a load) is not test output. Tests that
// read it spy on console.log themselves; warnings and errors, React's among them, still print.
console.log = () => {};

// An icon whose font is not loaded yet loads it as it mounts and redraws when it has, outside any
// act(). Loaded once here, every icon draws at once.
beforeAll(() => loadAsync({ ...MaterialCommunityIcons.font, ...MaterialIcons.font }));
