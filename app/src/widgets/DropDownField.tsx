import { memo, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Menu, Text, TouchableRipple } from 'react-native-paper';
import { AppColors } from '../utils/theme';
import type { CommunityIconName } from './iconNames';
import { PressableField } from './PressableField';

export interface DropDownFieldProps<T> {
  /** The floating label, and the control's accessible name. */
  label: string;
  items: readonly T[];
  selected: T | null;
  /** The text of an entry, and of the field once that entry is chosen. */
  itemLabel: (item: T) => string;
  itemKey: (item: T, index: number) => string;
  onSelect: (item: T) => void;
  /** Icon at the start of the field (a MaterialCommunityIcons name). */
  icon?: CommunityIconName;
  /** Shown in the field while nothing is chosen. */
  hint?: string;
  /** The validator's message under the field; null or absent while valid. */
  error?: string | null;
  disabled?: boolean;
  testID?: string;
}

/**
 * A read-only outlined field that opens its entries in a menu anchored under it, as wide as the
 * field. The pressable around the drawn field is the one control: it carries the name, the
 * chosen value and the expanded state, and opens with a tap, Enter or Space; the entries are
 * menu items that Tab and Enter reach, and Escape closes the menu.
 */
function DropDownFieldOf<T>({
  label,
  items,
  selected,
  itemLabel,
  itemKey,
  onSelect,
  icon,
  hint,
  error,
  disabled = false,
  testID,
}: DropDownFieldProps<T>) {
  // On web a Menu opened within about half a second of mounting never shows; a fresh key on each
  // opening mounts it anew, so it shows however soon after the screen it is opened.
  const [menu, setMenu] = useState({ visible: false, key: 0 });
  const [width, setWidth] = useState(0);
  const invalid = error != null;
  const shown = selected === null ? '' : itemLabel(selected);

  const open = () => {
    if (!disabled) setMenu((m) => ({ visible: true, key: m.key + 1 }));
  };
  const close = () => setMenu((m) => ({ ...m, visible: false }));

  const anchor = (
    <PressableField
      label={label}
      value={shown}
      placeholder={hint}
      icon={icon}
      rightIcon={menu.visible ? 'menu-up' : 'menu-down'}
      invalid={invalid}
      disabled={disabled}
      expanded={menu.visible}
      onPress={open}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
    />
  );

  return (
    <View>
      {menu.key === 0 ? (
        // Not mounted until first opened: on web a Menu moves the focus to its anchor when it
        // first hides, which would put a focus ring on the field as the screen opens.
        anchor
      ) : (
        <Menu
          key={menu.key}
          visible={menu.visible}
          onDismiss={close}
          anchorPosition="bottom"
          contentStyle={[styles.menu, width > 0 && { width }]}
          anchor={anchor}
        >
          <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" role="menu">
            {items.map((item, index) => (
              <MenuEntry
                key={itemKey(item, index)}
                text={itemLabel(item)}
                selected={item === selected}
                width={width}
                onPress={() => {
                  onSelect(item);
                  close();
                }}
              />
            ))}
          </ScrollView>
        </Menu>
      )}
      <HelperText type="error" visible={invalid} style={styles.helper}>
        {error ?? ''}
      </HelperText>
    </View>
  );
}

/**
 * One entry of the menu. Its text wraps, word by word, on as many lines as it needs: a plan's
 * name and then its price ("StarTimes Nova - 1 Month — ₦1900.00") are read whole on a narrow
 * phone, where a one-line entry would cut the price the user is choosing by.
 */
function MenuEntry({ text, selected, width, onPress }: { text: string; selected: boolean; width: number; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={text}
      accessibilityState={{ selected }}
      style={[styles.entry, width > 0 && { width }]}
    >
      <Text variant="bodyLarge" style={selected ? styles.selectedTitle : styles.title}>
        {text}
      </Text>
    </TouchableRipple>
  );
}

/**
 * Drawn again only when its props change, so a form that redraws for another field (each key typed
 * elsewhere) leaves it alone: give it stable `itemLabel`, `itemKey` and `onSelect` functions.
 */
export const DropDownField = memo(DropDownFieldOf) as <T>(props: DropDownFieldProps<T>) => ReactElement;

const styles = StyleSheet.create({
  menu: { backgroundColor: AppColors.white },
  list: { maxHeight: 320 },
  entry: { minHeight: 48, paddingHorizontal: 16, paddingVertical: 12, justifyContent: 'center' },
  title: { color: AppColors.text },
  selectedTitle: { color: AppColors.greenDark, fontWeight: 'bold' },
  // The same gap under the drop-down as under the text fields.
  helper: { marginBottom: 4 },
});
