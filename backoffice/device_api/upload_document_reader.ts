import {
  JSONParser,
  TokenType,
  type ParsedElementInfo,
  type ParsedTokenInfo,
} from '@streamparser/json';
import { waitForTurn } from '../server/shared_turns';
import { isGrouped, type UploadKind } from './upload_kind';

/**
 * A document that is not JSON, not shaped as its endpoint expects or beyond the limits; the text
 * says why, `status` is the HTTP status that answers it.
 */
export class UploadDocumentError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** What one document may hold; beyond it, reading stops before the excess is held. */
export interface UploadLimits {
  /** Characters of one text (also a member name), digits of one number. */
  readonly maxFieldLength: number;
  readonly maxDocumentBytes: number;
  /** Bytes of one record (of one group's head, for orders and goods receipts). */
  readonly maxRecordBytes: number;
}

const german = (n: number): string => n.toLocaleString('de-DE');

export const defaultUploadLimits: UploadLimits = {
  maxFieldLength: 1000,
  maxDocumentBytes: 256 * 1024 * 1024,
  maxRecordBytes: 64 * 1024,
};

/**
 * The most members an object may have, by its depth in the document (the top array is depth
 * 1): a record of the four documents is flat and small, and nothing lies deeper than a record.
 * Each entry is an object's depth; array depths hold 0.
 */
const membersByDepth: Readonly<Record<UploadKind, readonly number[]>> = {
  'inventory-data': [0, 0, 2],
  'validation-data': [0, 0, 6],
  // A group holds supplier_id and items; the items array holds the lines.
  orders: [0, 0, 2, 0, 2],
  'goods-receipts': [0, 0, 2, 0, 2],
};

