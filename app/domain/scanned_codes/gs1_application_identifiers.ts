/**
 * The GS1 application identifiers this app reads: how long each identifier is, and the length
 * and characters of its data. Element strings with any other identifier are not read at all,
 * since without its length the fields after it cannot be told apart.
 */
export interface ApplicationIdentifier {
  readonly ai: string;
  /** The data's length where it is fixed. */
  readonly fixedLength?: number;
  readonly maxLength: number;
  readonly numeric: boolean;
}

// Keyed by the first two digits, which fix the identifier's own length.
const identifierLengths: Record<string, 2 | 3 | 4> = {};
const identifiers = new Map<string, ApplicationIdentifier>();

function define(ais: readonly string[], data: { fixed?: number; max?: number; numeric: boolean }) {
  for (const ai of ais) {
    identifierLengths[ai.slice(0, 2)] = ai.length as 2 | 3 | 4;
    identifiers.set(ai, {
      ai,
      fixedLength: data.fixed,
      maxLength: data.fixed ?? data.max ?? 0,
      numeric: data.numeric,
    });
  }
}

const range = (from: number, to: number, width: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(width, '0'));
/** Identifiers of four digits whose last one is the decimal point's position. */
const withDecimals = (...prefixes: number[]) =>
  prefixes.flatMap((prefix) => range(prefix * 10, prefix * 10 + 9, 4));

const N = { numeric: true };
const X = { numeric: false };

define(['00'], { fixed: 18, ...N });
define(['01', '02', '03'], { fixed: 14, ...N });
define(['10', '21', '22'], { max: 20, ...X });
define(['11', '12', '13', '15', '16', '17'], { fixed: 6, ...N });
define(['20'], { fixed: 2, ...N });
define(['30', '37'], { max: 8, ...N });
define(['90'], { max: 30, ...X });
define(range(91, 99, 2), { max: 90, ...X });
define(['235'], { max: 28, ...X });
define(['240', '241', '250', '251', '253', '400', '401', '403'], { max: 30, ...X });
define(['242'], { max: 6, ...N });
define(['243', '254', '420'], { max: 20, ...X });
define(['255'], { max: 25, ...N });
define(['402'], { fixed: 17, ...N });
define(range(410, 417, 3), { fixed: 13, ...N });
define(['421'], { max: 12, ...X });
define(['422', '424', '426'], { fixed: 3, ...N });
define(['423', '425'], { max: 15, ...N });
define(['427'], { max: 3, ...X });
define(
  withDecimals(310, 311, 312, 313, 314, 315, 316, 320, 321, 322, 323, 324, 325, 326, 327, 328, 329),
  { fixed: 6, ...N },
);
define(withDecimals(330, 331, 332, 333, 334, 335, 336, 337), { fixed: 6, ...N });
define(
  range(340, 357, 3).flatMap((p) => withDecimals(Number(p))),
  { fixed: 6, ...N },
);
define(
  range(360, 369, 3).flatMap((p) => withDecimals(Number(p))),
  { fixed: 6, ...N },
);
define(withDecimals(390, 392), { max: 15, ...N });
define(withDecimals(391, 393), { max: 18, ...N });
define(range(3940, 3943, 4), { fixed: 4, ...N });
define(range(3950, 3955, 4), { fixed: 6, ...N });
define(['7001'], { fixed: 13, ...N });
define(['7003'], { fixed: 10, ...N });
define(['7006', '8005'], { fixed: 6, ...N });
define(['7007', '8008'], { max: 12, ...N });
define(['8001'], { fixed: 14, ...N });
define(['8006', '8017', '8018'], { fixed: 18, ...N });
define(['8002', '8012'], { max: 20, ...X });
define(['8003', '8004'], { max: 30, ...X });
define(['8007'], { max: 34, ...X });
define(['8013', '8020'], { max: 25, ...X });
define(['8019'], { max: 10, ...N });
define(['8111'], { fixed: 4, ...N });
define(['8110', '8112', '8200'], { max: 70, ...X });

/** The identifier that `text` begins with at `at`, where it is one this app reads. */
export function applicationIdentifierAt(
  text: string,
  at: number,
): ApplicationIdentifier | undefined {
  const length = identifierLengths[text.slice(at, at + 2)];
  return length === undefined ? undefined : identifiers.get(text.slice(at, at + length));
}

/** The identifier `ai` exactly, where it is one this app reads. */
export function applicationIdentifier(ai: string): ApplicationIdentifier | undefined {
  const found = applicationIdentifierAt(ai, 0);
  return found?.ai === ai ? found : undefined;
}

// GS1's character set 82: what a field of letters and digits may hold.
const alphanumeric = /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]+$/;

/** Whether `data` has the length and characters that `identifier` allows. */
export function fitsIdentifier(identifier: ApplicationIdentifier, data: string): boolean {
  const { fixedLength, maxLength, numeric } = identifier;
  const length = data.length;
  if (fixedLength !== undefined ? length !== fixedLength : length < 1 || length > maxLength) {
    return false;
  }
  return numeric ? /^\d+$/.test(data) : alphanumeric.test(data);
}
