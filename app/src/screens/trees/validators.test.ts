/*
 * Checks that each create-form validator returns its own message for blank text, tabs and newlines
 * included, and null for real text, even with spaces around it.
 */
import { validateLocation, validateSpecies, validateTreeName } from './validators';

test.each([
  [validateTreeName, '', 'Please enter a tree name'],
  [validateTreeName, ' \t\n', 'Please enter a tree name'],
  [validateTreeName, ' Neem ', null],
  [validateSpecies, '   ', 'Please enter the species'],
  [validateSpecies, 'Azadirachta', null],
  [validateLocation, '    ', 'Please enter location or use GPS'],
  [validateLocation, 'GPS: 6.5, 3.3', null],
])('%p(%j) gives %j', (validate, value, message) => {
  expect(validate(value)).toBe(message);
});
