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

/** More digits before the decimal point than any count or price typed in a shop: a scan, or a slip. */
export const MAX_TYPED_DIGITS = 6;

/** Whether the number in `text` has more than `MAX_TYPED_DIGITS` digits before its decimal point. */
export function exceedsTypedDigits(text: string): boolean {
  return (/\d+/.exec(text)?.[0].length ?? 0) > MAX_TYPED_DIGITS;
}

/** A typed count: `parseWholeNumber`, and undefined for one of more than `MAX_TYPED_DIGITS` digits. */
export function parseTypedWholeNumber(text: string): number | undefined {
  return exceedsTypedDigits(text) ? undefined : parseWholeNumber(text);
}
