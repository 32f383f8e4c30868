import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppRadii } from '../../utils/theme';

const LABEL = 'Planting Date';

/**
 * The tappable planting-date box, drawn like an outlined field with its label on the border: the
 * chosen day in dark text, or the grey invitation while none is chosen. One button whose name
 * holds both the label and what it shows, with no field inside it for the keyboard to land on.
 */
export function PlantingDateBox({ text, chosen, onPress }: { text: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${LABEL}, ${text}`}
      accessibilityHint="Select planting date"
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      testID="planting-date"
    >
      {/* First in reading order, as the name reads: label, then what the box shows. */}
      <View style={styles.labelNotch} pointerEvents="none">
        <Text style={styles.label}>{LABEL}</Text>
      </View>
      <MaterialCommunityIcons name="calendar" size={24} color={AppColors.textGrey} aria-hidden />
      <Text style={[styles.value, { color: chosen ? AppColors.text : AppColors.textGrey }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: AppRadii.control,
    backgroundColor: AppColors.white,
    paddingHorizontal: 12,
    marginTop: 6,
  },
  pressed: { borderColor: AppColors.green },
  value: { fontSize: 16, marginLeft: 16, flexShrink: 1 },
  // The label sits on the top border, as a floated field label does.
  labelNotch: { position: 'absolute', top: -9, left: 10, paddingHorizontal: 4, backgroundColor: AppColors.white },
  label: { fontSize: 12, color: AppColors.textGrey },
});
