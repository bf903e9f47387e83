/*
 * Turns unknown parsed JSON into typed values, or throws an error that says where reading failed.
 * A caller starts with JsonFields.of, which admits objects only, and then asks for one key at a
 * time. The required readers run the optional one for the type check and then reject undefined, so
 * null and a missing key mean the same throughout.
 */
import { LocalDateTime } from './local_date_time';

/** Reading of the records' JSON objects; every failure names the record and the key. */
export type JsonObject = Readonly<Record<string, unknown>>;

function asJsonObject(json: unknown, record: string): JsonObject {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`${record}: expected a JSON object, got ${describe(json)}`);
  }
  return json as JsonObject;
}

export class JsonFields {
  private constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonFields {
    return new JsonFields(asJsonObject(json, record), record);
  }

  requiredString(key: string): string {
    return this.required(key, this.optionalString(key));
  }

  optionalString(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw this.wrongType(key, 'a string', value);
    return value;
  }

  requiredInt(key: string): number {
    return this.required(key, this.optionalInt(key));
  }

  /** Any JSON number, truncated towards zero. */
  optionalInt(key: string): number | undefined {
    const value = this.optionalDouble(key);
    if (value === undefined) return undefined;
    // JSON.parse reads an oversized number such as 1e999 as Infinity, which Math.trunc would pass
    // on unchanged. A finite 2.9 becomes 2, and -2.9 becomes -2.
    if (!Number.isFinite(value)) throw this.wrongType(key, 'a finite number', value);
    return Math.trunc(value);
  }

  optionalDouble(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') throw this.wrongType(key, 'a number', value);
    return value;
  }

  optionalStringList(key: string): readonly string[] | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
      throw this.wrongType(key, 'a list of strings', value);
    }
    return Object.freeze([...(value as string[])]);
  }

  /** ISO 8601 text; a zone designator is converted to local time. */
  optionalLocalDateTime(key: string): LocalDateTime | undefined {
    const text = this.optionalString(key);
    if (text === undefined) return undefined;
    try {
      return LocalDateTime.parse(text);
    } catch (error) {
      // The parser's message knows only the text, so record and key are put in front of it.
      throw new Error(`${this.record}: key "${key}": ${(error as Error).message}`);
    }
  }

  private required<T>(key: string, value: T | undefined): T {
    if (value === undefined) throw new Error(`${this.record}: required key "${key}" is missing`);
    return value;
  }

  private wrongType(key: string, expected: string, value: unknown): Error {
    return new Error(`${this.record}: key "${key}" must be ${expected}, got ${describe(value)}`);
  }
}

/**
 * Numbers are shown by value, so a rejected Infinity is visible; strings and objects are named by
 * type only, which keeps their content out of the message.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'number' ? String(value) : typeof value;
}
