// Which occurrence of a needle a write-back may touch, checked against the field as it is now.

/**
 * The offset in `fieldText` of the occurrence to replace: `start` itself when the needle is there, the
 * first occurrence for -1, null when the field no longer holds that occurrence (the text changed or the
 * focus moved to another field since the user chose it).
 */
export function chosenOccurrence(fieldText: string, needle: string, start: number): number | null {
  if (start < 0) {
    const first = fieldText.indexOf(needle);
    return first >= 0 ? first : null;
  }
  return fieldText.startsWith(needle, start) ? start : null;
}
