/*
 * Runs the four withdrawal form validators over one table of inputs and compares the exact
 * message, or null for a pass. The field name of a row picks the adapter in `check`, which hands
 * the validator the arguments it takes. The balance reaches the amount check alone, so rows of
 * other fields carry 0 as filler.
 */
import { banks } from '../../models/Bank';
import { validateAccountName, validateAccountNumber, validateAmount, validateBank } from './validators';

const check = {
  amount: (text: string, balance: number) => validateAmount(text, balance),
  // The table holds true or false rather than a bank. True stands for the first entry of the list,
  // so the passing row needs a non-empty list: an undefined entry would read as no bank chosen.
  bank: (chosen: boolean) => validateBank(chosen ? banks[0] : null),
  accountNumber: (text: string) => validateAccountNumber(text),
  accountName: (text: string) => validateAccountName(text),
};

// field, input, balance (amount only), message (null: the field passes)
const cases: [keyof typeof check, string | boolean, number, string | null][] = [
  ['amount', '', 10000, 'Please enter withdrawal amount'],
  ['amount', 'abc', 10000, 'Please enter a valid amount'],
  ['amount', '12abc', 10000, 'Please enter a valid amount'],
  ['amount', '1,000', 10000, 'Please enter a valid amount'],
  ['amount', 'NaN', 10000, 'Please enter a valid amount'],
  ['amount', '0', 10000, 'Please enter a valid amount'],
  ['amount', '-6000', 10000, 'Please enter a valid amount'],
  ['amount', '-Infinity', 10000, 'Please enter a valid amount'],
  ['amount', '4999.99', 10000, 'Minimum withdrawal amount is 5000 tokens'],
  ['amount', '1', 10000, 'Minimum withdrawal amount is 5000 tokens'],
  ['amount', '5000', 5000, null],
  ['amount', '5000.0', 5000, null],
  ['amount', ' 5000 ', 5000, null],
  ['amount', '5e3', 5000, null],
  ['amount', '10000', 10000, null],
  ['amount', '10000.01', 10000, 'Insufficient balance'],
  ['amount', 'Infinity', 10000, 'Insufficient balance'],
  ['amount', '5000', 0, 'Insufficient balance'], // no balance record reads as 0
  ['bank', false, 0, 'Please select a bank'],
  ['bank', true, 0, null],
  ['accountNumber', '', 0, 'Please enter account number'],
  ['accountNumber', '123456789', 0, 'Account number must be at least 10 digits'],
  ['accountNumber', '0123456789', 0, null],
  ['accountNumber', '12345 6789', 0, null], // ten characters with a space: only the length is checked
  ['accountNumber', ' 123456789', 0, null], // counted before trimming
  ['accountNumber', '01234567890123', 0, null], // no upper limit
  ['accountName', '', 0, 'Please enter account name'],
  ['accountName', '   ', 0, 'Please enter account name'],
  ['accountName', ' Ada Obi ', 0, null],
];

test.each(cases)('%s %j (balance %d) gives %j', (field, input, balance, message) => {
  // The input column mixes text and booleans, so each branch casts it to what its field takes. A
  // new row with the wrong pairing would compile and reach the validator with the wrong type.
  const result =
    field === 'amount' ? check.amount(input as string, balance) : field === 'bank' ? check.bank(input as boolean) : check[field](input as string);
  expect(result).toBe(message);
});
