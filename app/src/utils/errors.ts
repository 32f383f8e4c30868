/**
 * The failure of a reader that was handed text of the wrong form (JSON that does not parse, a date
 * that is not ISO-8601). Its text form is "FormatException: " followed by the message.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
