/*
 * Pins down the exact message, or null, that each form validator returns for a given text. Most
 * cases sit in one table, grouped by validator, and a shared loop turns every row into its own
 * test. The two confirmation validators take a second argument, so they have a separate table, and
 * a last test feeds the e-mail pattern a very long text. Several rows record leniency on purpose,
 * so tightening a validator means changing its rows here too.
 */
import {
  validateConfirmNewPassword,
  validateConfirmPassword,
  validateEmail,
  validateFullName,
  validateLoginEmail,
  validateNewPassword,
  validateNin,
  validatePassword,
  validateProfilePhone,
  validateRegistrationName,
  validateRegistrationPhone,
  validateResetPhone,
} from './validators';

/**
 * A null message means that the value is accepted.
 */
type Case = [value: string, message: string | null];
const EMAIL_BAD = 'Please enter a valid email';

// Each entry is a group title, the validator and its cases. Similar validators have separate
// groups because their limits differ: "A" is refused as a sign-up name but accepted for reset and
// profile.
describe.each<[string, (value: string) => string | null, Case[]]>([
  ['login e-mail', validateLoginEmail, [
    ['', 'Please enter your email'],
    ['ada.example.ng', EMAIL_BAD],
    ['   ', EMAIL_BAD],
    [' ada@example', null], // a leading blank and no dot after "@" pass
    ['@', null],
  ]],
  ['e-mail (sign-up and reset)', validateEmail, [
    ['', 'Please enter your email'],
    ['ada@example.ng', null],
    ['ada.obi-1_x@mail.example.com', null],
    ['a-b@c-d.co', null],
    ['ada@example.info', null],
    ['ada@example.museum', EMAIL_BAD], // a top-level domain of five letters or more
    ['ada@example.c', EMAIL_BAD],
    ['ada@example', EMAIL_BAD],
    ['ada@example.ng ', EMAIL_BAD], // tested as typed: the trailing blank fails
    [' ada@example.ng', EMAIL_BAD],
    ['ada+tag@example.ng', EMAIL_BAD],
    ['ada@@example.ng', EMAIL_BAD],
    ['adé@example.ng', EMAIL_BAD],
    ['ada@example.ng\nx@y.co', EMAIL_BAD], // the whole text, not one line of it
    ['@example.ng', EMAIL_BAD],
  ]],
  ['sign-up name', validateRegistrationName, [
    ['', 'Please enter your full name'],
    ['   ', 'Please enter your full name'],
    [' A ', 'Name must be at least 2 characters'],
    ['A', 'Name must be at least 2 characters'],
    ['Al', null],
    ['😀😀', null],
  ]],
  ['sign-up phone', validateRegistrationPhone, [
    ['', 'Please enter your phone number'],
    ['080312345', 'Please enter a valid phone number'],
    ['0803123456', null],
    ['abcdefghij', null], // any characters count
    ['          ', null],
    ['+234 803 123 4567', null],
  ]],
  ['NIN', validateNin, [
    ['', 'Please enter your NIN'],
    ['1234567890', 'NIN must be exactly 11 digits'],
    ['123456789012', 'NIN must be exactly 11 digits'],
    ['12345678901', null],
    ['abcdefghijk', null], // only the length is checked
    ['12345678901 ', 'NIN must be exactly 11 digits'], // not trimmed
  ]],
  ['password (sign-in and sign-up)', validatePassword, [
    ['', 'Please enter your password'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null],
    ['😀😀😀😀😀', 'Password must be at least 6 characters'], // five characters, ten UTF-16 units
  ]],
  ['reset and profile name', validateFullName, [
    ['', 'Please enter your full name'],
    ['  \t', 'Please enter your full name'],
    ['A', null], // no minimum length
  ]],
  ['reset phone', validateResetPhone, [
    ['', 'Please enter your phone number'],
    [' ', null], // blanks count as content
    ['1', null],
  ]],
  ['reset new password', validateNewPassword, [
    ['', 'Please enter new password'],
    ['abcde', 'Password must be at least 6 characters'],
    ['abcdef', null],
  ]],
  ['profile phone', validateProfilePhone, [
    ['', 'Please enter your phone number'],
    ['   ', 'Please enter your phone number'],
    ['1', null],
  ]],
])('%s', (_name, validate, cases) => {
  // %j prints the value as JSON, so blanks, tabs and line breaks stay visible in the test title.
  test.each(cases)('%j gives %j', (value, message) => {
    // The comparison is strict: undefined or an empty string would not pass for null.
    expect(validate(value)).toBe(message);
  });
});

// The third element is the message for an empty confirmation, the only text in which the two
// validators differ.
test.each<[string, (value: string, password: string) => string | null, string]>([
  ['sign-up', validateConfirmPassword, 'Please confirm your password'],
  ['reset', validateConfirmNewPassword, 'Please confirm new password'],
])('%s confirmation: empty, exact match, any difference', (_name, validate, empty) => {
  // Emptiness is checked before equality, so this does not report a mismatch.
  expect(validate('', 'secret1')).toBe(empty);
  expect(validate('secret1', 'secret1')).toBeNull();
  // A trailing blank counts as a difference, because neither side is trimmed.
  expect(validate('secret1 ', 'secret1')).toBe('Passwords do not match');
  expect(validate('Secret1', 'secret1')).toBe('Passwords do not match');
  // Only the confirmation is tested for emptiness; an empty password is simply a different text.
  expect(validate('secret1', '')).toBe('Passwords do not match');
});

// The input has 10,003 characters and ends in "!", which the pattern allows nowhere, so the match
// can fail only after the long run has been tried.
test('a long run of dotted labels without an ending is refused', () => {
  // The pattern's nested group needs a dot per repetition, so it cannot backtrack without end.
  expect(validateEmail(`a@${'a.'.repeat(5000)}!`)).toBe(EMAIL_BAD);
});
