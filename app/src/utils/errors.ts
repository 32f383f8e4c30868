/**
 * The failure the service clients raise with a message of their own. Its text form, as holders
 * and screens show it, is "Exception: " followed by the message.
 */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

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

/**
 * The text form of a failure as holders and screens show it: "Exception: " + message for the
 * service client's own, "FormatException: …" for a reader's, other errors as their own text
 * ("TypeError: fetch failed").
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : typeof error === 'string' ? error : String(error);
}
