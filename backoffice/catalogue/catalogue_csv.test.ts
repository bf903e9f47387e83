import { expect, test } from 'vitest';
import type { CatalogueArticle } from './catalogue_articles';
import { formatCatalogueProblems, readCatalogueCsv, type CatalogueProblem } from './catalogue_csv';
import { parseCataloguePrice } from './catalogue_price';

const utf8 = (text: string) => new TextEncoder().encode(text);
/** Windows-1252, as older tills write: one byte a character, € as 0x80. */
const windows1252 = (text: string) =>
  Uint8Array.from([...text].map((c) => (c === '€' ? 0x80 : c.charCodeAt(0))));

function articles(bytes: Uint8Array): readonly CatalogueArticle[] {
  const taken: CatalogueArticle[] = [];
  const result = readCatalogueCsv(bytes, (article) => taken.push(article));
  if ('problems' in result) throw new Error(formatCatalogueProblems(result.problems));
  expect([...result.lineOfId.keys()]).toEqual(taken.map((a) => a.id));
  return taken;
}

function problems(file: string | Uint8Array): readonly CatalogueProblem[] {
  const result = readCatalogueCsv(typeof file === 'string' ? utf8(file) : file, () => undefined);
  return 'problems' in result ? result.problems : [];
}

const cheese = {
  id: '1001',
  name: 'Käse "alt"; 200 g',
  scancodes: ['4006381333931', '4000000000017'],
  purchasePrice: 1234.5,
  salesPrice: 1.99,
};
const rolls = { id: '1002', name: 'Brötchen', scancodes: [], purchasePrice: NaN, salesPrice: 0.35 };

test.each<[string, Uint8Array]>([
  [
    'German headers, ";", UTF-8 with BOM, decimal comma, thousands point and €, CRLF',
    utf8(
      '\ufeffArtikelnummer;EAN;Bezeichnung;EK;VK;Warengruppe\r\n' +
        '1001;4006381333931|4000000000017;"Käse ""alt""; 200 g";1.234,50;1,99 €;Molkerei\r\n' +
        '1002;;Brötchen;;0,35;Backwaren\r\n',
    ),
  ],
  [
    'English headers in any case and spacing, ",", codes in a quoted cell, decimal point',
    utf8(
      ' ID , Scancodes ,NAME,Purchase_Price,sales_price\n' +
        '1001,"4006381333931,4000000000017","Käse ""alt""; 200 g","1,234.50",€1.99\n' +
        '1002,,Brötchen,,0.35\n',
    ),
  ],
  [
    'Windows-1252, codes in two columns, empty lines, a trailing separator',
    windows1252(
      'Artikel-Nr;GTIN;Barcode;Artikelbezeichnung;Einkaufspreis;Verkaufspreis;\r\n' +
        '\r\n' +
        '1001;4006381333931;4000000000017;"Käse ""alt""; 200 g";1234,5;1,99 €;\r\n' +
        ';;;;;;\r\n' +
        '1002;;;Brötchen;;0,35;\r\n',
    ),
  ],
])('%s', (_, bytes) => {
  expect(articles(bytes)).toEqual([cheese, rolls]);
});

test('a quoted cell may hold line breaks; a row without a code column has no codes', () => {
  const read = articles(utf8('id;name;vk;Notiz\n7;Milch 1 l;1;"zwei\nZeilen"\n8;Brot;2;'));
  expect(read.map((a) => [a.id, a.name, a.scancodes, a.salesPrice])).toEqual([
    ['7', 'Milch 1 l', [], 1],
    ['8', 'Brot', [], 2],
  ]);
});

const codes = (count: number) => Array.from({ length: count }, (_, i) => `400${i}`).join('|');

