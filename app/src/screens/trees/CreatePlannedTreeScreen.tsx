/*
 * Shows the form that plans a tree and sends it through the trees provider. Field texts, chosen
 * day, coordinates and error messages live in local state, while loading and the service's error
 * text come from the provider. A device lookup can fill the location text and remember a position;
 * submitting validates, sends trimmed values and then either leaves the form or keeps it with an
 * error. Both actions wait on asynchronous work, so they must allow for the form having closed
 * meanwhile.
 */
import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';

import { useRegistry, useTrees } from '../../providers/registry';
import { useDeviceLocation } from '../../providers/useDeviceLocation';
import { KDateTime } from '../../utils/dates';
import { errorText } from '../../utils/errors';
import { AppColors, AppTheme } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { DatePickerDialog, startOfLocalDay } from '../../widgets/DateField';
import { FormTextField } from '../../widgets/FormTextField';
import { useSnack } from '../../widgets/SnackBarHost';
import { validateLocation, validateSpecies, validateTreeName } from './validators';
import { treeLocationAnswer } from './locationLookup';
import { PlantingDateBox } from './PlantingDateBox';

/** The last day the planting date may be. */
export const LAST_PLANTING_DAY = new Date(2030, 0, 1);

const NO_DATE_TEXT = 'Tap to select date';

/**
 * One message per field, shown under it; null means the field is valid.
 */
interface FieldErrors {
  treeName: string | null;
  species: string | null;
  location: string | null;
}

/**
 * The state before the first submit. Each submit replaces the whole object instead of changing it,
 * so this shared value stays blank.
 */
const NO_ERRORS: FieldErrors = { treeName: null, species: null, location: null };

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = { title: 'Create Planned Tree' };

