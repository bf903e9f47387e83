import { compactJson, type JsonValue } from './compact_json';

const utf8 = new TextEncoder();
// Shared by every document: nobody writes into a chunk once it is yielded.
const openBracket = utf8.encode('[');
const comma = utf8.encode(',');
const groupEnd = utf8.encode(']}');
const closeBracket = utf8.encode(']');

/**
 * Encodes records, delivered ordered by `keyOf`, as a JSON array of groups
 * `{"<keyName>": "<key>", "<itemsName>": [records…]}`. A key that returns after another key
 * opens a second group. The key text is inserted unescaped, so it must never need escaping
 * (the callers use decimal supplier numbers). Any error ends the output without its closing
 * brackets.
 */
export class ObjectListToNestedJsonArrayTransformer<T> {
  constructor(
    readonly keyName: string,
    readonly itemsName: string,
    readonly keyOf: (record: T) => string,
    readonly toJson: (record: T) => JsonValue,
  ) {}

  bind(input: AsyncIterable<T>): AsyncIterable<Uint8Array> {
    return this.encode(input);
  }

  private async *encode(input: AsyncIterable<T>): AsyncGenerator<Uint8Array> {
    let currentKey: string | undefined;
    let firstGroup = true;
    let firstRecordInGroup = false;
    yield openBracket;
    for await (const record of input) {
      const key = this.keyOf(record);
      if (currentKey !== key) {
        if (currentKey !== undefined) yield groupEnd;
        if (!firstGroup) yield comma;
        yield utf8.encode(`{"${this.keyName}": "${key}", "${this.itemsName}": [`);
        currentKey = key;
        firstGroup = false;
        firstRecordInGroup = true;
      }
      if (!firstRecordInGroup) yield comma;
      yield utf8.encode(compactJson(this.toJson(record)));
      firstRecordInGroup = false;
    }
    if (currentKey !== undefined) yield groupEnd;
    yield closeBracket;
  }
}
