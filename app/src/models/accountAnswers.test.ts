/*
 * Checks that a password-reset answer counts as refused only when `success` is the boolean false;
 * missing, null or the text "false" all give null. A refusal always carries a text to show, so an
 * empty or non-text `message` falls back to the fixed sentence.
 */
import type { JsonObject } from './json';
import { passwordResetRefusal } from './accountAnswers';

test.each<[string, JsonObject, string | null]>([
  ['an empty answer', {}, null],
  ['success true', { success: true, message: 'Password updated' }, null],
  ['success as the text "false"', { success: 'false', message: 'x' }, null],
  ['success null', { success: null }, null],
  ['success false with a message', { success: false, message: 'No account matches this email' }, 'No account matches this email'],
  ['success false without a message', { success: false }, 'Failed to reset password'],
  ['success false with an empty message', { success: false, message: '' }, 'Failed to reset password'],
  ['success false with a list of field errors', { success: false, message: ['phone is required'] }, 'Failed to reset password'],
])('%s', (_name, answer, refusal) => {
  expect(passwordResetRefusal(answer)).toBe(refusal);
});
