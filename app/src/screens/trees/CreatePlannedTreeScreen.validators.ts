/** Field validators of the create form: the message under the field, or null. Blank counts as empty. */
export const validateTreeName = (value: string): string | null => (value.trim() === '' ? 'Please enter a tree name' : null);
export const validateSpecies = (value: string): string | null => (value.trim() === '' ? 'Please enter the species' : null);
export const validateLocation = (value: string): string | null => (value.trim() === '' ? 'Please enter location or use GPS' : null);
