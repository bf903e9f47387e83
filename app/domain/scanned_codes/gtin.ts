import { hasValidCheckDigit } from './gs1_check_digit';

/** Whether `code` is a GTIN as barcodes carry one: 8, 12, 13 or 14 digits, its check digit right. */
export function isGtin(code: string): boolean {
  return /^(\d{8}|\d{12,14})$/.test(code) && hasValidCheckDigit(code);
}

/** Zeros only: a check digit that fits, and no article. */
export function isAllZeroGtin(gtin: string): boolean {
  return /^0+$/.test(gtin);
}
