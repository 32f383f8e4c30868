/*
 * Draws the form for booking a waste pickup or a delivery and takes it through to the confirmation
 * dialog. What the user types, picks or opens is held in one reducer state, while the categories,
 * centers, nearby pickers, loading flag and verification code come from the pickups provider.
 * Handlers change the form by dispatching actions, and the two location lookups dispatch a start
 * before they wait on the device. Submitting checks weight and address, then the time slot, then
 * the category, and sends the request only when all of them pass. An accepted request shows the
 * dialog, whose OK button leaves the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router, Stack } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';

import { centerIdOfPicker, estimateTokens, firstCategoryId, readWasteCategory, type WasteCategoryView } from '../../models/PickupChoices';
import { usePickups, useRegistry } from '../../providers/registry';
import { useDeviceLocation } from '../../providers/useDeviceLocation';
import { KDateTime } from '../../utils/dates';
import { parseDecimal } from '../../utils/numbers';
import { AppColors, AppRadii, AppTheme } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { DatePickerDialog } from '../../widgets/DateField';
import { DropDownField } from '../../widgets/DropDownField';
import { FormTextField } from '../../widgets/FormTextField';
import { spaceChecks } from '../../widgets/radioKeys';
import { useSnack } from '../../widgets/SnackBarHost';
import { PickerSection } from './PickerSection';
import { ScheduleSuccessDialog } from './ScheduleSuccessDialog';
import {
  DATE_RANGE_MS,
  POSITION_TIME_LIMIT_MS,
  TIME_SLOTS,
  addressLookupAnswer,
  dateBoxText,
  estimateText,
  pickerLocationError,
  type PickerMode,
} from './schedulePickupForm';
import { initialScheduleForm, scheduleFormReducer, type FormText } from './schedulePickupState';
import { validateAddress, validateWeight } from './validators';

/**
 * Taken from the list itself, so a change to the shape of a slot reaches the drop-down's functions
 * without a second declaration. The value is a plain string here: the compiler does not check that
 * it is one of the offered slots.
 */
type TimeSlot = (typeof TIME_SLOTS)[number];

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = { title: 'Schedule Pickup' };

// The drop-downs redraw only when their props change, so their functions are made once.
const categoryName = (category: WasteCategoryView) => category.name;
/**
 * Keys a category by its position, which stays unique even when two categories share a name or an
 * id.
 */
const indexKey = (_item: unknown, index: number) => String(index);
const slotLabel = (slot: TimeSlot) => slot.label;
/**
 * The values in TIME_SLOTS differ from one another, so they can serve as keys. The same value is
 * what the form stores and what the request sends.
 */
const slotKey = (slot: TimeSlot) => slot.value;

