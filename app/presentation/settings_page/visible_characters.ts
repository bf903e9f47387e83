const controlNames = [
  'NUL',
  'SOH',
  'STX',
  'ETX',
  'EOT',
  'ENQ',
  'ACK',
  'BEL',
  'BS',
  'HT',
  'LF',
  'VT',
  'FF',
  'CR',
  'SO',
  'SI',
  'DLE',
  'DC1',
  'DC2',
  'DC3',
  'DC4',
  'NAK',
  'SYN',
  'ETB',
  'CAN',
  'EM',
  'SUB',
  'ESC',
  'FS',
  'GS',
  'RS',
  'US',
];

const invisible = /[\p{Cc}\p{Cf}\p{Z}]/gu;

/**
 * The code with every character that would not show on screen written as a name in angle
 * brackets: ASCII controls by their abbreviation ("<GS>", the GS1 group separator), the space
 * as "<SP>", anything else invisible by its code point ("<U+200B>").
 */
export function visibleCharacters(code: string): string {
  return code.replace(invisible, (char) => `<${nameOf(char.codePointAt(0) ?? 0)}>`);
}

function nameOf(codePoint: number): string {
  const control = controlNames[codePoint];
  if (control !== undefined) return control;
  if (codePoint === 0x20) return 'SP';
  if (codePoint === 0x7f) return 'DEL';
  return `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
}
