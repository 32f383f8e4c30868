/** Field validators of the create form: the message under the field, or null. Blank counts as empty. */
import { requireText } from '../../utils/validators';

export const validateTreeName = (value: string): string | null => requireText(value, 'Please enter a tree name');
export const validateSpecies = (value: string): string | null => requireText(value, 'Please enter the species');
export const validateLocation = (value: string): string | null => requireText(value, 'Please enter location or use GPS');
