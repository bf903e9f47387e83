/*
 * Turns the received records of one upload kind into a CSV text. The layouts table picks a
 * function by kind, that function joins the records with the catalogue into a header and rows, and
 * spreadsheetCsv writes both. Header and cells are matched by position alone, so a column has to
 * be added at the same place in both.
 */
import { receivedRecords, type ExportSource } from './export_source';
import { currentPrice, namedArticle, readValidation } from './received_records';
import { spreadsheetCsv, spreadsheetTime, type SpreadsheetCell } from './spreadsheet_csv';
import { stockCounts } from './stock_counts';
import type { UploadKind } from '../device_api/upload_kind';

type Rows = Iterable<readonly SpreadsheetCell[]>;
interface Layout {
  readonly header: readonly string[];
  readonly rows: Rows;
}

/** In the "Differenz" column of a listed article that no upload counted. */
export const notCountedText = 'nicht gezählt';

/**
 * Stock-taking summed per article, in the order the articles were first counted. Where the
 * till's file gives a stock, "Soll" and "Differenz" follow, and the listed articles not counted.
 */
function inventoryLayout(source: ExportSource): Layout {
  // An undefined notCounted is the sign that no stock is known; rows and header both test it, so
  // they stay equally wide, with six columns or eight.
  const counts = stockCounts(source);
  const header = [
    'Artikelnummer',
    'Barcode',
    'Bezeichnung',
    'Menge',
    'Zählungen',
    'Zuletzt empfangen',
  ];
  const counted = counts.counted.map((c) => {
    const { id, code, name } = c.article;
    const row = [id, code, name, c.quantity, c.counts, spreadsheetTime(c.lastReceivedAt)];
    return counts.notCounted === undefined ? row : [...row, c.expected, c.difference];
  });
  if (counts.notCounted === undefined) return { header, rows: counted };
  // A null quantity is written as an empty cell, while the count of 0 is written as a number: the
  // article was counted no times, which is not the same as a stock of zero.
  const notCounted = counts.notCounted.map(({ article: { id, code, name }, expected }) => [
    ...[id, code, name, null, 0, null],
    ...[expected, notCountedText],
  ]);
  return { header: [...header, 'Soll', 'Differenz'], rows: [...counted, ...notCounted] };
}

/** One row a line, by supplier, each supplier's lines as received. */
function supplierRows(source: ExportSource): Rows {
  const lines = [...receivedRecords(source)].map(([, record]) => record);
  // The sort is stable, which keeps each supplier's lines in the order received. A line without a
  // supplier sorts as 0, before the positive numbers.
  lines.sort((a, b) => (a.supplierId ?? 0) - (b.supplierId ?? 0));
  return lines.map((line) => {
    const a = namedArticle(line.productId, source.articles);
    // These lines carry no price of their own, so null leaves the catalogue's price; for an
    // unknown article that is missing too and the cell stays empty.
    const price = currentPrice(null, a.article?.purchasePrice);
    return [line.supplierId, a.id, a.code, a.name, line.quantity, price];
  });
}

function validationRows(source: ExportSource): Rows {
  return [...receivedRecords(source)].map(([, record]) => {
    const v = readValidation(record);
    const a = namedArticle(v.productId, source.articles);
    // The two current prices fall back to the catalogue; the new prices and the label count come
    // from the record alone.
    return [
      a.id,
      a.code,
      a.name,
      currentPrice(v.purchasePrice, a.article?.purchasePrice),
      currentPrice(v.salesPrice, a.article?.salesPrice),
      v.newPurchasePrice,
      v.newSalesPrice,
      v.numberOfLabels,
    ];
  });
}

const supplierLayout = (source: ExportSource): Layout => ({
  header: ['Lieferant', 'Artikelnummer', 'Barcode', 'Bezeichnung', 'Menge', 'EK'],
  rows: supplierRows(source),
});

/**
 * The Record type makes the compiler ask for a layout as soon as an upload kind is added.
 */
const layouts: Record<UploadKind, (source: ExportSource) => Layout> = {
  'inventory-data': inventoryLayout,
  'validation-data': (source) => ({
    header: [
      'Artikelnummer',
      'Barcode',
      'Bezeichnung',
      'EK',
      'VK',
      'Neuer EK',
      'Neuer VK',
      'Etiketten',
    ],
    rows: validationRows(source),
  }),
  orders: supplierLayout,
  'goods-receipts': supplierLayout,
};

/** The CSV file of one kind for a spreadsheet. */
export function spreadsheetExport(kind: UploadKind, source: ExportSource): string {
  const { header, rows } = layouts[kind](source);
  return spreadsheetCsv(header, rows);
}
