import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ICON_FONTS } from './iconFonts.web';

test('the browser preloads the font families under the names the icon sets draw with', () => {
  // A rename in @expo/vector-icons would otherwise leave its icons loading, unguarded, on their own.
  expect(ICON_FONTS).toEqual({ ...MaterialCommunityIcons.font, ...MaterialIcons.font });
});
