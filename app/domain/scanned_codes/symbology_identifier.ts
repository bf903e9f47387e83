// "]", the symbology's letter, a modifier digit: what scanners set to send it put before a code.
const identifierPattern = /^\][A-Za-z]\d/;

/** Lengths of an EAN or UPC sent together with its add-on of 2 or 5 digits: the main code's. */
const mainCodeLengths: Readonly<Record<number, number>> = { 10: 8, 13: 8, 15: 13, 18: 13 };

/**
 * The code without the symbology identifier a scanner may put before it. Of an EAN or UPC with
 * an add-on (an issue number, a price) the main code alone is the article's, whether the two
 * come in one packet ("]E3") or the add-on follows with an identifier of its own ("]E1", "]E2").
 */
export function withoutSymbologyIdentifier(code: string): string {
  const identifier = identifierPattern.exec(code)?.[0];
  if (identifier === undefined) return code;
  const data = code.slice(identifier.length);
  if (identifier === ']E3') {
    const mainLength = /^\d+$/.test(data) ? mainCodeLengths[data.length] : undefined;
    return mainLength === undefined ? data : data.slice(0, mainLength);
  }
  if (identifier === ']E0' || identifier === ']E4') {
    return /^(\d+)\]E[12]\d+$/.exec(data)?.[1] ?? data;
  }
  return data;
}
