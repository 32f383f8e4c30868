// The browser: the library's own modal, whose content is in the page, where the detector sees it.
export { DatePickerModal as DatePickerModalFrame } from 'react-native-paper-dates';
