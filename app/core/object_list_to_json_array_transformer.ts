import { compactJson, type JsonValue } from './compact_json';

const utf8 = new TextEncoder();
// Shared by every document: nobody writes into a chunk once it is yielded.
const openBracket = utf8.encode('[');
const comma = utf8.encode(',');
const closeBracket = utf8.encode(']');

/**
 * Encodes records as one flat JSON array, one chunk per piece of text ("[", each record, each
 * ",", "]"). Holds one record's text at a time; an input error ends the output without "]",
 * so a receiver never mistakes a broken document for a complete one.
 */
export class ObjectListToJsonArrayTransformer<T> {
  constructor(readonly toJson: (record: T) => JsonValue) {}

  bind(input: AsyncIterable<T>): AsyncIterable<Uint8Array> {
    return this.encode(input);
  }

  private async *encode(input: AsyncIterable<T>): AsyncGenerator<Uint8Array> {
    // Per document: one instance may encode several, one after the other or at once.
    let mustAddComma = false;
    yield openBracket;
    for await (const record of input) {
      if (mustAddComma) yield comma;
      yield utf8.encode(compactJson(this.toJson(record)));
      mustAddComma = true;
    }
    yield closeBracket;
  }
}
