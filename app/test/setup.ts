// One setup for every jest test. Native modules that throw on import in node get their own mocks here;
// everything else the app needs from the platform comes through the seams in src/platform, given fakes.
import { loadAsync } from 'expo-font';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React Native's jest setup makes performance.now a jest.fn, which records every call. React's
// scheduler reads that clock several times for each component it renders: the pickup form's file
// kept 1.7 million records, ending on a heap of 850 MB instead of 370, and spent a tenth of its
// time on them and their garbage. The same clock, unrecorded.
performance.now = Date.now;

// The app's debug log (requests, answer bodies, each step of a load) is not test output. Tests that
// read it spy on console.log themselves; warnings and errors, React's among them, still print.
console.log = () => {};

// An icon whose font is not loaded yet loads it as it mounts and redraws when it has, outside any
// act(). Loaded once here, every icon draws at once.
beforeAll(() => loadAsync({ ...MaterialCommunityIcons.font, ...MaterialIcons.font }));
