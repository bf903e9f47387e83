import { Product } from '../../../domain/entities/product';

const _checkServer =
  'Bitte prüfen Sie, ob Server und Port in den Einstellungen auf den Back-Office-Server zeigen.';

/**
 * The server's article list could not be read. The message is what the employee reads; the
 * technical detail stays in `cause`, for the log.
 */
export class CatalogueDocumentError extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = 'CatalogueDocumentError';
  }
}

const utf8Failure = (error: unknown) =>
  new CatalogueDocumentError(
    `Die Artikelliste des Servers ist kein gültiger UTF-8-Text. ${_checkServer}`,
    error,
  );

const syntaxFailure = (cutOff: boolean, error: unknown) =>
  new CatalogueDocumentError(
    cutOff
      ? 'Die Verbindung zum Server brach beim Herunterladen der Artikelliste ab. Bitte wiederholen Sie die Stammdatensynchronisation.'
      : `Die Antwort des Servers ist keine Artikelliste im JSON-Format. ${_checkServer}`,
    error,
  );

// Anything but the white space JSON allows (space, tab, line feed, carriage return); a leading
// byte order mark is taken off by the decoder, once.
const JSON_CONTENT = /[^ \t\n\r]/;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPENING_BRACKET = 0x5b;
const CLOSING_BRACKET = 0x5d;
const OPENING_BRACE = 0x7b;
const CLOSING_BRACE = 0x7d;

/**
 * Reads the article list while it arrives: the text is cut after each article at the top level
 * of the array, and the whole articles so far are parsed and validated at once, so that
 * decoding overlaps the transfer. Nothing is returned before the document has ended and was
 * found valid as a whole; the failure told is the one reading the whole text would tell
 * (invalid UTF-8 first, then invalid JSON, then the first faulty article). A document that is
 * not an array is read whole and judged as such.
 */
class CatalogueReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly products: Product[] = [];
  /** Not yet parsed: after the "[" or after the comma behind the last article parsed. */
  private pending = '';
  private scanned = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private state: 'before' | 'array' | 'after' | 'whole' = 'before';
  /** Set when the text is no JSON array; the rest is only decoded, for UTF-8. */
  private syntaxError: unknown;
  private faultyArticle: CatalogueDocumentError | undefined;
  private readonly whole: string[] = [];

  push(bytes: Uint8Array): void {
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream: true });
    } catch (error) {
      throw utf8Failure(error);
    }
    this.take(text);
  }

  finish(cutOff: boolean): Product[] {
    let rest: string;
    try {
      rest = this.decoder.decode();
    } catch (error) {
      throw utf8Failure(error);
    }
    this.take(rest);
    if (this.state === 'whole' || this.state === 'before') {
      return catalogueProducts(this.whole.join('') + this.pending, cutOff);
    }
    if (this.state === 'array' && this.syntaxError === undefined) {
      this.syntaxError = new SyntaxError('The article list ends before its closing bracket');
    }
    if (this.syntaxError !== undefined) throw syntaxFailure(cutOff, this.syntaxError);
    if (this.faultyArticle) throw this.faultyArticle;
    return this.products;
  }

  private take(text: string): void {
    if (this.syntaxError !== undefined || text === '') return;
    if (this.state === 'whole') {
      this.whole.push(text);
      return;
    }
    this.pending += text;
    if (this.state === 'before') {
      const start = this.pending.search(JSON_CONTENT);
      if (start < 0) return;
      if (this.pending[start] !== '[') {
        this.state = 'whole';
        this.whole.push(this.pending);
        this.pending = '';
        return;
      }
      this.state = 'array';
      this.depth = 1;
      this.pending = this.pending.slice(start + 1);
    }
    if (this.state === 'array') this.scan();
    else if (JSON_CONTENT.test(this.pending))
      this.syntaxError = new SyntaxError('Text after the list');
  }

  /** Finds the last comma between two articles, and the end of the array. */
  private scan(): void {
    const text = this.pending;
    let boundary = -1;
    let i = this.scanned;
    for (; i < text.length; i++) {
      if (this.inString) {
        i = this.endOfString(text, i);
        continue;
      }
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.inString = true;
      } else if (c === OPENING_BRACKET || c === OPENING_BRACE) {
        this.depth++;
      } else if (c === CLOSING_BRACKET || c === CLOSING_BRACE) {
        if (--this.depth === 0) break;
      } else if (c === COMMA && this.depth === 1) {
        boundary = i;
      }
    }
    if (i < text.length) {
      if (text.charCodeAt(i) !== CLOSING_BRACKET) {
        this.syntaxError = new SyntaxError('The list ends with a brace');
        return;
      }
      // The closing bracket: what is before it is the last article, if the list has any.
      const last = text.slice(boundary + 1, i);
      if (boundary >= 0) this.parse(text.slice(0, boundary));
      if (
        JSON_CONTENT.test(last) ||
        this.products.length > 0 ||
        this.faultyArticle ||
        boundary >= 0
      ) {
        this.parse(last);
      }
      this.state = 'after';
      this.pending = '';
      if (JSON_CONTENT.test(text.slice(i + 1)))
        this.syntaxError = new SyntaxError('Text after the list');
      return;
    }
    this.scanned = text.length;
    if (boundary < 0) return;
    this.parse(text.slice(0, boundary));
    this.pending = text.slice(boundary + 1);
    this.scanned -= boundary + 1;
  }

  /**
   * The index of the quote that ends the string `from` is in, or of the text's last character
   * when the string goes on in the next piece. Searched natively: most of the text is strings.
   */
  private endOfString(text: string, from: number): number {
    let i = from;
    if (this.escaped) {
      this.escaped = false;
      i++;
    }
    for (;;) {
      const quote = text.indexOf('"', i);
      const end = quote < 0 ? text.length : quote;
      let backslashes = 0;
      while (end - backslashes - 1 >= i && text.charCodeAt(end - backslashes - 1) === BACKSLASH) {
        backslashes++;
      }
      const escaped = backslashes % 2 === 1;
      if (quote < 0) {
        this.escaped = escaped;
        return text.length - 1;
      }
      if (!escaped) {
        this.inString = false;
        return quote;
      }
      i = quote + 1;
    }
  }

  /** Whole articles separated by commas; every one of them must be there. */
  private parse(articles: string): void {
    if (this.syntaxError !== undefined) return;
    let elements: unknown[];
    try {
      if (!JSON_CONTENT.test(articles))
        throw new SyntaxError('An article is missing between two commas');
      elements = JSON.parse(`[${articles}]`) as unknown[];
    } catch (error) {
      this.syntaxError = error;
      return;
    }
    if (this.faultyArticle) return;
    for (const element of elements) {
      try {
        this.products.push(productOf(element));
      } catch (error) {
        this.faultyArticle = articleFailure(this.products.length, error);
        return;
      }
    }
  }
}

/** The article list of `body`, valid as a whole. `cutOff`: the connection ended it early. */
export async function readCatalogue(
  body: AsyncIterable<Uint8Array>,
  cutOff: () => boolean,
): Promise<Product[]> {
  const reader = new CatalogueReader();
  for await (const chunk of body) reader.push(chunk);
  return reader.finish(cutOff());
}

/**
 * Every article of the document, validated before any is returned, so a bad document changes
 * nothing. `cutOff`: the connection ended before the body was complete.
 */
function catalogueProducts(text: string, cutOff: boolean): Product[] {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw syntaxFailure(cutOff, error);
  }
  if (!Array.isArray(document)) {
    throw new CatalogueDocumentError(
      `Die Antwort des Servers ist keine Liste von Artikeln. ${_checkServer}`,
      new TypeError(`Expected a JSON array of products, got ${_kind(document)}`),
    );
  }
  return document.map((element: unknown, index) => {
    try {
      return productOf(element);
    } catch (error) {
      throw articleFailure(index, error);
    }
  });
}

function productOf(element: unknown): Product {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new TypeError(`Expected a product object, got ${_kind(element)}`);
  }
  return Product.fromJson(element);
}

function articleFailure(index: number, error: unknown): CatalogueDocumentError {
  const field = /key "([^"]+)"/.exec(String(error))?.[1];
  return new CatalogueDocumentError(
    `Artikel ${index + 1} der Artikelliste des Servers ist fehlerhaft` +
      `${field ? ` (Feld "${field}")` : ''}. Bitte prüfen Sie die Artikeldaten im Back-Office.`,
    error,
  );
}

function _kind(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}
