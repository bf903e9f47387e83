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

/** The body as text; invalid UTF-8 fails the whole document. */
export async function decodeCatalogueText(body: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  try {
    for await (const chunk of body) parts.push(decoder.decode(chunk, { stream: true }));
    parts.push(decoder.decode());
  } catch (error) {
    throw new CatalogueDocumentError(
      `Die Artikelliste des Servers ist kein gültiger UTF-8-Text. ${_checkServer}`,
      error,
    );
  }
  return parts.join('');
}

/**
 * Every article of the document, validated before any is returned, so a bad document changes
 * nothing. `cutOff`: the connection ended before the body was complete.
 */
export function catalogueProducts(text: string, cutOff: boolean): Product[] {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new CatalogueDocumentError(
      cutOff
        ? 'Die Verbindung zum Server brach beim Herunterladen der Artikelliste ab. Bitte wiederholen Sie die Stammdatensynchronisation.'
        : `Die Antwort des Servers ist keine Artikelliste im JSON-Format. ${_checkServer}`,
      error,
    );
  }
  if (!Array.isArray(document)) {
    throw new CatalogueDocumentError(
      `Die Antwort des Servers ist keine Liste von Artikeln. ${_checkServer}`,
      new TypeError(`Expected a JSON array of products, got ${_kind(document)}`),
    );
  }
  return document.map((element: unknown, index) => {
    try {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TypeError(`Expected a product object, got ${_kind(element)}`);
      }
      return Product.fromJson(element);
    } catch (error) {
      const field = /key "([^"]+)"/.exec(String(error))?.[1];
      throw new CatalogueDocumentError(
        `Artikel ${index + 1} der Artikelliste des Servers ist fehlerhaft` +
          `${field ? ` (Feld "${field}")` : ''}. Bitte prüfen Sie die Artikeldaten im Back-Office.`,
        error,
      );
    }
  });
}

function _kind(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}
