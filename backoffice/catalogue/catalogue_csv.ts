import type { CatalogueArticle } from './catalogue_articles';
import { parseCataloguePrice } from './catalogue_price';
import { decodeCatalogueText, type DecodedCatalogueText, type StrayByte } from './catalogue_text';
import { csvRecords, detectSeparator, type CsvRecord } from './csv_records';

/** A line of the file that keeps it from being taken, and why, in German. */
export interface CatalogueProblem {
  readonly line: number;
  readonly reason: string;
}

/** The articles' numbers, each with the line it stands on; or the lines that are bad. */
export type CatalogueCsvResult =
  | { readonly lineOfId: ReadonlyMap<string, number> }
  | { readonly problems: readonly CatalogueProblem[] };

/**
 * What one article may hold: enough for any till's numbers, codes and names, while one bad cell
 * cannot make the devices' download huge.
 */
export const catalogueLimits = { idLength: 64, codeLength: 64, nameLength: 200, codes: 50 };

type Role = 'id' | 'code' | 'name' | 'purchasePrice' | 'salesPrice' | 'stock';

/** Header names per role, lower case without spaces, as tills and merchandise systems write them. */
const roleNames: Record<Role, readonly string[]> = {
  id: ['artikelnummer', 'artikel-nr', 'id'],
  code: ['ean', 'gtin', 'barcode', 'scancodes'],
  name: ['bezeichnung', 'name', 'artikelbezeichnung'],
  purchasePrice: ['ek', 'einkaufspreis', 'purchase_price'],
  salesPrice: ['vk', 'verkaufspreis', 'sales_price'],
  stock: ['bestand', 'lagerbestand', 'stock'],
};