export interface ReceivedRecord {
  readonly productId: string;
  readonly quantity: number | null;
  readonly supplierId: number | null;
  /** The record as received, compact. */
  readonly json: string;
}

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function field<T>(
  record: JsonObject,
  key: string,
  where: string,
  accept: (v: unknown) => v is T,
  kind: string,
): T {
  if (!(key in record)) throw new UploadDocumentError(`Feld ${key} fehlt in ${where}`);
  const value = record[key];
  if (!accept(value)) throw new UploadDocumentError(`Feld ${key} in ${where} ist ${kind}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/** Digits, signs, the decimal point and the exponent: the bytes of a JSON number. */
const numberBytes = new Set([...'0123456789+-.eE'].map((c) => c.charCodeAt(0)));
const isNumberByte = (byte: number | undefined): boolean =>
  byte !== undefined && numberBytes.has(byte);
const isInteger = (v: unknown): v is number => Number.isSafeInteger(v);
// JSON's 1e999 parses as Infinity, which would be stored as null: a price lost without a word.
const isPrice = (v: unknown): v is number | null => v === null || Number.isFinite(v);

function readRecord(
  kind: UploadKind,
  value: unknown,
  where: string,
  supplierId: number | null,
): ReceivedRecord {
  if (!isObject(value)) throw new UploadDocumentError(`${where} ist kein Objekt`);
  const productId = field(value, 'product_id', where, isText, 'kein Text');
  if (kind === 'validation-data') {
    for (const key of ['new_sales_price', 'new_purchase_price', 'purchase_price', 'sales_price']) {
      field(value, key, where, isPrice, 'weder endliche Zahl noch null');
    }
    field(value, 'number_of_labels', where, isInteger, 'keine ganze Zahl');
    return { productId, quantity: null, supplierId, json: JSON.stringify(value) };
  }
  const quantity = field(value, 'quantity', where, isInteger, 'keine ganze Zahl');
  return { productId, quantity, supplierId, json: JSON.stringify(value) };
}

/**
 * Follows the structure token by token, so shape errors are found without holding the document:
 * the parser keeps only the record being read (`keepStack: false`). Each token is seen before
 * the parser takes it, so nesting, members and size beyond a record's are refused before the
 * parser holds them.
 */
class DocumentShape {
  private started = false;
  private depth = 0;
  element = 0;
  private expectKey = false;
  private key: string | undefined;
  supplierId: number | null = null;
  private hasItems = false;
  private readonly maxMembers: readonly number[];
  private readonly members: number[];
  /** Where the innermost object being read began, while one is. */
  private objectStart: number | undefined;

  constructor(
    private readonly grouped: boolean,
    kind: UploadKind,
    private readonly maxRecordBytes: number,
  ) {
    this.maxMembers = membersByDepth[kind];
    this.members = this.maxMembers.map(() => 0);
  }

  onToken({ token, value, offset }: ParsedTokenInfo): void {
    if (!this.started) {
      this.started = true;
      if (token !== TokenType.LEFT_BRACKET) {
        throw new UploadDocumentError('Das Dokument ist kein JSON-Array');
      }
    }
    const opens = token === TokenType.LEFT_BRACE || token === TokenType.LEFT_BRACKET;
    const closes = token === TokenType.RIGHT_BRACE || token === TokenType.RIGHT_BRACKET;
    const separator = token === TokenType.COMMA || token === TokenType.COLON;
    if (this.depth === 1 && !closes && !separator) this.startElement(token);
    if (this.grouped && this.depth === 2) this.onGroupToken(token, value, closes, separator);
    this.checkRecordSize(offset);
    if (opens) this.open(token, offset);
    if (token === TokenType.COLON) this.countMember();
    if (closes) {
      this.depth -= 1;
      this.objectStart = undefined;
    }
  }

  /** Refuses an object grown past a record's size by `position`, a byte offset in the body. */
  checkRecordSize(position: number): void {
    if (this.objectStart !== undefined && position - this.objectStart >= this.maxRecordBytes) {
      throw new UploadDocumentError(
        `${this.where} ist größer als ${german(this.maxRecordBytes)} Byte`,
      );
    }
  }

  private open(token: TokenType, offset: number): void {
    this.depth += 1;
    if (this.depth >= this.maxMembers.length) {
      throw new UploadDocumentError(`${this.where} ist tiefer verschachtelt als ein Datensatz`);
    }
    if (token === TokenType.LEFT_BRACE) {
      this.members[this.depth] = 0;
      this.objectStart = offset;
    }
  }

  private countMember(): void {
    this.members[this.depth] = (this.members[this.depth] ?? 0) + 1;
    if ((this.members[this.depth] ?? 0) > (this.maxMembers[this.depth] ?? 0)) {
      throw new UploadDocumentError(`${this.where} hat mehr Felder als ein Datensatz`);
    }
  }

  private startElement(token: TokenType): void {
    this.element += 1;
    if (this.grouped && token !== TokenType.LEFT_BRACE) {
      throw new UploadDocumentError(`Gruppe ${this.element} ist kein Objekt`);
    }
    this.expectKey = true;
    this.supplierId = null;
    this.hasItems = false;
  }

  private onGroupToken(
    token: TokenType,
    value: unknown,
    closes: boolean,
    separator: boolean,
  ): void {
    if (token === TokenType.RIGHT_BRACE) {
      const group = `Gruppe ${this.element}`;
      if (this.supplierId === null)
        throw new UploadDocumentError(`Feld supplier_id fehlt in ${group}`);
      if (!this.hasItems) throw new UploadDocumentError(`Feld items fehlt in ${group}`);
    } else if (token === TokenType.COMMA) {
      this.expectKey = true;
    } else if (this.expectKey && token === TokenType.STRING) {
      this.key = value as string;
      this.expectKey = false;
    } else if (!separator && !closes && this.key === 'items') {
      if (token !== TokenType.LEFT_BRACKET) {
        throw new UploadDocumentError(`Feld items in Gruppe ${this.element} ist kein Array`);
      }
      if (this.supplierId === null) {
        throw new UploadDocumentError(`Feld supplier_id fehlt vor items in Gruppe ${this.element}`);
      }
      this.hasItems = true;
    }
  }

  onSupplierId(value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    const id = /^-?\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(id)) {
      throw new UploadDocumentError(
        `Feld supplier_id in Gruppe ${this.element} ist keine Lieferantennummer`,
      );
    }
    this.supplierId = id;
  }

  get isEmpty(): boolean {
    return !this.started;
  }

  /** Where the value being read lies, for a message. */
  get where(): string {
    return this.grouped ? `Gruppe ${this.element}` : `Datensatz ${this.element}`;
  }
}

/**
 * Reads one upload document as it arrives and hands over its records chunk by chunk; throws an
 * `UploadDocumentError` for a document that is malformed, incomplete or misshaped. Records handed
 * over before such an error belong to a document that must not be kept.
 */
export async function readUploadDocument(
  kind: UploadKind,
  body: AsyncIterable<Uint8Array>,
  /** Awaited before the next chunk is read, so a store that is slow to take them sets the pace. */
  onRecords: (records: readonly ReceivedRecord[]) => Promise<void>,
  limits: UploadLimits = defaultUploadLimits,
): Promise<number> {
  const grouped = isGrouped(kind);
  const shape = new DocumentShape(grouped, kind, limits.maxRecordBytes);
  const parser = new JSONParser({
    paths: grouped ? ['$.*.supplier_id', '$.*.items.*'] : ['$.*'],
    keepStack: false,
    // A text or number still being read is reported after each chunk, so its length is known
    // before all of it is held.
    emitPartialTokens: true,
  });
  let batch: ReceivedRecord[] = [];
  let count = 0;
  let received = 0;
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  // The literal ends where the tokenizer found its end: in this chunk, or beyond it still.
  const numberLength = (offset: number): number => {
    let end = Math.max(0, offset - chunkStart);
    while (end < chunk.length && isNumberByte(chunk[end])) end++;
    return chunkStart + end - offset;
  };
  const checkLength = ({ token, value, offset }: ParsedTokenInfo): void => {
    const length =
      token === TokenType.STRING
        ? (value as string).length
        : token === TokenType.NUMBER
          ? numberLength(offset)
          : 0;
    if (length > limits.maxFieldLength) {
      throw new UploadDocumentError(
        `${shape.where} enthält einen Wert mit mehr als ${german(limits.maxFieldLength)} Zeichen`,
      );
    }
  };
  parser.onToken = (token) => {
    checkLength(token);
    if (!token.partial) shape.onToken(token);
  };
  parser.onValue = ({ value, key, stack, partial }: ParsedElementInfo) => {
    if (partial) return;
    if (grouped && stack.length === 2) {
      shape.onSupplierId(value);
      return;
    }
    const where = grouped
      ? `Datensatz ${Number(key) + 1} der Gruppe ${shape.element}`
      : `Datensatz ${shape.element}`;
    batch.push(readRecord(kind, value, where, grouped ? shape.supplierId : null));
    count += 1;
  };
  const flush = async (): Promise<void> => {
    const records = batch;
    batch = [];
    if (records.length > 0) await onRecords(records);
  };
  // Only the parser's errors say something about the document; a broken connection does not.
  const parse = (step: () => void): void => {
    try {
      step();
    } catch (error) {
      if (error instanceof UploadDocumentError) throw error;
      throw new UploadDocumentError(`Ungültiges JSON: ${(error as Error).message}`);
    }
  };
  for await (const piece of body) {
    await waitForTurn();
    chunkStart = received;
    chunk = piece;
    received += countedBytes(received, piece, limits);
    parse(() => parser.write(piece));
    // Blanks inside a record make no token.
    shape.checkRecordSize(received);
    await flush();
  }
  // The parser ends by itself after a complete top-level value.
  if (!parser.isEnded) parse(() => parser.end());
  if (shape.isEmpty) throw new UploadDocumentError('Ungültiges JSON: das Dokument ist leer');
  return count;
}

/** The bytes of `piece`, refused with 413 once the document would pass its limit. */
function countedBytes(received: number, piece: Uint8Array, limits: UploadLimits): number {
  if (received + piece.byteLength > limits.maxDocumentBytes) {
    throw new UploadDocumentError(
      `Das Dokument ist größer als ${german(limits.maxDocumentBytes)} Byte`,
      413,
    );
  }
  return piece.byteLength;
}

/** Reads a document to its end without looking at it or keeping any of it. */
export async function drainUploadDocument(
  body: AsyncIterable<Uint8Array>,
  limits: UploadLimits = defaultUploadLimits,
): Promise<void> {
  let received = 0;
  for await (const piece of body) received += countedBytes(received, piece, limits);
}
