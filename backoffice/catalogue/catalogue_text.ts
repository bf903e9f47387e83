// Windows-1252 differs from Latin-1 only in 0x80–0x9F; Node's decoder treats both as Latin-1.
// Bytes that Windows-1252 leaves undefined keep their C1 control character.
const windows1252High = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function windows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString('latin1')
    .replace(/[\x80-\x9f]/g, (c) => windows1252High[c.charCodeAt(0) - 0x80]);
}

/**
 * The text of a till's export: UTF-8 (a byte order mark is dropped) or, where the bytes are no
 * valid UTF-8, Windows-1252, which older tills and spreadsheets write.
 */
export function decodeCatalogueText(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return windows1252(bytes);
  }
}
