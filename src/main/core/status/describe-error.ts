/** A readable cause: the message of an error object, otherwise the value's text form. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
