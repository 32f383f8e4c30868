/** Phones read the picker's own labels; see datePickerNames.web.ts for the browser. */
export function useDatePickerNames(_visible: boolean, _name: string): void {}
