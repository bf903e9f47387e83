const plainPrice = /^\d{1,15}(?:[.,]\d{1,15})?$/;
/** The digits before the decimal separator: plain, or grouped in threes by `,` or `.`. */
const wholePart: Record<string, RegExp> = {
  ',': /^\d{1,3}(,\d{3})*$|^\d+$/,
  '.': /^\d{1,3}(\.\d{3})*$|^\d+$/,
};

/**
 * A price as tills and spreadsheets write it: decimal comma or point, thousands separated by
 * the other one (or by a space or apostrophe), a `€` before or after. Where only one of comma and
 * point occurs once, it is the decimal separator ("1.000" is 1). An empty text is no price
 * (null); undefined means the text is no number.
 */
export function parseCataloguePrice(text: string): number | null | undefined {
  // Most prices are digits with one separator or none, which is the decimal one.
  if (plainPrice.test(text)) return Number(text.replace(',', '.'));
  const plain = text.replace(/[\s\u00a0\u202f€']/g, '');
  if (plain === '') return text.includes('€') ? undefined : null;
  const match = /^([+-]?)(\d[\d.,]*)$/.exec(plain);
  if (!match) return undefined;
  const [, sign, digits] = match;
  const lastPoint = digits.lastIndexOf('.');
  const lastComma = digits.lastIndexOf(',');
  const decimal = lastPoint > lastComma ? '.' : ',';
  const thousands = decimal === '.' ? ',' : '.';
  const decimals = digits.split(decimal).length - 1;
  const groupsOnly = decimals > 1 && !digits.includes(thousands);
  const [whole, fraction] = groupsOnly ? [digits, undefined] : splitOnce(digits, decimal);
  const groups = groupsOnly ? decimal : thousands;
  if (fraction !== undefined && !/^\d+$/.test(fraction)) return undefined;
  if (!wholePart[groups].test(whole)) return undefined;
  const value = Number(`${sign}${whole.split(groups).join('')}.${fraction ?? '0'}`);
  return Number.isFinite(value) ? value : undefined;
}

function splitOnce(text: string, at: string): [string, string | undefined] {
  const index = text.lastIndexOf(at);
  return index < 0 ? [text, undefined] : [text.slice(0, index), text.slice(index + 1)];
}
