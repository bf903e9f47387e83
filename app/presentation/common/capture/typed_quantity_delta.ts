import { parseTypedWholeNumber } from '../../../core/whole_number';

/**
 * The change a typed quantity text asks for: the typed number minus the current quantity, or
 * 0 (the record is stored again as it is) when the text is not a whole number, or one too long
 * for a quantity anyone counts.
 */
export function typedQuantityDelta(text: string, current: number): number {
  return (parseTypedWholeNumber(text) ?? current) - current;
}