const roleTitles: Record<Exclude<Role, 'code'>, string> = {
  id: 'die Artikelnummer',
  name: 'die Bezeichnung',
  purchasePrice: 'den EK',
  salesPrice: 'den VK',
  stock: 'den Bestand',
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

/** Unicode control characters: C0, DEL and C1. */
const controlCharacter = /\p{Cc}/u;

/** The trimmed cell of the column at `index`, empty where the row has no such column. */
function cellAt(cells: readonly string[], index: number | undefined): string {
  return index === undefined ? '' : (cells[index] ?? '').trim();
}

/**
 * Adds to `reasons` why `text` cannot be taken: longer than `maxLength` or holding a control
 * character; `what` names it in the message. Run for every cell of a million lines, so the
 * message is made only when needed.
 */
function checkCell(text: string, maxLength: number, what: () => string, reasons: string[]): void {
  // Counted in characters as the operator sees them, not in UTF-16 units.
  const length = text.length > maxLength ? [...text].length : text.length;
  if (length > maxLength) reasons.push(`${what()} ist länger als ${maxLength} Zeichen (${length})`);
  const control = controlCharacter.exec(text);
  if (control) {
    const code = control[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    reasons.push(`${what()} enthält ein Steuerzeichen (U+${code})`);
  }
}

function priceAt(
  cells: readonly string[],
  header: readonly string[],
  index: number | undefined,
  reasons: string[],
): number {
  const text = cellAt(cells, index);
  const value = parseCataloguePrice(text);
  if (value === undefined && index !== undefined) {
    reasons.push(`${header[index]} ${quote(text)} ist keine Zahl`);
  }
  return value ?? NaN;
}

/** The codes of all code columns, each once, split at `|` or `,`. */
function codesAt(
  cells: readonly string[],
  columns: readonly number[],
  reasons: string[],
): string[] {
  const found = new Set<string>();
  for (const index of columns) {
    for (const part of cellAt(cells, index).split(/[|,]/)) {
      const code = part.trim();
      if (code !== '') found.add(code);
    }
  }
  const codes = [...found];
  if (codes.length > catalogueLimits.codes) {
    reasons.push(`mehr als ${catalogueLimits.codes} Codes (${codes.length})`);
  }
  for (const code of codes) {
    if (!/^[0-9A-Za-z]+$/.test(code)) {
      reasons.push(`Code ${quote(code)} enthält andere Zeichen als Ziffern und Buchstaben`);
    }
  }
  for (const code of codes) {
    if (code.length > catalogueLimits.codeLength) {
      reasons.push(`Code ${quote(code)} ist länger als ${catalogueLimits.codeLength} Zeichen`);
    }
  }
  return codes;
}

class RowReader {
  readonly firstLineOf = new Map<string, number>();

  constructor(private readonly columns: Columns) {}

  read({ line, cells, unclosedQuote }: CsvRecord): CatalogueArticle | CatalogueProblem {
    const reasons: string[] = [];
    const { header, single, codes } = this.columns;
    if (unclosedQuote) reasons.push('ein Anführungszeichen wird nicht geschlossen');
    if (cells.length > header.length && cells.slice(header.length).some((c) => c.trim() !== '')) {
      reasons.push(`mehr Felder als die Kopfzeile (${header.length})`);
    }
    const id = cellAt(cells, single.id);
    this.checkId(id, line, reasons);
    const name = cellAt(cells, single.name);
    checkCell(name, catalogueLimits.nameLength, nameLabel, reasons);
    const purchasePrice = priceAt(cells, header, single.purchasePrice, reasons);
    const salesPrice = priceAt(cells, header, single.salesPrice, reasons);
    const stock =
      single.stock === undefined ? {} : { stock: priceAt(cells, header, single.stock, reasons) };
    const scancodes = codesAt(cells, codes, reasons);
    if (reasons.length > 0) return { line, reason: reasons.join('; ') };
    return { id, name, scancodes, purchasePrice, salesPrice, ...stock };
  }

  private checkId(id: string, line: number, reasons: string[]): void {
    if (id === '') {
      reasons.push('keine Artikelnummer');
      return;
    }
    const before = reasons.length;
    checkCell(id, catalogueLimits.idLength, () => `Artikelnummer ${quote(id)}`, reasons);
    if (reasons.length > before) return;
    const seenOn = this.firstLineOf.get(id);
    if (seenOn !== undefined) reasons.push(`Artikelnummer ${id} steht schon in Zeile ${seenOn}`);
    else this.firstLineOf.set(id, line);
  }
}

const nameLabel = () => 'die Bezeichnung';

function strayByteProblem({ line, byte }: StrayByte): CatalogueProblem {
  const hex = byte.toString(16).toUpperCase();
  return { line, reason: `ein Zeichen ist nicht UTF-8 wie der Rest der Datei (Byte 0x${hex})` };
}

/**
 * A till's CSV export as the catalogue, handed to `take` an article at a time so that a large
 * file is never held as objects; with any bad line, every bad line, and what was taken is void.
 * Lines whose cells are all empty are skipped; columns of no known name are ignored.
 */
export function readCatalogueCsv(
  bytes: Uint8Array,
  take: (article: CatalogueArticle) => void,
): CatalogueCsvResult {
  return readCatalogueText(decodeCatalogueText(bytes), take);
}

/** `readCatalogueCsv` of the file's text, decoded already (so its bytes need not be kept). */
export function readCatalogueText(
  text: DecodedCatalogueText,
  take: (article: CatalogueArticle) => void,
): CatalogueCsvResult {
  if (typeof text !== 'string') return { problems: text.stray.map(strayByteProblem) };
  const records = csvRecords(text, detectSeparator(text));
  const columns = readHeader(records.next().value ?? undefined);
  if (Array.isArray(columns)) return { problems: columns };
  const rows = new RowReader(columns);
  const problems: CatalogueProblem[] = [];
  for (const record of records) {
    if (record.cells.every((c) => c.trim() === '') && !record.unclosedQuote) continue;
    const row = rows.read(record);
    if ('reason' in row) problems.push(row);
    else if (problems.length === 0) take(row);
  }
  return problems.length > 0 ? { problems } : { lineOfId: rows.firstLineOf };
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