/** The form that plans one tree: name, species, location (typed or from the device) and planting date. */
export function CreatePlannedTreeScreen() {
  const registry = useRegistry();
  const trees = useTrees();
  const showSnack = useSnack();
  // Read after an await to learn whether this screen is still the one shown; a plain variable
  // captured by the handler could not tell.
  const shown = useShownRef();
  const locate = useDeviceLocation();

  const [treeNameText, setTreeNameText] = useState('');
  const [speciesText, setSpeciesText] = useState('');
  const [locationText, setLocationText] = useState('');
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  // Set by a successful lookup and kept, also when the user then edits the location text.
  const [coordinates, setCoordinates] = useState<{ latitude: number; longitude: number } | null>(null);
  // Turns the location icon into a spinner and disables it, so a second lookup cannot be started
  // from the button while one runs.
  const [isGettingLocation, setIsGettingLocation] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Cut down to the start of the local day: at 14:00 on 5 March this is 00:00 on 5 March. With the
  // time left in, the picker's first day would begin after its own midnight.
  const today = startOfLocalDay(registry.now());

  // Asks the device for a position with its address and turns the result into a snack bar and, if
  // a position was captured, new field text and coordinates. Text already typed is replaced only
  // in that case.
  const _getCurrentLocation = async () => {
    setIsGettingLocation(true);
    const found = await locate({ withAddress: true });
    // Null means there is no result to report, so neither the form nor the snack bar is touched. A
    // lookup that ends after the form has closed must show nothing.
    if (found === null) return;
    setIsGettingLocation(false);
    // Without its address the position still fills the field, with its GPS line.
    if (found.kind === 'addressFailed') console.log(`Geocoding failed: ${errorText(found.error)}`);
    // Turns each outcome into one message and its kind; captured is null when there is no
    // position, for example when permission is denied.
    const answer = treeLocationAnswer(found);
    if (answer.captured !== null) {
      // Coordinates and text are set together, so right after a lookup both describe the same
      // place.
      setCoordinates({ latitude: answer.captured.position.latitude, longitude: answer.captured.position.longitude });
      setLocationText(answer.captured.text);
    }
    showSnack(answer.snack, answer.kind);
  };

  // The picker always opens on today, the first day it offers.
  const _selectDate = () => setPickerOpen(true);

  // Checks the form, sends the tree and acts on the outcome. The order matters: field messages
  // first, then the date, then the request, so nothing is sent until all four inputs are valid.
  const _submitTree = async () => {
    // A press while the provider is busy ends here, so the same tree is not sent twice.
    if (trees.isLoading) return;
    const found: FieldErrors = {
      treeName: validateTreeName(treeNameText),
      species: validateSpecies(speciesText),
      location: validateLocation(locationText),
    };
    // Stored before the date check returns, so a form with blank fields and no date shows the
    // field messages along with the warning. It also clears messages from an earlier attempt,
    // since valid fields give null.
    setErrors(found);
    // Comes before the field check, so the warning appears even when fields are wrong too. It also
    // narrows selectedDate to a Date for the request below.
    if (selectedDate === null) {
      showSnack('Please select a planting date', 'warning');
      return;
    }
    if (found.treeName !== null || found.species !== null || found.location !== null) return;

    // Only the request gets trimmed text. Without a lookup both coordinates are null. getMonth
    // counts from zero, hence the + 1: 9 March 2026 is passed as 2026, 3, 9.
    const planted = await trees.createPlannedTree({
      treeName: treeNameText.trim(),
      species: speciesText.trim(),
      location: locationText.trim(),
      latitude: coordinates?.latitude ?? null,
      longitude: coordinates?.longitude ?? null,
      plantingDate: KDateTime.localDate(selectedDate.getFullYear(), selectedDate.getMonth() + 1, selectedDate.getDate()),
    });
    // If the user left while the request was under way, stop here: dismissing two screens now
    // would close ones that have nothing to do with this form.
    if (!shown.current) return;
    if (planted) {
      // The message outlives the form: it is raised before leaving and read on the dashboard.
      showSnack('Tree planted successfully!', 'success');
      // Back past the info screen to where it was opened from (the dashboard).
      if (router.canDismiss()) router.dismiss(2);
      else router.replace('/dashboard');
    } else if (trees.errorMessage != null) {
      // The form stays open with its texts and date untouched, so the user can submit again after
      // a refusal or a failed request.
      showSnack(trees.errorMessage, 'error');
    }
  };

  // A chosen day is shown as year, month and day, such as 2026-03-09; the prompt stands in its
  // place until then.
  const dateText = selectedDate ? KDateTime.fromDate(selectedDate).dateText() : NO_DATE_TEXT;

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Stack.Screen options={SCREEN_OPTIONS} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormTextField
          label="Tree Name"
          placeholder="e.g., Oak in backyard"
          icon="tree"
          value={treeNameText}
          onChangeText={setTreeNameText}
          error={errors.treeName}
          autoCapitalize="words"
        />
        <FormTextField
          label="Species"
          placeholder="e.g., Quercus robur (Oak)"
          icon="leaf"
          value={speciesText}
          onChangeText={setSpeciesText}
          error={errors.species}
        />
        <FormTextField
          label="Location"
          placeholder="Enter location or use GPS"
          icon="map-marker"
          value={locationText}
          onChangeText={setLocationText}
          error={errors.location}
          right={
            <TextInput.Icon
              icon={isGettingLocation ? () => <Spinner size={18} color={AppColors.green} /> : 'crosshairs-gps'}
              onPress={() => void _getCurrentLocation()}
              disabled={isGettingLocation}
              accessibilityLabel="Get current location"
              accessibilityState={{ disabled: isGettingLocation, busy: isGettingLocation }}
              forceTextInputFocus={false}
            />
          }
        />

        <PlantingDateBox text={dateText} chosen={selectedDate !== null} onPress={_selectDate} />
        <DatePickerDialog
          visible={pickerOpen}
          date={today}
          firstDate={today}
          lastDate={LAST_PLANTING_DAY}
          onDismiss={() => setPickerOpen(false)}
          onConfirm={(day) => {
            // Closing and storing happen together on confirm. Dismissing only closes, so an
            // earlier choice survives a cancelled picker.
            setPickerOpen(false);
            setSelectedDate(day);
          }}
        />

        <View style={styles.submitArea}>
          <Button
            mode="contained"
            onPress={() => void _submitTree()}
            disabled={trees.isLoading}
            buttonColor={AppColors.green}
            textColor={AppColors.white}
            style={[AppTheme.filledButton.style, trees.isLoading && styles.submitBusy]}
            labelStyle={AppTheme.filledButton.labelStyle}
            contentStyle={AppTheme.filledButton.contentStyle}
            accessibilityLabel="Plant Tree"
          >
            {trees.isLoading ? '' : 'Plant Tree'}
          </Button>
          {trees.isLoading ? (
            <View style={styles.submitSpinner} pointerEvents="none">
              <Spinner size={20} color={AppColors.white} accessibilityLabel="Planting tree" />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * submitSpinner covers the whole submit area and centres the spinner over the button, whose text
 * is blank meanwhile, so the button keeps its place in the layout. submitBusy keeps the green,
 * dimmed, while the button is disabled.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 32 },
  submitArea: { marginTop: 28 },
  submitBusy: { backgroundColor: AppColors.green, opacity: 0.7 },
  submitSpinner: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});

export default CreatePlannedTreeScreen;
