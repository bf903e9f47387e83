/*
 * Checks that the catalogue reader gives the same products, or the same error message, wherever
 * the byte stream is cut. Each table case is encoded once and then read under every set of cuts
 * from `splits`. `read` turns a failure into its message, so good and bad documents go through the
 * same helper. A last test covers a connection that broke early.
 */
import { Product } from '../../../domain/entities/product';
import { readCatalogue } from './catalogue_document';

/**
 * Has to match the reader's own text to the letter, because the failure cases compare whole
 * messages with `toBe`.
 */
const checkServer =
  'Bitte prüfen Sie, ob Server und Port in den Einstellungen auf den Back-Office-Server zeigen.';
const notJson = `Die Antwort des Servers ist keine Artikelliste im JSON-Format. ${checkServer}`;
const notUtf8 = `Die Artikelliste des Servers ist kein gültiger UTF-8-Text. ${checkServer}`;
const notList = `Die Antwort des Servers ist keine Liste von Artikeln. ${checkServer}`;
const cutOffText =
  'Die Verbindung zum Server brach beim Herunterladen der Artikelliste ab. Bitte wiederholen Sie die Stammdatensynchronisation.';
/**
 * `n` counts from 1, so the element at index 2 is article 3. No field name is expected, since the
 * faulty element in these cases is the number 5, which has no fields.
 */
const faulty = (n: number) =>
  `Artikel ${n} der Artikelliste des Servers ist fehlerhaft. Bitte prüfen Sie die Artikeldaten im Back-Office.`;

const bytes = (text: string) => new TextEncoder().encode(text);

/** The document in the pieces given by `cuts` (byte offsets). */
async function read(document: Uint8Array, cuts: readonly number[], cutOff = false) {
  // With 5 bytes and a cut at 2 the bounds are 0, 2, 5, which gives the pieces 0 to 2 and 2 to 5.
  // Without cuts the document is one piece.
  const bounds = [0, ...cuts, document.length];
  const pieces = bounds.slice(1).map((end, i) => document.subarray(bounds[i], end));
  async function* body() {
    yield* pieces;
  }
  try {
    // The `await` is needed: without it a rejected read would leave the function past the `catch`.
    return await readCatalogue(body(), () => cutOff);
  } catch (error) {
    return (error as Error).message;
  }
}

/** Two pieces cut at every byte, and one byte at a time: the text may break anywhere. */
function splits(length: number): number[][] {
  // For 3 bytes the cuts are 1 and 2, and the result is `[[], [1], [2], [1, 2]]`: whole, two
  // pieces twice, then single bytes.
  const everyByte = Array.from({ length: Math.max(0, length - 1) }, (_, i) => i + 1);
  return [[], ...everyByte.map((at) => [at]), everyByte];
}

// Commas, brackets, braces, escaped quotes and backslashes inside strings are no structure.
const tricky = `
 [ {"id":"a, [b] {c}","name":"Äpfel \\"}, {\\" \\\\","scancodes":["1","2"]} ,
   {"id":"d\\\\","purchase_price":1.5,"sales_price":2} ]  `;

// In the first case the id ending in two backslashes shows that an even run leaves the closing
// quote in force, while an odd run escapes it.
test.each<[string, string, Product[]]>([
  [
    'articles with structure inside their strings',
    tricky,
    [
      new Product({ id: 'a, [b] {c}', name: 'Äpfel "}, {" \\', scancodes: ['1', '2'] }),
      new Product({ id: 'd\\', purchasePrice: 1.5, salesPrice: 2 }),
    ],
  ],
  ['an empty list', ' [ ] ', []],
  [
    "JSON's own white space everywhere",
    ' \t\r\n[ \t\r\n{"id":"a"} \t\r\n, {"id":"b"}\n]\r\n',
    [new Product({ id: 'a' }), new Product({ id: 'b' })],
  ],
  ['a list after one byte order mark', '\uFEFF[{"id":"a"}]', [new Product({ id: 'a' })]],
])('%s is read the same however the bytes arrive', async (_, text, expected) => {
  // The cuts count bytes, not characters, so some fall inside the two bytes of "Ä".
  const document = bytes(text);
  for (const cuts of splits(document.length)) {
    expect(await read(document, cuts)).toEqual(expected);
  }
});

// The mixed cases fix which failure wins: invalid UTF-8 over a faulty article, and invalid JSON
// over a faulty article that stands before it.
test.each<[string, string | Uint8Array, string]>([
  ['a comma before the first article', '[,{"id":"a"}]', notJson],
  ['two commas in a row', '[{"id":"a"},,{"id":"b"}]', notJson],
  ['a comma before the end', '[{"id":"a"},]', notJson],
  ['a brace closing the list', '[{"id":"a"}}', notJson],
  ['text after the list', '[{"id":"a"}] x', notJson],
  ['a second list', '[{"id":"a"}][]', notJson],
  ['no closing bracket', '[{"id":"a"},{"id":"b"}', notJson],
  ['a faulty article before invalid JSON', '[5,{"id":"a"},{"id":}]', notJson],
  ['a faulty article in the middle', '[{"id":"a"},{"id":"b"},5,{"id":"c"}]', faulty(3)],
  [
    'a faulty article before invalid UTF-8',
    Uint8Array.from([...bytes('[5,{"id":"'), 0xff, ...bytes('"}]')]),
    notUtf8,
  ],
  ['an object', ' {"id":"a"} ', notList],
  ['a string', '"[1]"', notList],
  ['nothing', '  ', notJson],
  // White space JSON does not allow, before, inside or after the list (one byte order mark
  // may lead: the one before the list stands behind it).
  ...[
    ['a form feed', '\f'],
    ['a no-break space', '\u00A0'],
    ['a byte order mark', '\uFEFF'],
    ['a line separator', '\u2028'],
  ].flatMap(([name, space]): [string, string, string][] => [
    [`${name} before the list`, `\uFEFF${space}[{"id":"a"}]`, notJson],
    [`${name} before an article`, `[${space}{"id":"a"}]`, notJson],
    [`${name} between articles`, `[{"id":"a"},${space}{"id":"b"}]`, notJson],
    [`${name} in an empty list`, `[${space}]`, notJson],
    [`${name} after the list`, `[{"id":"a"}]${space}`, notJson],
  ]),
])('%s fails as the whole text would', async (_, text, message) => {
  const document = typeof text === 'string' ? bytes(text) : text;
  for (const cuts of splits(document.length)) {
    expect(await read(document, cuts)).toBe(message);
  }
});

// The text stops inside the second article. With `cutOff` false the same bytes would give
// `notJson`.
test('a list that ends early because the connection broke says so', async () => {
  expect(await read(bytes('[{"id":"a"},{"id":"b"'), [5], true)).toBe(cutOffText);
});
