const _wholeNumber = /^\s*[+-]?\d+\s*$/;

/**
 * A decimal whole number with an optional sign, white space around it ignored; undefined for
 * anything else, and for a number too large to be held exactly (it would be stored rounded).
 */
export function parseWholeNumber(text: string): number | undefined {
  if (!_wholeNumber.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
