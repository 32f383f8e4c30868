/*
 * Lets the user say who collects a pickup, by a two-way toggle over one drop-down. It holds no
 * state of its own: the mode, both lists and both selections come in as props, and each choice
 * goes back out through a callback. The toggle decides which of the two areas is drawn, and both
 * turn their raw JSON into the same `Entry` shape for the shared drop-down. Only the nearby area
 * has to deal with a search that is running, has failed or found nobody.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';

import type { JsonValue } from '../../models/json';
import { readCenter, readNearbyPicker } from '../../models/PickupChoices';
import { AppColors, AppRadii } from '../../utils/theme';
import { DropDownField } from '../../widgets/DropDownField';
import { spaceChecks } from '../../widgets/radioKeys';
import type { PickerMode } from './schedulePickupForm';

/** One entry of a choice list: null is "auto-assign". */
interface Entry {
  /**
   * The same null stands for "nothing chosen" in `selectedCenterId` and `selectedPickerId`, so a
   * form without a choice shows the auto-assign entry as selected.
   */
  value: string | null;
  label: string;
}

/**
 * The whole set goes to whichever area is drawn, which picks out what it needs; a new prop for one
 * area needs no change in `PickerSection` itself.
 */
export interface PickerSectionProps {
  pickerMode: PickerMode;
  onModeChange: (mode: PickerMode) => void;
  centers: readonly JsonValue[];
  nearbyPickers: readonly JsonValue[];
  selectedCenterId: string | null;
  selectedPickerId: string | null;
  onCenterChange: (centerId: string | null) => void;
  onPickerChange: (pickerId: string | null) => void;
  isLocatingPickers: boolean;
  /**
   * Null means no error. An empty string would still draw the warning box, because the check is
   * against null.
   */
  locationError: string | null;
  onRetry: () => void;
}

// The drop-downs redraw only when their props change, so their functions are made once.
const entryLabel = (entry: Entry) => entry.label;
/**
 * Keys by position because the auto-assign entry has no id, and two entries with the same id still
 * get different keys.
 */
const indexKey = (_entry: Entry, index: number) => String(index);

/** Who collects: a center chosen from the list, or a picker near the device. */
export function PickerSection(props: PickerSectionProps) {
  const { pickerMode, onModeChange } = props;
  return (
    <View>
      <View style={styles.toggle} accessibilityRole="radiogroup">
        <Segment
          label="Picker by Location"
          icon="location-on"
          active={pickerMode === 'location'}
          onPress={() => {
            // A press on the segment that is already active is dropped, so the owner's handler
            // runs only for a real change of mode.
            if (pickerMode !== 'location') onModeChange('location');
          }}
        />
        <Segment
          label="Preferred Picker"
          icon="star-outline"
          active={pickerMode === 'preferred'}
          onPress={() => {
            if (pickerMode !== 'preferred') onModeChange('preferred');
          }}
        />
      </View>
      {pickerMode === 'preferred' ? <CenterChoice {...props} /> : <NearbyPickerArea {...props} />}
    </View>
  );
}

/**
 * One half of the toggle, announced as a radio button. It keeps no checked state: a press only
 * calls `onPress`, and the look changes once the owner passes a new `active`. The icon is hidden
 * from screen readers, so the label alone is read out.
 */
