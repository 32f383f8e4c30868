import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router, Stack } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';

import { centerIdOfPicker, estimateTokens, firstCategoryId, readWasteCategory, type WasteCategoryView } from '../../models/PickupChoices';
import { usePickups, useRegistry } from '../../providers/registry';
import { KDateTime } from '../../utils/dates';
import { errorText } from '../../utils/errors';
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
  DEFAULT_DATE_OFFSET_MS,
  POSITION_TIME_LIMIT_MS,
  TIME_SLOTS,
  addressOfPlacemark,
  dateBoxText,
  ensureLocationAccess,
  estimateText,
  validateAddress,
  validateWeight,
  type PickerMode,
  type PickupMethod,
} from './schedulePickupForm';

type TimeSlot = (typeof TIME_SLOTS)[number];

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = { title: 'Schedule Pickup' };

/** The form on which a user asks for a collection of sorted waste, or announces a delivery. */
export function SchedulePickupScreen() {
  const registry = useRegistry();
  const { location, tokenProvider } = registry;
  const pickups = usePickups();
  const showSnack = useSnack();
  const shown = useShownRef();
  // Date and time sit side by side where the time slot's label fits; on phones they stack.
  const sideBySide = useWindowDimensions().width >= 480;

  // The moment the form opened: the default date and the picker's limits count from it.
  const [openedAt] = useState(() => registry.now());
  // Until the user picks one, the first category of the list is the choice (none when that
  // category has no id).
  const [pickedCategoryId, setSelectedCategoryId] = useState<string | null | undefined>(undefined);
  const [weightText, setWeightText] = useState('');
  const [addressText, setAddressText] = useState('');
  const [descriptionText, setDescriptionText] = useState('');
  const [instructionsText, setInstructionsText] = useState('');
  const [pickupMethod, setPickupMethod] = useState<PickupMethod>('pickup');
  const [selectedDate, setSelectedDate] = useState(() => new Date(openedAt.getTime() + DEFAULT_DATE_OFFSET_MS));
  const [selectedTimeSlot, setSelectedTimeSlot] = useState('');
  const [pickerMode, setPickerMode] = useState<PickerMode>('preferred');
  const [selectedCenterId, setSelectedCenterId] = useState<string | null>(null);
  const [selectedPickerId, setSelectedPickerId] = useState<string | null>(null);
  const [isGettingAddress, setIsGettingAddress] = useState(false);
  const [isLocatingPickers, setIsLocatingPickers] = useState(false);
  const [locationError, setLocationError] = useState<string | null>(null);
  const [errors, setErrors] = useState<{ weight: string | null; address: string | null }>({ weight: null, address: null });
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [successShown, setSuccessShown] = useState(false);

  const categories = pickups.wasteCategories;
  const categoryViews = useMemo(() => categories.map(readWasteCategory), [categories]);
  const selectedCategoryId = pickedCategoryId !== undefined ? pickedCategoryId : firstCategoryId(categories);

  useEffect(() => {
    void pickups.fetchCenters();
    void pickups.fetchWasteCategories();
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _estimatedTokens = estimateTokens(weightText, selectedCategoryId, categories);
  const isDelivery = pickupMethod === 'delivery';

  const _selectDate = () => setDatePickerOpen(true);

  const changeMode = (mode: PickerMode) => {
    setPickerMode(mode);
    setSelectedCenterId(null);
    setSelectedPickerId(null);
    if (mode === 'location') void _fetchNearbyPickersByLocation();
  };

  const _fetchNearbyPickersByLocation = async () => {
    setIsLocatingPickers(true);
    setLocationError(null);
    setSelectedPickerId(null);
    setSelectedCenterId(null);
    try {
      const access = await ensureLocationAccess(location);
      if (access === 'servicesOff') {
        if (shown.current) setLocationError('Location services are disabled. Please enable GPS.');
      } else if (access === 'denied') {
        if (shown.current) setLocationError('Location permission denied. Enable it in settings.');
      } else {
        const position = await location.getCurrentPosition({ timeLimitMs: POSITION_TIME_LIMIT_MS });
        if (shown.current) await pickups.fetchNearbyPickers(position.latitude, position.longitude);
      }
    } catch (error) {
      if (shown.current) setLocationError(`Could not fetch location: ${errorText(error)}`);
    }
    if (shown.current) setIsLocatingPickers(false);
  };

  const _getCurrentLocation = async () => {
    setIsGettingAddress(true);
    try {
      const access = await ensureLocationAccess(location);
      if (access === 'servicesOff') {
        if (shown.current) showSnack('Location services are disabled. Please enable GPS.', 'warning');
      } else if (access === 'denied') {
        if (shown.current) showSnack('Location permission denied. Please enter address manually.', 'warning');
      } else {
        const position = await location.getCurrentPosition({ timeLimitMs: POSITION_TIME_LIMIT_MS });
        const placemarks = await location.reverseGeocode(position);
        if (placemarks.length > 0 && shown.current) setAddressText(addressOfPlacemark(placemarks[0]));
      }
    } catch (error) {
      if (shown.current) showSnack(`Could not fetch location: ${errorText(error)}`, 'error');
    }
    if (shown.current) setIsGettingAddress(false);
  };

  const _schedulePickup = async () => {
    const found = { weight: validateWeight(weightText), address: validateAddress(addressText) };
    setErrors(found);
    if (found.weight !== null || found.address !== null) return;
    if (selectedTimeSlot === '') {
      showSnack('Please select a pickup time', 'error');
      return;
    }
    if (selectedCategoryId === null) {
      showSnack('Please select a waste category', 'error');
      return;
    }
    const accepted = await pickups.schedulePickup({
      categoryId: selectedCategoryId,
      centerId: selectedCenterId,
      description: descriptionText,
      pickupAddress: addressText,
      pickupDate: KDateTime.fromDate(selectedDate).dateText(),
      estimatedWeightKg: parseDecimal(weightText) ?? 0,
      pickupMethod,
      pickupTime: selectedTimeSlot,
      specialInstructions: instructionsText === '' ? null : instructionsText,
    });
    if (!shown.current) return;
    if (accepted) setSuccessShown(true);
    else showSnack('Failed to schedule. Please try again.', 'error');
  };

  const closeSuccess = () => {
    setSuccessShown(false);
    if (router.canGoBack()) router.back();
    else router.replace('/dashboard');
    void tokenProvider.fetchTokenBalance();
  };

  const selectedSlot = TIME_SLOTS.find((slot) => slot.value === selectedTimeSlot) ?? null;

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
            selected={categoryViews.find((c) => c.id === selectedCategoryId) ?? null}
            itemLabel={(c) => c.name}
            itemKey={(_c, i) => String(i)}
            onSelect={(c) => setSelectedCategoryId(c.id)}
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
          value={weightText}
          onChangeText={setWeightText}
          keyboardType="numeric"
        />

        <Heading>Picker</Heading>
        <PickerSection
          pickerMode={pickerMode}
          onModeChange={changeMode}
          centers={pickups.centers}
          nearbyPickers={pickups.nearbyPickers}
          selectedCenterId={selectedCenterId}
          selectedPickerId={selectedPickerId}
          onCenterChange={setSelectedCenterId}
          onPickerChange={(pickerId) => {
            setSelectedPickerId(pickerId);
            setSelectedCenterId(centerIdOfPicker(pickups.nearbyPickers, pickerId));
          }}
          isLocatingPickers={isLocatingPickers}
          locationError={locationError}
          onRetry={() => void _fetchNearbyPickersByLocation()}
        />

        <Heading>Pickup Method</Heading>
        <View accessibilityRole="radiogroup">
          <MethodChoice label="Pickup by our team" checked={pickupMethod === 'pickup'} onPress={() => setPickupMethod('pickup')} />
          <MethodChoice label="I will deliver" checked={pickupMethod === 'delivery'} onPress={() => setPickupMethod('delivery')} />
        </View>

        {weightText !== '' && _estimatedTokens > 0 ? (
          <View style={styles.estimate} accessibilityLiveRegion="polite">
            <MaterialCommunityIcons name="hand-coin" size={28} color={AppColors.greenDark} aria-hidden importantForAccessibility="no" />
            <View style={styles.estimateBody}>
              <Text style={styles.estimateTitle}>Estimated Earnings</Text>
              <Text>{estimateText(_estimatedTokens)}</Text>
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
            value={addressText}
            onChangeText={setAddressText}
            multiline
            numberOfLines={3}
            style={styles.addressInput}
          />
          <View style={styles.locationButton}>
            {isGettingAddress ? (
              <Spinner size={20} color={AppColors.green} style={styles.locationProgress} accessibilityLabel="Finding your address" />
            ) : (
              <Tooltip title="Use my current location">
                <IconButton
                  icon="crosshairs-gps"
                  iconColor={AppColors.green}
                  size={22}
                  onPress={() => void _getCurrentLocation()}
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
              onPress={_selectDate}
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
              itemLabel={(slot) => slot.label}
              itemKey={(slot) => slot.value}
              onSelect={(slot) => setSelectedTimeSlot(slot.value)}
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
          value={descriptionText}
          onChangeText={setDescriptionText}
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
          value={instructionsText}
          onChangeText={setInstructionsText}
          multiline
          numberOfLines={2}
          style={styles.multiline2}
        />

        <Button
          mode="contained"
          onPress={() => void _schedulePickup()}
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
        visible={datePickerOpen}
        date={selectedDate}
        firstDate={openedAt}
        lastDate={new Date(openedAt.getTime() + DATE_RANGE_MS)}
        onDismiss={() => setDatePickerOpen(false)}
        onConfirm={(day) => {
          setDatePickerOpen(false);
          if (day.getTime() !== selectedDate.getTime()) setSelectedDate(day);
        }}
      />
      <ScheduleSuccessDialog visible={successShown} code={pickups.verificationCode} onOk={closeSuccess} />
    </View>
  );
}

/** One radio entry: the whole row is the one control (one Tab stop), the drawn circle is for the eye. */
function MethodChoice({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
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

function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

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
