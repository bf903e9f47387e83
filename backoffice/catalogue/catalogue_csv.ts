import type { CatalogueArticle } from './catalogue_articles';
import { parseCataloguePrice } from './catalogue_price';
import { decodeCatalogueText, type StrayByte } from './catalogue_text';
import { csvRecords, detectSeparator, type CsvRecord } from './csv_records';

/** A line of the file that keeps it from being taken, and why, in German. */
export interface CatalogueProblem {
  readonly line: number;
  readonly reason: string;
}

export type CatalogueCsvResult =
  | { readonly articles: readonly CatalogueArticle[] }
  | { readonly problems: readonly CatalogueProblem[] };

type Role = 'id' | 'code' | 'name' | 'purchasePrice' | 'salesPrice';

/** Header names per role, lower case without spaces, as tills and merchandise systems write them. */
const roleNames: Record<Role, readonly string[]> = {
  id: ['artikelnummer', 'artikel-nr', 'id'],
  code: ['ean', 'gtin', 'barcode', 'scancodes'],
  name: ['bezeichnung', 'name', 'artikelbezeichnung'],
  purchasePrice: ['ek', 'einkaufspreis', 'purchase_price'],
  salesPrice: ['vk', 'verkaufspreis', 'sales_price'],
};

const roleTitles: Record<Exclude<Role, 'code'>, string> = {
  id: 'die Artikelnummer',
  name: 'die Bezeichnung',
  purchasePrice: 'den EK',
  salesPrice: 'den VK',
};

interface Columns {
  readonly header: readonly string[];
  readonly single: Partial<Record<Exclude<Role, 'code'>, number>>;
  readonly codes: readonly number[];
}

function roleOf(headerCell: string): Role | undefined {
  const name = headerCell.replace(/\s+/g, '').toLowerCase();
  return (Object.keys(roleNames) as Role[]).find((role) => roleNames[role].includes(name));
}

function readHeader(record: CsvRecord | undefined): Columns | CatalogueProblem[] {
  if (record === undefined) return [{ line: 1, reason: 'die Datei ist leer' }];
  const header = record.cells.map((c) => c.trim());
  const single: Partial<Record<Exclude<Role, 'code'>, number>> = {};
  const codes: number[] = [];
  const problems: CatalogueProblem[] = [];
  header.forEach((cell, index) => {
    const role = roleOf(cell);
    if (role === 'code') codes.push(index);
    else if (role !== undefined && single[role] !== undefined) {
      const first = header[single[role]];
      const reason = `zwei Spalten für ${roleTitles[role]}: ${first} und ${cell}`;
      problems.push({ line: record.line, reason });
    } else if (role !== undefined) single[role] = index;
  });
  if (single.id === undefined) {
    const reason = 'keine Spalte für die Artikelnummer (Artikelnummer, Artikel-Nr oder id)';
    problems.unshift({ line: record.line, reason });
  }
  return problems.length > 0 ? problems : { header, single, codes };
}

const quote = (text: string) => `„${text.length > 40 ? `${text.slice(0, 40)}…` : text}“`;

class RowReader {
  private readonly firstLineOf = new Map<string, number>();

  constructor(private readonly columns: Columns) {}

  read(record: CsvRecord): CatalogueArticle | CatalogueProblem {
    const reasons: string[] = [];
    const { header, single, codes } = this.columns;
    const cell = (index: number | undefined) =>
      index === undefined ? '' : (record.cells[index] ?? '').trim();
    if (record.unclosedQuote) reasons.push('ein Anführungszeichen wird nicht geschlossen');
    if (record.cells.slice(header.length).some((c) => c.trim() !== '')) {
      reasons.push(`mehr Felder als die Kopfzeile (${header.length})`);
    }
    const id = cell(single.id);
    const seenOn = this.firstLineOf.get(id);
    if (id === '') reasons.push('keine Artikelnummer');
    else if (seenOn !== undefined)
      reasons.push(`Artikelnummer ${id} steht schon in Zeile ${seenOn}`);
    else this.firstLineOf.set(id, record.line);
    const price = (index: number | undefined): number => {
      const value = parseCataloguePrice(cell(index));
      if (value === undefined && index !== undefined) {
        reasons.push(`${header[index]} ${quote(cell(index))} ist keine Zahl`);
      }
      return value ?? NaN;
    };
    const purchasePrice = price(single.purchasePrice);
    const salesPrice = price(single.salesPrice);
    const scancodes = [
      ...new Set(
        codes.flatMap((index) =>
          cell(index)
            .split(/[|,]/)
            .map((c) => c.trim()),
        ),
      ),
    ].filter((c) => c !== '');
    for (const code of scancodes.filter((c) => !/^[0-9A-Za-z]+$/.test(c))) {
      reasons.push(`Code ${quote(code)} enthält andere Zeichen als Ziffern und Buchstaben`);
    }
    if (reasons.length > 0) return { line: record.line, reason: reasons.join('; ') };
    return { id, name: cell(single.name), scancodes, purchasePrice, salesPrice };
  }
}

function strayByteProblem({ line, byte }: StrayByte): CatalogueProblem {
  const hex = byte.toString(16).toUpperCase();
  return { line, reason: `ein Zeichen ist nicht UTF-8 wie der Rest der Datei (Byte 0x${hex})` };
}

/**
 * A till's CSV export as the catalogue; with any bad line, nothing of it but every bad line.
 * Lines whose cells are all empty are skipped; columns of no known name are ignored.
 */
export function readCatalogueCsv(bytes: Uint8Array): CatalogueCsvResult {
  const text = decodeCatalogueText(bytes);
  if (typeof text !== 'string') return { problems: text.stray.map(strayByteProblem) };
  const records = csvRecords(text, detectSeparator(text));
  const columns = readHeader(records.next().value ?? undefined);
  if (Array.isArray(columns)) return { problems: columns };
  const rows = new RowReader(columns);
  const articles: CatalogueArticle[] = [];
  const problems: CatalogueProblem[] = [];
  for (const record of records) {
    if (record.cells.every((c) => c.trim() === '') && !record.unclosedQuote) continue;
    const row = rows.read(record);
    if ('reason' in row) problems.push(row);
    else articles.push(row);
  }
  return problems.length > 0 ? { problems } : { articles };
}

/** Shown at most; the count follows them. */
export const shownProblemCount = 50;

/** The bad lines for the operator: one a line, at most 50, then how many there are. */
export function formatCatalogueProblems(problems: readonly CatalogueProblem[]): string {
  const lines = problems.slice(0, shownProblemCount).map((p) => `Zeile ${p.line}: ${p.reason}`);
  const count =
    problems.length === 1 ? '1 fehlerhafte Zeile' : `${problems.length} fehlerhafte Zeilen`;
  const more = problems.length > shownProblemCount ? ` (oben die ersten ${shownProblemCount})` : '';
  return [...lines, `${count}${more}`].join('\n');
}
