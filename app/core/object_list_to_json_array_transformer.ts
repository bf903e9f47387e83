import { compactJson, type JsonValue } from './compact_json';

const utf8 = new TextEncoder();

/**
 * Encodes records as one flat JSON array, one chunk per piece of text ("[", each record, each
 * ",", "]"). Holds one record's text at a time; an input error ends the output without "]",
 * so a receiver never mistakes a broken document for a complete one.
 */
export class ObjectListToJsonArrayTransformer<T> {
  private _mustAddComma = false;

  constructor(readonly toJson: (record: T) => JsonValue) {}

  bind(input: AsyncIterable<T>): AsyncIterable<Uint8Array> {
    return this.encode(input);
  }

  private async *encode(input: AsyncIterable<T>): AsyncGenerator<Uint8Array> {
    yield utf8.encode('[');
    for await (const record of input) {
      if (this._mustAddComma) yield utf8.encode(',');
      yield utf8.encode(compactJson(this.toJson(record)));
      this._mustAddComma = true;
    }
    yield utf8.encode(']');
  }
}
