// Windows-1252 differs from Latin-1 only in 0x80–0x9F; Node's decoder treats both as Latin-1.
// Bytes that Windows-1252 leaves undefined keep their C1 control character.
const windows1252High = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function windows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString('latin1')
    .replace(/[\x80-\x9f]/g, (c) => windows1252High[c.charCodeAt(0) - 0x80]);
}

/** A byte that is not UTF-8 in a file that is UTF-8 elsewhere, and the line it stands on. */
export interface StrayByte {
  readonly line: number;
  readonly byte: number;
}

/** The text, or the bytes that keep it from being read. */
export type DecodedCatalogueText = string | { readonly stray: readonly StrayByte[] };

/** How many continuation bytes follow `lead`, and the range the first of them must lie in. */
function sequenceOf(lead: number): [count: number, low: number, high: number] | undefined {
  if (lead >= 0xc2 && lead <= 0xdf) return [1, 0x80, 0xbf];
  if (lead === 0xe0) return [2, 0xa0, 0xbf];
  if (lead === 0xed) return [2, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [2, 0x80, 0xbf];
  if (lead === 0xf0) return [3, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [3, 0x80, 0xbf];
  if (lead === 0xf4) return [3, 0x80, 0x8f];
  return undefined;
}

/** The length of the valid UTF-8 sequence beginning at `at`, or 0 where none begins. */
function sequenceLength(bytes: Uint8Array, at: number): number {
  const sequence = sequenceOf(bytes[at]);
  if (sequence === undefined) return 0;
  const [count, low, high] = sequence;
  for (let k = 1; k <= count; k++) {
    const byte = bytes[at + k];
    const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
    if (byte === undefined || byte < min || byte > max) return 0;
  }
  return count + 1;
}

/** The bytes that are no UTF-8, each line's first, and whether any multi-byte UTF-8 stands. */
function scan(bytes: Uint8Array): { stray: StrayByte[]; multiByte: boolean } {
  const stray: StrayByte[] = [];
  let multiByte = false;
  let line = 1;
  for (let i = 0; i < bytes.length;) {
    const byte = bytes[i];
    if (byte < 0x80) {
      // Line breaks counted as the CSV reader counts them: CRLF, LF or CR.
      if (byte === 0x0a || (byte === 0x0d && bytes[i + 1] !== 0x0a)) line++;
      i++;
      continue;
    }
    const length = sequenceLength(bytes, i);
    if (length > 0) {
      multiByte = true;
      i += length;
      continue;
    }
    if (stray.at(-1)?.line !== line) stray.push({ line, byte });
    i++;
  }
  return { stray, multiByte };
}

/**
 * The text of a till's export, by what its bytes show: UTF-8 where they are valid UTF-8 (a byte
 * order mark is dropped), Windows-1252 (as older tills and spreadsheets write) where no
 * multi-byte UTF-8 sequence stands among them. Both at once cannot be told apart by guessing:
 * the bytes that are no UTF-8 are given back instead.
 */
export function decodeCatalogueText(bytes: Uint8Array): DecodedCatalogueText {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    const { stray, multiByte } = scan(bytes);
    return multiByte ? { stray } : windows1252(bytes);
  }
}
