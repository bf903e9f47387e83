import { isValidEan13 } from '../catalogue/ean13';

// Left-hand odd parity set; the even set is its mirror image and the right-hand set its complement.
const lCodes = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const rCodes = lCodes.map((code) => code.replace(/./g, (m) => (m === '0' ? '1' : '0')));
const gCodes = rCodes.map((code) => [...code].reverse().join(''));

// The first digit is not drawn as bars: it picks which left-hand digits use the even set.
const parities = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

export const ean13ModuleCount = 95;

/**
 * The 95 modules of an EAN-13 symbol, left to right, "1" for a bar and "0" for a space; no
 * quiet zones. Throws on a code that is not 13 digits with a correct check digit, since a
 * wrong symbol on screen would be read as a wrong article.
 */
export function ean13Bars(code: string): string {
  if (!isValidEan13(code)) throw new Error(`Kein gültiger EAN-13-Code: ${code}`);
  const digits = [...code].map(Number);
  const parity = parities[digits[0]];
  const left = digits
    .slice(1, 7)
    .map((d, i) => (parity[i] === 'L' ? lCodes : gCodes)[d])
    .join('');
  const right = digits
    .slice(7)
    .map((d) => rCodes[d])
    .join('');
  return `101${left}01010${right}101`;
}
