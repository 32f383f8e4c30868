import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { DatePickerModalFrame } from './DatePickerModalFrame';
import type { CommunityIconName } from './iconNames';
import { PressableField } from './PressableField';
import { useDatePickerNames } from './datePickerNames';

registerTranslation('en', en);

/** The picker's locale: English month and day names, weeks from Sunday. */
const PICKER_LOCALE = 'en';

/** The local calendar day of a date, at midnight. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** `day` moved into [first, last] by calendar day. */
function clampDay(day: Date, first: Date, last: Date): Date {
  const d = startOfLocalDay(day);
  if (d < startOfLocalDay(first)) return startOfLocalDay(first);
  if (d > startOfLocalDay(last)) return startOfLocalDay(last);
  return d;
}

export interface DatePickerDialogProps {
  visible: boolean;
  /** The day shown as chosen when the picker opens (and the month it opens on). */
  date: Date | null;
  /** First and last selectable days, inclusive. */
  firstDate: Date;
  lastDate: Date;
  onDismiss: () => void;
  /** The chosen local calendar day, at midnight. */
  onConfirm: (day: Date) => void;
  /** The picker's heading (default "Select date"). */
  helpText?: string;
}

/** The date picker on its own, for a screen whose trigger is not a text field. */
export function DatePickerDialog({ visible, date, firstDate, lastDate, onDismiss, onConfirm, helpText }: DatePickerDialogProps) {
  const first = startOfLocalDay(firstDate);
  const last = startOfLocalDay(lastDate);
  useDatePickerNames(visible, helpText ?? en.selectSingle);
  return (
    <DatePickerModalFrame
      locale={PICKER_LOCALE}
      mode="single"
      label={helpText}
      visible={visible}
      date={date ? clampDay(date, first, last) : undefined}
      validRange={{ startDate: first, endDate: last }}
      startYear={first.getFullYear()}
      endYear={last.getFullYear()}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => {
        if (picked) onConfirm(clampDay(picked, first, last));
        else onDismiss();
      }}
    />
  );
}

export interface DateFieldProps {
  /** The floating label, and the control's accessible name. */
  label: string;
  /** The chosen local calendar day, or null. */
  value: Date | null;
  /** The text shown for the chosen day. */
  format: (day: Date) => string;
  firstDate: Date;
  lastDate: Date;
  /** The day the picker opens on while nothing is chosen (default: the first selectable day). */
  initialDate?: Date;
  onChange: (day: Date) => void;
  /** Shown while nothing is chosen. */
  placeholder?: string;
  /** Icon at the start of the field (a MaterialCommunityIcons name). */
  icon?: CommunityIconName;
  /** The validator's message under the field; null or absent while valid. */
  error?: string | null;
  disabled?: boolean;
  testID?: string;
  /** The picker's heading (default "Select date"). */
  helpText?: string;
}

/**
 * A read-only outlined field that opens the date picker, limited to the days from `firstDate`
 * to `lastDate`, and shows the chosen day by `format`. The pressable around the drawn field is
 * the one control, reached by Tab and opened by Enter or Space.
 */
export function DateField({
  label,
  value,
  format,
  firstDate,
  lastDate,
  initialDate,
  onChange,
  placeholder,
  icon = 'calendar',
  error,
  disabled = false,
  testID,
  helpText,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const invalid = error != null;
  const shown = value ? format(value) : '';
  return (
    <View>
      <PressableField
        label={label}
        value={shown}
        placeholder={placeholder}
        icon={icon}
        invalid={invalid}
        disabled={disabled}
        onPress={() => setOpen(true)}
        testID={testID}
      />
      <HelperText type="error" visible={invalid} style={styles.helper}>
        {error ?? ''}
      </HelperText>
      <DatePickerDialog
        visible={open}
        date={value ?? initialDate ?? firstDate}
        firstDate={firstDate}
        lastDate={lastDate}
        helpText={helpText}
        onDismiss={() => setOpen(false)}
        onConfirm={(day) => {
          setOpen(false);
          onChange(day);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  helper: { marginBottom: 4 },
});
