import {
  applicationIdentifier,
  applicationIdentifierAt,
  fitsIdentifier,
} from './gs1_application_identifiers';
import { hasValidCheckDigit } from './gs1_check_digit';
import { readGs1Date, type CalendarDate } from './gs1_date';

/** What a GS1 code says of the article in hand. */
export interface Gs1Data {
  /** The GTIN-14, its check digit right. */
  readonly gtin: string;
  /** Best before or use by (identifier 15, else 17). */
  readonly bestBefore?: CalendarDate;
  /** Batch or lot (identifier 10). */
  readonly batch?: string;
}

/** The field separator of element strings (FNC1 as scanners send it). */
const GROUP_SEPARATOR = '\x1d';
// A DataMatrix holds at most 3,116 digits; anything longer is not a code someone scanned.
const MAX_CODE_LENGTH = 3_200;

type Fields = Map<string, string>;

/** Adds a field; an identifier that came before with other data makes the code unreadable. */
function add(fields: Fields, ai: string, data: string): boolean {
  const identifier = applicationIdentifier(ai);
  if (identifier === undefined || !fitsIdentifier(identifier, data)) return false;
  const earlier = fields.get(ai);
  fields.set(ai, data);
  return earlier === undefined || earlier === data;
}

/** Fields one after another, those of variable length ended by the group separator. */
function plainFields(code: string): Fields | undefined {
  const text = code.startsWith(GROUP_SEPARATOR) ? code.slice(1) : code;
  const fields: Fields = new Map();
  let at = 0;
  while (at < text.length) {
    const identifier = applicationIdentifierAt(text, at);
    if (identifier === undefined) return undefined;
    at += identifier.ai.length;
    let end: number;
    if (identifier.fixedLength !== undefined) {
      end = at + identifier.fixedLength;
      if (end > text.length) return undefined;
    } else {
      end = text.indexOf(GROUP_SEPARATOR, at);
      if (end === -1) end = text.length;
    }
    if (!add(fields, identifier.ai, text.slice(at, end))) return undefined;
    at = text[end] === GROUP_SEPARATOR ? end + 1 : end;
  }
  return fields;
}

/** The printed form: "(01)04006381333931(17)271231(10)ABC1". */
function bracketedFields(code: string): Fields | undefined {
  const parts = code.split(/\((\d{2,4})\)/);
  // Splitting by the identifiers leaves text before the first one, which must be empty.
  if (parts.length < 3 || parts[0] !== '') return undefined;
  const fields: Fields = new Map();
  for (let i = 1; i < parts.length; i += 2) {
    if (!add(fields, parts[i] ?? '', parts[i + 1] ?? '')) return undefined;
  }
  return fields;
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Whether `ai` is an identifier this app reads and `data` fits it. */
function isField(ai: string | undefined, data: string | undefined): boolean {
  const identifier = ai === undefined ? undefined : applicationIdentifier(ai);
  return identifier !== undefined && data !== undefined && fitsIdentifier(identifier, data);
}

/**
 * A GS1 Digital Link in its uncompressed form, on any host: from the first identifier in the
 * path on (what is before it is the resolver's own), identifiers and values one after another;
 * the query may add further fields, the GTIN ("01") among them.
 */
function digitalLinkFields(code: string): Fields | undefined {
  if (!/^https?:\/\//i.test(code)) return undefined;
  let url: URL;
  try {
    url = new URL(code);
  } catch {
    return undefined;
  }
  const segments = url.pathname.split('/').slice(1).map(decoded);
  const start = segments.findIndex((ai, i) => isField(ai, segments[i + 1]));
  const fields: Fields = new Map();
  for (let i = start === -1 ? segments.length : start; i < segments.length; i += 2) {
    const [ai, data] = [segments[i], segments[i + 1]];
    if (ai === undefined || data === undefined || !add(fields, ai, data)) return undefined;
  }
  for (const [key, value] of url.searchParams) {
    // Other parameters (a link type, say) belong to the resolver, not to the article.
    if (applicationIdentifier(key) !== undefined && !add(fields, key, value)) return undefined;
  }
  return fields;
}

/**
 * The article data of a scanned GS1 code: an element string as scanners deliver it (their
 * symbology identifier taken off), its printed bracketed form, or a Digital Link. Undefined for
 * anything else, including a code with a wrong GTIN check digit, an identifier this app does
 * not know, a truncated field or a date the calendar lacks. Never throws.
 */
export function readGs1Code(code: string, today: Date = new Date()): Gs1Data | undefined {
  if (code.length > MAX_CODE_LENGTH) return undefined;
  const fields = code.startsWith('(')
    ? bracketedFields(code)
    : (digitalLinkFields(code) ?? plainFields(code));
  const gtin = fields?.get('01');
  if (fields === undefined || gtin === undefined || !hasValidCheckDigit(gtin)) return undefined;
  let bestBefore: CalendarDate | undefined;
  // Best before (15) goes before use by (17) where a code has both.
  for (const ai of ['17', '15']) {
    const date = fields.get(ai);
    if (date === undefined) continue;
    bestBefore = readGs1Date(date, today);
    if (bestBefore === undefined) return undefined;
  }
  const batch = fields.get('10');
  return {
    gtin,
    ...(bestBefore !== undefined ? { bestBefore } : {}),
    ...(batch !== undefined ? { batch } : {}),
  };
}