test.each<[string, string, string | undefined]>([
  ['an article number of 64 characters', `${'1'.repeat(64)};;x`, undefined],
  [
    'an article number of 65',
    `${'1'.repeat(65)};;x`,
    `Artikelnummer „${'1'.repeat(40)}…“ ist länger als 64 Zeichen (65)`,
  ],
  ['a code of 64 characters', `1;${'4'.repeat(64)};x`, undefined],
  ['a code of 65', `1;${'4'.repeat(65)};x`, `Code „${'4'.repeat(40)}…“ ist länger als 64 Zeichen`],
  ['a name of 200 characters, each two UTF-16 units', `1;;${'🍎'.repeat(200)}`, undefined],
  ['a name of 201', `1;;${'a'.repeat(201)}`, 'die Bezeichnung ist länger als 200 Zeichen (201)'],
  ['50 codes', `1;${codes(50)};x`, undefined],
  ['51 codes', `1;${codes(51)};x`, 'mehr als 50 Codes (51)'],
  ['a NUL in a name', '1;;Milch\u0000', 'die Bezeichnung enthält ein Steuerzeichen (U+0000)'],
  [
    'a line break in a name',
    '1;;"Milch\n1 l"',
    'die Bezeichnung enthält ein Steuerzeichen (U+000A)',
  ],
  [
    'a C1 control in a name',
    '1;;Milch\u0085',
    'die Bezeichnung enthält ein Steuerzeichen (U+0085)',
  ],
  [
    'a tab in an article number',
    '1\t2;;x',
    'Artikelnummer „1\t2“ enthält ein Steuerzeichen (U+0009)',
  ],
  [
    'a NUL in a code',
    '1;40\u00000;x',
    'Code „40\u00000“ enthält andere Zeichen als Ziffern und Buchstaben',
  ],
])('%s', (_, row, reason) => {
  const file = `id;EAN;name\n2;;davor\n${row}\n`;
  expect(problems(file)).toEqual(reason === undefined ? [] : [{ line: 3, reason }]);
});

test.each<[string, string | null | undefined]>([
  ['1.234,56', '1234.56'],
  ['1,234.56', '1234.56'],
  ['1.234.567', '1234567'],
  ['1 234,56', '1234.56'],
  ['€ 2,50', '2.5'],
  ['2,50€', '2.5'],
  ['0,12345', '0.12345'],
  // A lone separator is the decimal one.
  ['1.000', '1'],
  ['', null],
  ['abc', undefined],
  ['1,2,3', undefined],
  ['12.34,5', undefined],
  ['1,', undefined],
  ['€', undefined],
  ['1e3', undefined],
])('price %j → %s', (text, expected) => {
  const value = parseCataloguePrice(text);
  expect(typeof value === 'number' ? String(value) : value).toBe(expected);
});

test('every bad line is reported with its number and reason, and no article is taken', () => {
  const file =
    'Artikelnummer;EAN;Bezeichnung;EK;VK\n' +
    '1;4006381333931;Milch;0,5;0,99\n' +
    ';4000000000017;ohne Nummer;1;2\n' +
    '1;4000000000024;doppelt;1;2\n' +
    '3;4000000000031;Preis;1,2,3;zwei\n' +
    '4;"4000 000";Code;1;2\n' +
    '5;ABC-1|XY9;Code;1;2\n' +
    '6;;zu viele;1;2;übrig\n' +
    '7;;"offen;1;2\n';
  expect(problems(file)).toEqual([
    { line: 3, reason: 'keine Artikelnummer' },
    { line: 4, reason: 'Artikelnummer 1 steht schon in Zeile 2' },
    { line: 5, reason: 'EK „1,2,3“ ist keine Zahl; VK „zwei“ ist keine Zahl' },
    { line: 6, reason: 'Code „4000 000“ enthält andere Zeichen als Ziffern und Buchstaben' },
    { line: 7, reason: 'Code „ABC-1“ enthält andere Zeichen als Ziffern und Buchstaben' },
    { line: 8, reason: 'mehr Felder als die Kopfzeile (5)' },
    { line: 9, reason: 'ein Anführungszeichen wird nicht geschlossen' },
  ]);
});

