/*
 * Tables of inputs and expected results for plain function calls, with nothing rendered: typed
 * text becomes an amount or bare digits, and a stack of route names becomes the way back after
 * "Done".
 */
import { screensToClose } from './doneNavigation';
import { digitsOnly, readTypedAmount, tokensFor } from './purchase';

test.each<[string, number]>([
  ['500', 500],
  ['49.99', 49.99],
  [' 50 ', 50],
  ['.5', 0.5],
  ['', 0],
  ['1,000', 0],
  ['12abc', 0],
  ['0x10', 0],
  ['NaN', 0],
  ['Infinity', 0],
  // As sent: two decimals.
  ['49.999', 50],
  ['84.004', 84],
  ['-0.001', 0],
])('readTypedAmount(%j) is %s', (text, amount) => {
  expect(readTypedAmount(text)).toBe(amount);
});

// The filter keeps ASCII digits only, so Arabic-Indic ones vanish. The cut comes after filtering
// and from the end: +2348031234567 keeps its 234 and loses the final 67.
test.each<[string, number | undefined, string]>([
  ['0803-123 4567', 11, '08031234567'],
  ['+2348031234567', 11, '23480312345'],
  ['٠١٢', 11, ''],
  ['70-1234 5678 9012', undefined, '70123456789012'],
])('digitsOnly(%j, %s)', (text, max, digits) => {
  expect(digitsOnly(text, max)).toBe(digits);
});

test('tokens are what the service charges: to the hundredth, rounded up', () => {
  expect(tokensFor(500, 2)).toBe(250);
  expect(tokensFor(100, 3)).toBe(33.34);
  expect(tokensFor(84, 0.7)).toBe(120);
});

// Stacks run bottom to top, the open screen last. The count covers the screens above the nearest
// hub; without a hub it is one, or zero when nothing lies beneath.
test.each<[string, string[], { count: number; toHub: boolean }]>([
  ['hub beneath', ['dashboard', 'eservices/index', 'eservices/airtime'], { count: 1, toHub: true }],
  ['hub further down', ['dashboard', 'eservices/index', 'eservices/history', 'eservices/data'], { count: 2, toHub: true }],
  ['from a dashboard shortcut', ['dashboard', 'eservices/electricity'], { count: 1, toHub: false }],
  ['alone in the stack', ['eservices/tv'], { count: 0, toHub: false }],
  ['the topmost of two hubs', ['eservices/index', 'dashboard', 'eservices/index', 'eservices/tv'], { count: 1, toHub: true }],
])('"Done" with the %s', (_name, stack, expected) => {
  expect(screensToClose(stack)).toEqual(expected);
});
