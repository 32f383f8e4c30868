// Each screen family keeps its validators in screens/<family>/validators.ts (table tests beside it); a rule more than one family uses lives here.

/** The validator's message when the text is empty or only blanks, else null (the text itself is not trimmed). */
export function requireText(value: string, message: string): string | null {
  return value.trim() === '' ? message : null;
}