test.each<[string, string, CatalogueProblem[]]>([
  ['an empty file', '\ufeff', [{ line: 1, reason: 'die Datei ist leer' }]],
  [
    'no article number column',
    'EAN;Name\n4006381333931;Milch\n',
    [{ line: 1, reason: 'keine Spalte für die Artikelnummer (Artikelnummer, Artikel-Nr oder id)' }],
  ],
  [
    'two name columns',
    'id;Name;Bezeichnung\n1;a;b\n',
    [{ line: 1, reason: 'zwei Spalten für die Bezeichnung: Name und Bezeichnung' }],
  ],
])('%s is refused at its header', (_, file, expected) => {
  expect(problems(file)).toEqual(expected);
});

test('at most 50 bad lines are listed, then how many there are', () => {
  const file = `id;vk\n${Array.from({ length: 73 }, () => ';1').join('\n')}`;
  const text = formatCatalogueProblems(problems(file));
  const lines = text.split('\n');
  expect(lines).toHaveLength(51);
  expect(lines[0]).toBe('Zeile 2: keine Artikelnummer');
  expect(lines[49]).toBe('Zeile 51: keine Artikelnummer');
  expect(lines[50]).toBe('73 fehlerhafte Zeilen (oben die ersten 50)');
  expect(formatCatalogueProblems([{ line: 4, reason: 'x' }])).toBe(
    'Zeile 4: x\n1 fehlerhafte Zeile',
  );
});

test.each(['Bestand', 'Lagerbestand', ' STOCK '])(
  'the stock column %j is read as a number; an empty cell is none, another text a bad line',
  (name) => {
    const read = articles(utf8(`id;${name}\n1;12\n2;-1,5\n3;\n`));
    expect(read.map((a) => a.stock)).toEqual([12, -1.5, NaN]);
    expect(problems(`id;${name}\n1;viele\n`)).toEqual([
      { line: 2, reason: `${name.trim()} „viele“ ist keine Zahl` },
    ]);
  },
);

/** UTF-8 text with single bytes spliced in where `{XX}` stands. */
const withBytes = (text: string) =>
  Buffer.concat(
    text
      .split(/\{([0-9A-F]{2})\}/)
      .map((part, i) =>
        i % 2 === 1 ? Buffer.from([parseInt(part, 16)]) : Buffer.from(part, 'utf8'),
      ),
  );
const stray = (line: number, byte: string): CatalogueProblem => ({
  line,
  reason: `ein Zeichen ist nicht UTF-8 wie der Rest der Datei (Byte 0x${byte})`,
});

test.each<[string, string, CatalogueProblem[]]>([
  [
    'a Windows-1252 umlaut among UTF-8 ones',
    'id;name\n1;Müsli Grün\n2;K{E4}se\n',
    [stray(3, 'E4')],
  ],
  [
    'lines counted across a quoted line break and CR line ends, one entry a line',
    'id;name\r1;Grün\r2;"Zeile\rzwei"\r3;K{E4}s{E9}\r4;ok{FC}',
    [stray(5, 'E4'), stray(6, 'FC')],
  ],
  ['a sequence cut short at the end', '\ufeffid;name\n1;x{C3}', [stray(2, 'C3')]],
  [
    'an overlong form and a surrogate',
    'id;name\n1;ä{C0}{AF}\n2;{ED}{A0}{80}',
    [stray(2, 'C0'), stray(3, 'ED')],
  ],
])('UTF-8 beside bytes that are not: refused with their lines (%s)', (_, text, expected) => {
  expect(problems(withBytes(text))).toEqual(expected);
});

test('bytes that are no UTF-8 and no multi-byte sequence anywhere: Windows-1252', () => {
  expect(articles(withBytes('id;name;vk\n1;M{FC}sli {80}{9A};1{A0}\n')).map((a) => a.name)).toEqual(
    ['Müsli €š'],
  );
});
