import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

// Icon names are typed with their family's names wherever they are held or passed: a typo fails
// the type check, and the web build reads the names the app draws from these types (its icon
// fonts hold only those glyphs). A name kept in a plain `string` would be drawn blank there.

/** A MaterialCommunityIcons name: the icons of Paper's components and of the fields. */
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A MaterialIcons name. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
