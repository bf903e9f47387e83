/** A floating-point value: written with a decimal point or an exponent even when whole (2.0). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** A JSON value as the encoders write it; `undefined` stands for an absent value and is null. */
export type JsonValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

function numberText(value: number, asDouble: boolean): string {
  // JSON cannot hold these; writing null would silently change the data.
  if (!Number.isFinite(value)) throw new RangeError(`Not a JSON number: ${value}`);
  // String(-0) is "0", which reads back as a different double.
  const text = asDouble && Object.is(value, -0) ? '-0' : String(value);
  return asDouble && !/[.e]/.test(text) ? `${text}.0` : text;
}

// Array.isArray does not narrow a readonly array type.
function isList(value: JsonValue): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/**
 * Compact JSON text: no whitespace, members in insertion order, absent values as null.
 * Numbers are written in their shortest round-trip form; plain numbers that are whole are
 * integers, a `JsonDouble` always keeps its fraction or exponent.
 */
export function compactJson(value: JsonValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return numberText(value, false);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonDouble) return numberText(value.value, true);
  // Built by appending: an upload writes one object per record, so no arrays in between.
  if (isList(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i > 0 ? ',' : '') + compactJson(value[i]);
    return `${text}]`;
  }
  let text = '{';
  for (const key in value) {
    text += `${text.length > 1 ? ',' : ''}${JSON.stringify(key)}:${compactJson(value[key])}`;
  }
  return `${text}}`;
}
