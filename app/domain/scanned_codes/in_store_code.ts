import { gs1CheckDigit, hasValidCheckDigit } from './gs1_check_digit';

/** A label from the shop's own scales: an EAN-13 of prefix 20–29 with a weight or price inside. */
export interface InStoreCode {
  /** The code as the shop lists the article: the embedded value zeroed, the check digit anew. */
  readonly listedCode: string;
  /** The first two digits, which tell the shop's scales' labels apart. */
  readonly prefix: string;
  /** The five digits before the check digit, as printed. */
  readonly labelValue: string;
}

export function readInStoreCode(code: string): InStoreCode | undefined {
  if (!/^2\d{12}$/.test(code) || !hasValidCheckDigit(code)) return undefined;
  const base = `${code.slice(0, 7)}00000`;
  return {
    listedCode: `${base}${gs1CheckDigit(base)}`,
    prefix: code.slice(0, 2),
    labelValue: code.slice(7, 12),
  };
}
