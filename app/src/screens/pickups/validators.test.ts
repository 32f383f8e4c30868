/*
 * Runs the pickup field validators over one table of inputs and compares each result exactly, so
 * both the wording of the messages and the set of accepted texts are pinned.
 */
import { validateAddress, validateWeight } from './validators';

/**
 * The keys are the table's first column, so a row naming a field without an entry here fails type
 * checking.
 */
const check = { weight: validateWeight, address: validateAddress };

// field, input, message (null: the field passes)
test.each<[keyof typeof check, string, string | null]>([
  ['weight', '', 'Please enter estimated weight'],
  ['weight', ' ', 'Please enter a valid number'],
  ['weight', 'abc', 'Please enter a valid number'],
  ['weight', '12abc', 'Please enter a valid number'],
  ['weight', '1,5', 'Please enter a valid number'],
  ['weight', 'NaN', 'Please enter a valid number'],
  ['weight', 'Infinity', 'Please enter a valid number'],
  ['weight', '-Infinity', 'Please enter a valid number'],
  ['weight', '3', null],
  ['weight', ' 2.5 ', null],
  ['weight', '.5', null],
  ['weight', '1e2', null],
  ['weight', '0', null],
  ['weight', '-2', null],
  ['address', '', 'Please enter pickup address'],
  ['address', '   ', null],
  ['address', '5 Marina Road', null],
])('%s %j gives %j', (field, input, message) => {
  expect(check[field](input)).toBe(message);
});
