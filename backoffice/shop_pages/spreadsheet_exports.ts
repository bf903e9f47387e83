import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import { currentPrice, namedArticle, readValidation } from './received_records';
import { spreadsheetCsv, spreadsheetTime, type SpreadsheetCell } from './spreadsheet_csv';
import type { UploadKind } from '../device_api/upload_kind';
import type { StoredRecord, StoredUpload } from '../device_api/upload_store';

/** The uploads an export covers, oldest first, with their records. */
export interface ExportSource {
  readonly uploads: readonly StoredUpload[];
  records(uploadId: number): readonly StoredRecord[];
  readonly articles: ReadonlyMap<string, CatalogueArticle>;
}

type Rows = Iterable<readonly SpreadsheetCell[]>;

function* received(source: ExportSource): Generator<[StoredUpload, StoredRecord]> {
  for (const upload of source.uploads) {
    for (const record of source.records(upload.id)) yield [upload, record];
  }
}

/** Stock-taking summed per article, in the order the articles were first counted. */
function inventoryRows(source: ExportSource): Rows {
  const sums = new Map<string, { quantity: number; counts: number; lastReceivedAt: string }>();
  for (const [upload, record] of received(source)) {
    const sum = sums.get(record.productId) ?? { quantity: 0, counts: 0, lastReceivedAt: '' };
    sum.quantity += record.quantity ?? 0;
    sum.counts += 1;
    sum.lastReceivedAt = upload.receivedAt;
    sums.set(record.productId, sum);
  }
  return [...sums].map(([productId, sum]) => {
    const a = namedArticle(productId, source.articles);
    return [a.id, a.code, a.name, sum.quantity, sum.counts, spreadsheetTime(sum.lastReceivedAt)];
  });
}

/** One row a line, by supplier, each supplier's lines as received. */
function supplierRows(source: ExportSource): Rows {
  const lines = [...received(source)].map(([, record]) => record);
  lines.sort((a, b) => (a.supplierId ?? 0) - (b.supplierId ?? 0));
  return lines.map((line) => {
    const a = namedArticle(line.productId, source.articles);
    const price = currentPrice(null, a.article?.purchasePrice);
    return [line.supplierId, a.id, a.code, a.name, line.quantity, price];
  });
}

function validationRows(source: ExportSource): Rows {
  return [...received(source)].map(([, record]) => {
    const v = readValidation(record);
    const a = namedArticle(v.productId, source.articles);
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

const supplierLayout = {
  header: ['Lieferant', 'Artikelnummer', 'Barcode', 'Bezeichnung', 'Menge', 'EK'],
  rows: supplierRows,
};

const layouts: Record<UploadKind, { header: string[]; rows: (s: ExportSource) => Rows }> = {
  'inventory-data': {
    header: ['Artikelnummer', 'Barcode', 'Bezeichnung', 'Menge', 'Zählungen', 'Zuletzt empfangen'],
    rows: inventoryRows,
  },
  'validation-data': {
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
    rows: validationRows,
  },
  orders: supplierLayout,
  'goods-receipts': supplierLayout,
};

/** The CSV file of one kind for a spreadsheet. */
export function spreadsheetExport(kind: UploadKind, source: ExportSource): string {
  const { header, rows } = layouts[kind];
  return spreadsheetCsv(header, rows(source));
}
