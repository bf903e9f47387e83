import { hasValidCheckDigit } from './gs1_check_digit';
import { withoutLeadingZeros } from './without_leading_zeros';

/** Whether `code` is a GTIN as barcodes carry one: 8, 12, 13 or 14 digits, its check digit right. */
export function isGtin(code: string): boolean {
  return /^(\d{8}|\d{12,14})$/.test(code) && hasValidCheckDigit(code);
}

/** Zeros only: a check digit that fits, and no article. */
export function isAllZeroGtin(gtin: string): boolean {
  return /^0+$/.test(gtin);
}

/**
 * Every form a catalogue may list the GTIN `gtin` in, most alike first: as it stands, without
 * its leading zeros, then filled with zeros to each GTIN length it fits (a UPC-A as its EAN-13,
 * an EAN-8 as its GTIN-14).
 */
export function gtinForms(gtin: string): string[] {
  const digits = withoutLeadingZeros(gtin);
  const filled = [8, 12, 13, 14]
    .filter((length) => length >= digits.length)
    .map((length) => digits.padStart(length, '0'));
  return [...new Set([gtin, digits, ...filled])];
}
