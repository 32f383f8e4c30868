// The device modules behind the location and gallery seams. The web build fetches them as one
// chunk after the first screen (see device.ts); phones have them in the bundle.
export * as ExpoLocation from 'expo-location';
export { launchImageLibraryAsync } from 'expo-image-picker';
export { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
