/*
 * Feeds made-up uploads through spreadsheetExport and compares the whole CSV text line by line.
 * The source helper numbers and dates the uploads by their position, the shared articles map plays
 * the catalogue, and lines checks the file's frame before it hands back the rows. The expected
 * rows thus cover the summing, sorting and price choice as well as the number format and quoting
 * of the CSV writer.
 */
import { expect, test } from 'vitest';
import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import type { ExportSource } from './export_source';
import { spreadsheetExport } from './spreadsheet_exports';
import type { UploadKind } from '../device_api/upload_kind';
import type { StoredRecord, StoredUpload } from '../store/backoffice_store';

/**
 * Gives a key and value pair; "as const" keeps it a tuple, which the Map constructor needs.
 */
const article = (id: string, name: string, codes: string[], ek: number, vk: number) =>
  [id, { id, name, scancodes: codes, purchasePrice: ek, salesPrice: vk }] as const;
/**
 * Each entry brings an edge case: a name that needs quoting and has two codes, an article without
 * a code, and one whose id and name look like formulas and whose prices are NaN.
 */
const articles = new Map<string, CatalogueArticle>([
  article('1001', 'Käse; "alt"', ['4006381333931', '4000000000017'], 1.2, 1.99),
  article('1002', 'Brötchen', [], 0.1, 0.35),
  article('=2+3', '@SUMME(A1)', ['5'], NaN, NaN),
]);

/** Uploads received at 10:00, 11:00, … local time, each with its records. */
function source(kind: UploadKind, uploads: Partial<StoredRecord>[][]): ExportSource {
  // The time is built from local parts and spreadsheetTime reads local parts again, so the
  // expected texts hold in any time zone. Month 2 is March: the first upload reads 05.03.2024
  // 10:07:09.
  const stored: StoredUpload[] = uploads.map((records, i) => ({
    id: i + 1,
    order: i + 1,
    kind,
    receivedAt: new Date(2024, 2, 5, 10 + i, 7, 9).toISOString(),
    recordCount: records.length,
  }));
  // Ids start at 1 and the array at 0, hence the minus one.
  const records = (id: number): StoredRecord[] =>
    uploads[id - 1].map((r) => ({
      uploadId: id,
      productId: r.productId ?? '',
      supplierId: r.supplierId ?? null,
      quantity: r.quantity ?? null,
      json: r.json ?? '{}',
    }));
  return { uploads: stored, records, articles };
}

/** The file's lines without the byte order mark; every line ends in CRLF. */
function lines(csv: string): string[] {
  expect(csv.startsWith('\ufeff')).toBe(true);
  expect(csv.endsWith('\r\n')).toBe(true);
  // After the split at CRLF, a line feed that is left over would be a bare one.
  expect(
    csv
      .slice(0, -2)
      .split('\r\n')
      .every((l) => !l.includes('\n')),
  ).toBe(true);
  // The byte order mark is one UTF-16 unit and the last CRLF two, so the result has no empty line
  // at the end.
  return csv.slice(1, -2).split('\r\n');
}

test('stock-taking is summed per article over all uploads; unknown codes as "Unbekannt"', () => {
  const csv = spreadsheetExport(
    'inventory-data',
    source('inventory-data', [
      [
        { productId: '1001', quantity: 3 },
        { productId: '4711', quantity: 1 },
      ],
      [
        { productId: '1001', quantity: -1 },
        { productId: '1002', quantity: 12 },
      ],
      [{ productId: '1001', quantity: 10 }],
    ]),
  );
  // Article 1001 gives 3 - 1 + 10 = 12 from three counts, the last one in the third upload at
  // 12:07:09. The unknown 4711 repeats its number as the barcode, while 1002 is known but has no
  // code, so that cell stays empty.
  expect(lines(csv)).toEqual([
    'Artikelnummer;Barcode;Bezeichnung;Menge;Zählungen;Zuletzt empfangen',
    '1001;4006381333931;"Käse; ""alt""";12;3;05.03.2024 12:07:09',
    '4711;4711;Unbekannt;1;1;05.03.2024 10:07:09',
    '1002;;Brötchen;12;1;05.03.2024 11:07:09',
  ]);
});

test('order and goods-receipt lines by supplier, with the catalogue purchase price', () => {
  for (const kind of ['orders', 'goods-receipts'] as const) {
    const csv = spreadsheetExport(
      kind,
      source(kind, [
        [
          { productId: '1001', supplierId: 7, quantity: 2 },
          { productId: '1002', supplierId: 3, quantity: 5 },
        ],
        [{ productId: '9', supplierId: 3, quantity: 1 }],
      ]),
    );
    // Supplier 3 comes before 7 although its lines arrived later, and its own two lines keep their
    // order across the uploads. Article 9 is not in the catalogue, so its price cell is empty.
    expect(lines(csv)).toEqual([
      'Lieferant;Artikelnummer;Barcode;Bezeichnung;Menge;EK',
      '3;1002;;Brötchen;5;0,1',
      '3;9;9;Unbekannt;1;',
      '7;1001;4006381333931;"Käse; ""alt""";2;1,2',
    ]);
  }
});

test('verification records with the prices they carry, else the catalogue ones', () => {
  const validation = (productId: string, values: object) => ({
    productId,
    json: JSON.stringify({ product_id: productId, ...values }),
  });
  const csv = spreadsheetExport(
    'validation-data',
    source('validation-data', [
      [
        validation('1001', {
          new_sales_price: 2.49,
          new_purchase_price: null,
          purchase_price: 1.25,
          sales_price: 1.99,
          number_of_labels: 2,
        }),
        validation('1002', {
          new_sales_price: null,
          new_purchase_price: 0.125,
          purchase_price: null,
          sales_price: null,
          number_of_labels: 0,
        }),
      ],
    ]),
  );
  // The record's 1.25 wins over the catalogue's 1.2 for 1001; 1002 carries no prices and gets 0.1
  // and 0.35 from the catalogue. A new price of null stays empty and is never filled from there.
  expect(lines(csv)).toEqual([
    'Artikelnummer;Barcode;Bezeichnung;EK;VK;Neuer EK;Neuer VK;Etiketten',
    '1001;4006381333931;"Käse; ""alt""";1,25;1,99;;2,49;2',
    '1002;;Brötchen;0,1;0,35;0,125;;0',
  ]);
});

test('texts that a spreadsheet would take for a formula are kept as text', () => {
  const csv = spreadsheetExport(
    'inventory-data',
    source('inventory-data', [
      [
        { productId: '=2+3', quantity: 1 },
        { productId: '+49 1', quantity: 1 },
      ],
    ]),
  );
  // The id =2+3 is in the catalogue, so its own barcode 5 and name appear; the unknown +49 1
  // stands in two columns and needs the apostrophe in both.
  expect(lines(csv).slice(1)).toEqual([
    "'=2+3;5;'@SUMME(A1);1;1;05.03.2024 10:07:09",
    "'+49 1;'+49 1;Unbekannt;1;1;05.03.2024 10:07:09",
  ]);
});

test('with no uploads, the header alone', () => {
  expect(lines(spreadsheetExport('orders', source('orders', [])))).toEqual([
    'Lieferant;Artikelnummer;Barcode;Bezeichnung;Menge;EK',
  ]);
});
