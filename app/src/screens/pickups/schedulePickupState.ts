import { DEFAULT_DATE_OFFSET_MS, type PickerMode, type PickupMethod } from './schedulePickupForm';

/** The schedule form's texts, each as typed. */
export type FormText = 'weight' | 'address' | 'description' | 'instructions';

export interface FieldErrors {
  weight: string | null;
  address: string | null;
}

export interface ScheduleFormState {
  /** The moment the form opened: the default date and the picker's limits count from it. */
  openedAt: Date;
  /**
   * The category the user picked: undefined until they pick one (then the first category of the
   * list is the choice), null for a category without an id.
   */
  pickedCategoryId: string | null | undefined;
  text: Record<FormText, string>;
  method: PickupMethod;
  date: Date;
  /** The chosen slot's value; empty until one is chosen. */
  timeSlot: string;
  pickerMode: PickerMode;
  centerId: string | null;
  pickerId: string | null;
  isLocatingPickers: boolean;
  /** The box shown in place of the nearby pickers when the last lookup found no position. */
  locationError: string | null;
  isGettingAddress: boolean;
  errors: FieldErrors;
  datePickerOpen: boolean;
  successShown: boolean;
}

export type ScheduleFormAction =
  | { type: 'categoryPicked'; categoryId: string | null }
  | { type: 'textChanged'; field: FormText; text: string }
  | { type: 'methodChosen'; method: PickupMethod }
  | { type: 'timeSlotChosen'; value: string }
  | { type: 'datePickerOpened' }
  | { type: 'datePickerDismissed' }
  | { type: 'dateChosen'; date: Date }
  /** Either mode starts without a center or picker chosen. */
  | { type: 'pickerModeChanged'; mode: PickerMode }
  | { type: 'centerChosen'; centerId: string | null }
  /** A nearby picker, and the center it belongs to (null for "auto-assign" or a picker without one). */
  | { type: 'pickerChosen'; pickerId: string | null; centerId: string | null }
  | { type: 'pickerLookupStarted' }
  | { type: 'pickerLookupEnded'; error: string | null }
  | { type: 'addressLookupStarted' }
  /** The found address replaces the typed one; null leaves it. */
  | { type: 'addressLookupEnded'; address: string | null }
  | { type: 'validated'; errors: FieldErrors }
  | { type: 'scheduled' }
  | { type: 'successClosed' };

export function initialScheduleForm(openedAt: Date): ScheduleFormState {
  return {
    openedAt,
    pickedCategoryId: undefined,
    text: { weight: '', address: '', description: '', instructions: '' },
    method: 'pickup',
    date: new Date(openedAt.getTime() + DEFAULT_DATE_OFFSET_MS),
    timeSlot: '',
    pickerMode: 'preferred',
    centerId: null,
    pickerId: null,
    isLocatingPickers: false,
    locationError: null,
    isGettingAddress: false,
    errors: { weight: null, address: null },
    datePickerOpen: false,
    successShown: false,
  };
}

export function scheduleFormReducer(state: ScheduleFormState, action: ScheduleFormAction): ScheduleFormState {
  switch (action.type) {
    case 'categoryPicked':
      return { ...state, pickedCategoryId: action.categoryId };
    case 'textChanged':
      return { ...state, text: { ...state.text, [action.field]: action.text } };
    case 'methodChosen':
      return { ...state, method: action.method };
    case 'timeSlotChosen':
      return { ...state, timeSlot: action.value };
    case 'datePickerOpened':
      return { ...state, datePickerOpen: true };
    case 'datePickerDismissed':
      return { ...state, datePickerOpen: false };
    case 'dateChosen':
      // The same day keeps its Date, so nothing that draws it redraws.
      return { ...state, datePickerOpen: false, date: action.date.getTime() === state.date.getTime() ? state.date : action.date };
    case 'pickerModeChanged':
      return { ...state, pickerMode: action.mode, centerId: null, pickerId: null };
    case 'centerChosen':
      return { ...state, centerId: action.centerId };
    case 'pickerChosen':
      return { ...state, pickerId: action.pickerId, centerId: action.centerId };
    case 'pickerLookupStarted':
      return { ...state, isLocatingPickers: true, locationError: null, pickerId: null, centerId: null };
    case 'pickerLookupEnded':
      return { ...state, isLocatingPickers: false, locationError: action.error };
    case 'addressLookupStarted':
      return { ...state, isGettingAddress: true };
    case 'addressLookupEnded':
      return { ...state, isGettingAddress: false, text: action.address === null ? state.text : { ...state.text, address: action.address } };
    case 'validated':
      return { ...state, errors: action.errors };
    case 'scheduled':
      return { ...state, successShown: true };
    case 'successClosed':
      return { ...state, successShown: false };
  }
}