function Segment({ label, icon, active, onPress }: { label: string; icon: 'location-on' | 'star-outline'; active: boolean; onPress: () => void }) {
  const colour = active ? AppColors.white : AppColors.grey;
  return (
    <Pressable
      onPress={onPress}
      {...spaceChecks(onPress)}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: active }}
      aria-checked={active}
      style={[styles.segment, active && styles.segmentActive]}
    >
      <MaterialIcons name={icon} size={18} color={colour} aria-hidden importantForAccessibility="no" />
      <Text style={[styles.segmentText, { color: colour }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The choice under "Preferred Picker", which lists collection centers and not persons. An empty
 * `centers` needs no special case, as the auto-assign entry is put in front regardless.
 */
function CenterChoice({ centers, selectedCenterId, onCenterChange }: PickerSectionProps) {
  // Rebuilt only when `centers` is another array; entries added to the same array in place would
  // not show up.
  const entries = useMemo<Entry[]>(
    () => [{ value: null, label: 'Auto-assign nearest center' }, ...centers.map(readCenter).map((c) => ({ value: c.id, label: c.label }))],
    [centers],
  );
  // Passes on the id alone, so picking the first entry reports null and clears an earlier choice.
  const choose = useCallback((entry: Entry) => onCenterChange(entry.value), [onCenterChange]);
  return (
    <View style={styles.below}>
      <DropDownField<Entry>
        label="Collection center"
        items={entries}
        selected={entries.find((e) => e.value === selectedCenterId) ?? null}
        itemLabel={entryLabel}
        itemKey={indexKey}
        onSelect={choose}
        icon="star-outline"
        hint="Auto-assign nearest center"
      />
    </View>
  );
}

/**
 * Draws one of four states, tested in this order: searching, error, nobody found, list. A running
 * search therefore hides an old error or an old list. The hooks stand above the early returns
 * because React needs them to run in the same order on each draw.
 */
function NearbyPickerArea({ nearbyPickers, selectedPickerId, onPickerChange, isLocatingPickers, locationError, onRetry }: PickerSectionProps) {
  const entries = useMemo<Entry[]>(
    () => [
      { value: null, label: 'Auto-assign nearest picker' },
      ...nearbyPickers.map(readNearbyPicker).map((p) => ({ value: p.id, label: p.label })),
    ],
    [nearbyPickers],
  );
  const choose = useCallback((entry: Entry) => onPickerChange(entry.value), [onPickerChange]);
  if (isLocatingPickers) {
    return (
      <View style={[styles.below, styles.row]} accessibilityLiveRegion="polite">
        <Spinner size={18} color={AppColors.green} />
        <Text style={styles.progressText}>Detecting location & finding pickers...</Text>
      </View>
    );
  }
  if (locationError !== null) {
    return (
      <View style={styles.below}>
        <View style={[styles.box, styles.warningBox]} accessibilityRole="alert">
          <MaterialIcons name="location-off" size={22} color={AppColors.orange} aria-hidden importantForAccessibility="no" />
          <Text style={[styles.boxText, styles.warningText]}>{locationError}</Text>
        </View>
        <Button icon="refresh" mode="text" textColor={AppColors.greenDark} onPress={onRetry} style={styles.retry} accessibilityLabel="Retry">
          Retry
        </Button>
      </View>
    );
  }
  // Tests the raw list, since `entries` holds at least the auto-assign entry and is never empty.
  // With no pickers near, that entry is not offered either.
  if (nearbyPickers.length === 0) {
    return (
      <View style={[styles.below, styles.box, styles.emptyBox]}>
        <MaterialIcons name="people" size={22} color={AppColors.textGrey} aria-hidden importantForAccessibility="no" />
        <Text style={[styles.boxText, styles.emptyText]}>No pickers found near your location.</Text>
      </View>
    );
  }
  // With pickers p1 and p2 and `selectedPickerId` "p2", the entries are auto-assign, p1, p2 and
  // the third is selected. An id that is no longer in the list selects nothing, rather than
  // falling back to auto-assign.
  return (
    <View style={styles.below}>
      <DropDownField<Entry>
        label="Nearby picker"
        items={entries}
        selected={entries.find((e) => e.value === selectedPickerId) ?? null}
        itemLabel={entryLabel}
        itemKey={indexKey}
        onSelect={choose}
        icon="account-box-outline"
        hint="Select a nearby picker"
      />
    </View>
  );
}

/**
 * The toggle's `overflow: 'hidden'` cuts the active segment's green fill to the rounded corners.
 * `box` carries the shape shared by the warning and the empty note, which add only their colours.
 */
const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: AppRadii.control,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
  },
  segment: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, paddingHorizontal: 6, minHeight: 48 },
  segmentActive: { backgroundColor: AppColors.green },
  segmentText: { fontSize: 13, fontWeight: '600', flexShrink: 1, textAlign: 'center' },
  below: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  progressText: { color: AppColors.textGrey, flexShrink: 1 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: AppRadii.control, borderWidth: 1 },
  warningBox: { backgroundColor: AppColors.orangeLight, borderColor: AppColors.orange },
  warningText: { color: AppColors.text },
  emptyBox: { backgroundColor: AppColors.greyLight, borderColor: AppColors.border },
  emptyText: { color: AppColors.textGrey },
  boxText: { flex: 1 },
  retry: { alignSelf: 'flex-start', marginTop: 4 },
});
