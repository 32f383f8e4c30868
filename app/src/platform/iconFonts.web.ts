// The browser: the icon fonts load once the screens have come (or a screen of the shell draws an
// icon), and a failed or unconfirmed load is handled here. Left to @expo/vector-icons, a family's
// font loads when its first icon mounts, and that icon does not handle a failure: expo-font's
// check gives up after 12 s (a slow network, or a page clock moved on), which surfaced as an
// uncaught error. Once a family's @font-face is in the page its icons draw at once; a font that
// arrives late still replaces the blank glyphs. The export's fonts hold only the app's glyphs
// (scripts/subsetIconFonts.js), a few KB each.
import { loadAsync } from 'expo-font';

// The font files are assets: Metro turns each require into the file's address.
export const ICON_FONTS = {
  'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

let started = false;

/**
 * Adds the icon families' @font-face rules and starts their download (not awaited), once. Call it
 * before the first icon mounts: the rules go in at once, within the call.
 */
export function preloadIconFonts(): void {
  if (started) return;
  started = true;
  loadAsync(ICON_FONTS).catch((error: unknown) => {
    console.log(`Icon fonts: loading not confirmed: ${error instanceof Error ? error.message : String(error)}`);
  });
}
