export type CsvSeparator = ';' | ',';

export interface CsvRecord {
  /** Line of the file on which the record begins, counting from 1. */
  readonly line: number;
  readonly cells: readonly string[];
  /** The file ended inside a quoted cell. */
  readonly unclosedQuote?: true;
}

/** `;` or `,`, whichever the header line uses more often outside quotes; `;` when tied. */
export function detectSeparator(text: string): CsvSeparator {
  let quoted = false;
  let semicolons = 0;
  let commas = 0;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && c === ';') semicolons++;
    else if (!quoted && c === ',') commas++;
  }
  return commas > semicolons ? ',' : ';';
}

/**
 * The records of a CSV text: cells split at `separator`, quoted cells with doubled quotes
 * inside and line breaks kept, lines ending in CRLF, LF or CR.
 */
export function* csvRecords(text: string, separator: CsvSeparator): Generator<CsvRecord> {
  let line = 1;
  let start = 1;
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let cellStart = true;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        if (c === '\n' || (c === '\r' && text[i + 1] !== '\n')) line++;
        cell += c;
      }
      continue;
    }
    if (c === '"' && cellStart) {
      quoted = true;
      cellStart = false;
    } else if (c === separator) {
      cells.push(cell);
      cell = '';
      cellStart = true;
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      cells.push(cell);
      yield { line: start, cells };
      line++;
      start = line;
      cells = [];
      cell = '';
      cellStart = true;
    } else {
      cell += c;
      cellStart = false;
    }
  }
  if (quoted) {
    cells.push(cell);
    yield { line: start, cells, unclosedQuote: true };
  } else if (cell !== '' || cells.length > 0) {
    cells.push(cell);
    yield { line: start, cells };
  }
}