/** The form on which a user asks for a collection of sorted waste, or announces a delivery. */
export function SchedulePickupScreen() {
  const registry = useRegistry();
  const pickups = usePickups();
  const showSnack = useSnack();
  const shown = useShownRef();
  const locate = useDeviceLocation();
  // Date and time sit side by side where the time slot's label fits; on phones they stack.
  const sideBySide = useWindowDimensions().width >= 480;

  // The initializer runs on the first render only, so the registry's clock is read once and
  // openedAt stays put through later redraws. The date picker's range is measured from it; reading
  // the clock on each render would let the limits move while the form is open.
  const [form, dispatch] = useReducer(scheduleFormReducer, registry, (r) => initialScheduleForm(r.now()));
  const { openedAt, text, method: pickupMethod, date: selectedDate, errors } = form;

  const categories = pickups.wasteCategories;
  const nearbyPickers = pickups.nearbyPickers;
  // Without the memo each render would build a new array, and the category drop-down would redraw
  // on every keystroke in a text field.
  const categoryViews = useMemo(() => categories.map(readWasteCategory), [categories]);
  // Undefined means that nothing has been picked yet, so the first category stands in. Any other
  // value, null included, is used as it is, which is why this is not written with "??". Being
  // derived on each render, the default follows the category list without a dispatch of its own.
  const selectedCategoryId = form.pickedCategoryId !== undefined ? form.pickedCategoryId : firstCategoryId(categories);

  // The two requests run side by side and nothing here waits for them. The form is drawn at once,
  // and the loading row takes the drop-down's place as long as the category list is empty.
  useEffect(() => {
    void pickups.fetchCenters();
    void pickups.fetchWasteCategories();
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One setter per text field, made once because dispatch keeps its identity between renders. For
  // example, setText.weight('3') dispatches textChanged with field "weight" and text "3".
  const setText = useMemo(() => {
    const setter = (field: FormText) => (value: string) => dispatch({ type: 'textChanged', field, text: value });
    return { weight: setter('weight'), address: setter('address'), description: setter('description'), instructions: setter('instructions') };
  }, []);
  // Only the id goes into the form; the matching view is looked up again on each render, so the
  // shown name follows the current category list.
  const pickCategory = useCallback((category: WasteCategoryView) => dispatch({ type: 'categoryPicked', categoryId: category.id }), []);
  const chooseSlot = useCallback((slot: TimeSlot) => dispatch({ type: 'timeSlotChosen', value: slot.value }), []);
  const chooseCenter = useCallback((centerId: string | null) => dispatch({ type: 'centerChosen', centerId }), []);
  // Picker and center travel in one action, so the form never holds a new picker beside the
  // previous picker's center. The request carries the center but no picker id, so choosing a
  // picker counts only through the center found here. The dependency on nearbyPickers keeps that
  // lookup on the current list.
  const choosePicker = useCallback(
    (pickerId: string | null) => dispatch({ type: 'pickerChosen', pickerId, centerId: centerIdOfPicker(nearbyPickers, pickerId) }),
    [nearbyPickers],
  );

  // Runs when the location mode is chosen and again on retry. The start action clears the old
  // error and any chosen center or picker, so a choice from an earlier list does not survive into
  // the new one.
  const locateNearbyPickers = useCallback(async () => {
    dispatch({ type: 'pickerLookupStarted' });
    // Only coordinates are needed here, so no address is asked for. The limit of 15,000 ms gives
    // the device 15 seconds.
    const found = await locate({ timeLimitMs: POSITION_TIME_LIMIT_MS });
    if (found === null) return;
    // Awaited before the end action, so the locating state covers the fetch of the pickers as well
    // as the search for the position.
    if (found.kind === 'located') await pickups.fetchNearbyPickers(found.position.latitude, found.position.longitude);
    // A located device gives null here, which leaves no error box; the other outcomes give the
    // sentence to show in it.
    dispatch({ type: 'pickerLookupEnded', error: pickerLocationError(found) });
  }, [locate, pickups]);

  // The mode is switched before the lookup starts, so the section already shows the location mode
  // while the device is searching. A mode change by itself keeps an old location error; it is the
  // lookup's start that clears it. Switching to "preferred" starts no lookup.
  const changeMode = useCallback(
    (mode: PickerMode) => {
      dispatch({ type: 'pickerModeChanged', mode });
      if (mode === 'location') void locateNearbyPickers();
    },
    [locateNearbyPickers],
  );
  const retryPickers = useCallback(() => void locateNearbyPickers(), [locateNearbyPickers]);

  // Fills the address field from the device's position. The start action puts a spinner in place
  // of the button, so a second lookup cannot be started by another tap while this one runs.
  const fillAddressFromDevice = async () => {
    dispatch({ type: 'addressLookupStarted' });
    // Unlike the search for pickers, this asks for the street address too; a position without one
    // ends in a warning.
    const found = await locate({ timeLimitMs: POSITION_TIME_LIMIT_MS, withAddress: true });
    if (found === null) return;
    // The answer holds either a message or an address, never both, and the "in" checks below tell
    // them apart.
    const answer = addressLookupAnswer(found);
    if ('snack' in answer) showSnack(answer.snack, answer.kind);
    // Null keeps what the user typed. An address replaces it, even an empty one, so a failed
    // lookup must pass null and not an empty string.
    dispatch({ type: 'addressLookupEnded', address: 'address' in answer ? answer.address : null });
  };

  // Checks the form in steps and stops at the first step that fails; nothing is sent until they
  // have all passed.
  const schedule = async () => {
    // Both validators run before either result is looked at, so a form with two bad fields shows
    // both errors at once.
    const found = { weight: validateWeight(text.weight), address: validateAddress(text.address) };
    // Dispatched also when both results are null, because that is what removes the errors of an
    // earlier attempt.
    dispatch({ type: 'validated', errors: found });
    if (found.weight !== null || found.address !== null) return;
    // The slot has no error line of its own in the form, so a snack bar reports it. With slot and
    // category both unset, the slot's message comes first and the category's only on the next
    // attempt.
    if (form.timeSlot === '') {
      showSnack('Please select a pickup time', 'error');
      return;
    }
    // Tests the derived id and not form.pickedCategoryId, so the default category counts as a
    // choice and the user need not open the drop-down.
    if (selectedCategoryId === null) {
      showSnack('Please select a waste category', 'error');
      return;
    }
    // Instructions left empty are sent as null, while an empty description stays an empty string.
    // The slot is sent by value, such as "14:00-16:00", and not by its label. A weight that does
    // not parse would go out as 0, but the validator has already run on the same text.
    const accepted = await pickups.schedulePickup({
      categoryId: selectedCategoryId,
      centerId: form.centerId,
      description: text.description,
      pickupAddress: text.address,
      pickupDate: KDateTime.fromDate(selectedDate).dateText(),
      estimatedWeightKg: parseDecimal(text.weight) ?? 0,
      pickupMethod,
      pickupTime: form.timeSlot,
      specialInstructions: text.instructions === '' ? null : text.instructions,
    });
    // The user may have left while the request was running; then neither the dialog nor the
    // failure message is wanted.
    if (!shown.current) return;
    if (accepted) dispatch({ type: 'scheduled' });
    else showSnack('Failed to schedule. Please try again.', 'error');
  };

  // The dialog is closed in the form's state before navigation starts. The token balance is
  // refreshed last and not awaited, so a slow answer does not hold up leaving the screen.
  const closeSuccess = () => {
    dispatch({ type: 'successClosed' });
    // With no earlier screen to go back to, for instance after opening the form by a direct link,
    // the dashboard replaces the form, so going back does not return to it.
    if (router.canGoBack()) router.back();
    else router.replace('/dashboard');
    void registry.tokenProvider.fetchTokenBalance();
  };

  // Worked out from the raw text on each render, so the estimate follows typing. The box below is
  // drawn only when the text is not empty and the result is above zero.
  const estimatedTokens = estimateTokens(text.weight, selectedCategoryId, categories);
  // Changes only the headings and the date button's spoken name. The address is required and sent
  // for a delivery too.
  const isDelivery = pickupMethod === 'delivery';
  // Null while the id has no match in the list, as before the categories have arrived.
  const selectedCategory = categoryViews.find((c) => c.id === selectedCategoryId) ?? null;
  // The initial empty string matches no slot, so the drop-down starts without a selection. A
  // stored "14:00-16:00" shows as "02:00 PM - 04:00 PM".
  const selectedSlot = TIME_SLOTS.find((slot) => slot.value === form.timeSlot) ?? null;

  // Taps are "handled" in the scroll view so that a button responds to the first tap while the
  // keyboard is open. The submit button is disabled by the provider's loading flag, which prevents
  // a second request by a double tap. The date picker's last day counts from openedAt: a form
  // opened on 4 March 2026 reaches 3 April.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={SCREEN_OPTIONS} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Heading>Waste Category</Heading>
        {categories.length === 0 ? (
          <View style={styles.loadingRow} accessibilityLiveRegion="polite">
            <Spinner size={18} color={AppColors.green} />
            <Text style={styles.grey}>Loading categories...</Text>
          </View>
        ) : (
          <DropDownField<WasteCategoryView>
            label="Category"
            items={categoryViews}
            selected={selectedCategory}
            itemLabel={categoryName}
            itemKey={indexKey}
            onSelect={pickCategory}
            icon="recycle"
          />
        )}

        <Heading>Estimated Weight (kg)</Heading>
        <FormTextField
          label=""
          accessibilityLabel="Estimated Weight (kg)"
          icon="scale"
          error={errors.weight}
          placeholder="Enter estimated weight"
          value={text.weight}
          onChangeText={setText.weight}
          keyboardType="numeric"
        />

        <Heading>Picker</Heading>
        <PickerSection
          pickerMode={form.pickerMode}
          onModeChange={changeMode}
          centers={pickups.centers}
          nearbyPickers={nearbyPickers}
          selectedCenterId={form.centerId}
          selectedPickerId={form.pickerId}
          onCenterChange={chooseCenter}
          onPickerChange={choosePicker}
          isLocatingPickers={form.isLocatingPickers}
          locationError={form.locationError}
          onRetry={retryPickers}
        />

        <Heading>Pickup Method</Heading>
        <View accessibilityRole="radiogroup">
          <MethodChoice label="Pickup by our team" checked={pickupMethod === 'pickup'} onPress={() => dispatch({ type: 'methodChosen', method: 'pickup' })} />
          <MethodChoice label="I will deliver" checked={pickupMethod === 'delivery'} onPress={() => dispatch({ type: 'methodChosen', method: 'delivery' })} />
        </View>

        {text.weight !== '' && estimatedTokens > 0 ? (
          <View style={styles.estimate} accessibilityLiveRegion="polite">
            <MaterialCommunityIcons name="hand-coin" size={28} color={AppColors.greenDark} aria-hidden importantForAccessibility="no" />
            <View style={styles.estimateBody}>
              <Text style={styles.estimateTitle}>Estimated Earnings</Text>
              <Text>{estimateText(estimatedTokens)}</Text>
            </View>
          </View>
        ) : null}

        <Heading>Pickup Address</Heading>
        <View>
          <FormTextField
            label=""
            accessibilityLabel="Pickup Address"
            icon="map-marker"
            error={errors.address}
            placeholder="Enter your pickup address"
            value={text.address}
            onChangeText={setText.address}
            multiline
            numberOfLines={3}
            style={styles.addressInput}
          />
          <View style={styles.locationButton}>
            {form.isGettingAddress ? (
              <Spinner size={20} color={AppColors.green} style={styles.locationProgress} accessibilityLabel="Finding your address" />
            ) : (
              <Tooltip title="Use my current location">
                <IconButton
                  icon="crosshairs-gps"
                  iconColor={AppColors.green}
                  size={22}
                  onPress={() => void fillAddressFromDevice()}
                  accessibilityLabel="Use my current location"
                />
              </Tooltip>
            )}
          </View>
        </View>

        <View style={sideBySide ? styles.dateTimeRow : null}>
          <View style={sideBySide ? styles.half : null}>
            <Heading>{isDelivery ? 'Delivery Date' : 'Pickup Date'}</Heading>
            <Pressable
              onPress={() => dispatch({ type: 'datePickerOpened' })}
              style={styles.dateBox}
              accessibilityRole="button"
              // The name carries the shown date, so what is read matches what is seen.
              accessibilityLabel={`${isDelivery ? 'Delivery Date' : 'Pickup Date'} ${dateBoxText(selectedDate)}`}
            >
              <MaterialIcons name="calendar-today" size={20} color={AppColors.green} aria-hidden importantForAccessibility="no" />
              <Text style={styles.dateText}>{dateBoxText(selectedDate)}</Text>
            </Pressable>
          </View>
          <View style={sideBySide ? styles.half : null}>
            <Heading>{isDelivery ? 'Delivery Time' : 'Pickup Time'}</Heading>
            <DropDownField<TimeSlot>
              label="Time slot"
              items={TIME_SLOTS}
              selected={selectedSlot}
              itemLabel={slotLabel}
              itemKey={slotKey}
              onSelect={chooseSlot}
              hint="Select time"
            />
          </View>
        </View>

        <Heading>Description (Optional)</Heading>
        <FormTextField
          label=""
          accessibilityLabel="Description (Optional)"
          icon="text"
          error={null}
          placeholder="Additional details about your waste"
          value={text.description}
          onChangeText={setText.description}
          multiline
          numberOfLines={3}
          style={styles.multiline3}
        />

        <Heading>Special Instructions (Optional)</Heading>
        <FormTextField
          label=""
          accessibilityLabel="Special Instructions (Optional)"
          icon="note-text-outline"
          error={null}
          placeholder="Any special instructions for our team..."
          value={text.instructions}
          onChangeText={setText.instructions}
          multiline
          numberOfLines={2}
          style={styles.multiline2}
        />

        <Button
          mode="contained"
          onPress={() => void schedule()}
          disabled={pickups.isLoading}
          style={[AppTheme.filledButton.style, styles.submit, pickups.isLoading && styles.submitBusy]}
          labelStyle={AppTheme.filledButton.labelStyle}
          contentStyle={AppTheme.filledButton.contentStyle}
          accessibilityLabel="Schedule"
          accessibilityState={{ disabled: pickups.isLoading, busy: pickups.isLoading }}
        >
          {pickups.isLoading ? <Spinner size={20} color={AppColors.white} /> : 'Schedule'}
        </Button>
      </ScrollView>

      <DatePickerDialog
        visible={form.datePickerOpen}
        date={selectedDate}
        firstDate={openedAt}
        lastDate={new Date(openedAt.getTime() + DATE_RANGE_MS)}
        onDismiss={() => dispatch({ type: 'datePickerDismissed' })}
        onConfirm={(day) => dispatch({ type: 'dateChosen', date: day })}
      />
      <ScheduleSuccessDialog visible={form.successShown} code={pickups.verificationCode} onOk={closeSuccess} />
    </View>
  );
}

/** One radio entry: the whole row is the one control (one Tab stop), the drawn circle is for the eye. */
function MethodChoice({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  // The icon is hidden from screen readers because the row already announces the label and the
  // checked state. The props from spaceChecks are spread after onPress, so one of the same name
  // would take precedence.
  return (
    <Pressable onPress={onPress} {...spaceChecks(onPress)} style={styles.radio} accessibilityRole="radio" accessibilityLabel={label} accessibilityState={{ checked }} aria-checked={checked}>
      <MaterialCommunityIcons
        name={checked ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={checked ? AppColors.green : AppColors.textGrey}
        aria-hidden
        importantForAccessibility="no"
      />
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Takes plain text only. The header role lets screen reader users jump from section to section.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Some values depend on each other. The address input's right padding of 44 keeps typed text clear
 * of the location button, which is laid over its corner. The spinner shown in that corner takes 48
 * points each way: 20 plus a margin of 14 on both sides. The zero minimum width lets the two
 * halves shrink to equal columns even when a label is long.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 40, maxWidth: 640, width: '100%', alignSelf: 'center' },
  heading: { fontSize: 16, fontWeight: 'bold', color: AppColors.text, marginTop: 16, marginBottom: 8 },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  grey: { color: AppColors.textGrey },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, minHeight: 44 },
  radioLabel: { fontSize: 15, color: AppColors.text },
  estimate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    padding: 14,
    borderRadius: AppRadii.control,
    backgroundColor: AppColors.paleGreen,
    borderWidth: 1,
    borderColor: AppColors.greenLight,
  },
  estimateBody: { flex: 1, gap: 2 },
  estimateTitle: { fontWeight: 'bold', color: AppColors.greenDark },
  addressInput: { minHeight: 96, paddingRight: 44 },
  locationButton: { position: 'absolute', top: 6, right: 2 },
  locationProgress: { margin: 14 },
  dateTimeRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    marginTop: 6,
    paddingHorizontal: 12,
    borderRadius: AppRadii.control,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  dateText: { fontSize: 16, color: AppColors.text },
  multiline3: { minHeight: 96 },
  multiline2: { minHeight: 72 },
  submit: { marginTop: 24 },
  submitBusy: { opacity: 0.8 },
});
