/*
 * Turns the arguments of the scan command into a data directory and exactly one code, and holds
 * its German usage and help texts. `parseScanOptions` walks the arguments once: an option may take
 * its value from the next argument, and what is not an option is collected as a code and counted
 * at the end.
 */
import { defaultDataDir } from '../host_options';

export interface ScanOptions {
  readonly dataDir: string;
  readonly code: string;
}

export const SCAN_USAGE = 'Aufruf: npm run scan -- [--data-dir VERZEICHNIS] CODE';

export const SCAN_HELP = `${SCAN_USAGE}

Gibt CODE an den laufenden Gerätedienst, als hätte der Scanner des Geräts ihn gelesen. Den Code
nimmt ein Scan-Bildschirm der App mit dem Scanner-Typ „intent“ an (bei simuliertem
Terminal-Scanner „auto“); ein Code, der mit „-“ beginnt, steht nach „--“.

Optionen:
  --data-dir VERZEICHNIS      Daten des Gerätedienstes (Standard: ~/.local/share/lagora-mde)
  -h, --help                  diese Hilfe`;

/** Throws with a German message naming the faulty argument; after `--` all is the code. */
export function parseScanOptions(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  home: string,
): ScanOptions {
  let dataDir = defaultDataDir(env, home);
  const codes: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--') {
      codes.push(...args.slice(i + 1));
      break;
    }
    // Splits at the first `=` only: `--data-dir=/tmp/a=b` gives `--data-dir` and `/tmp/a=b`.
    // Without `=`, `inline` is undefined and the next argument is consumed instead.
    const [name, inline] = arg.split(/=(.*)/s, 2);
    if (name === '--data-dir') {
      const given = inline ?? args[++i];
      if (given === undefined || given === '') throw new Error('--data-dir braucht einen Wert');
      dataDir = given;
    } else if (arg.startsWith('--')) {
      throw new Error(`Unbekannte Option: ${arg}`);
    } else {
      // Pushes the whole argument, not `name`, so a code such as `A=B` stays intact.
      codes.push(arg);
    }
  }
  // Counts arguments, not characters: an empty string is still one code.
  if (codes.length !== 1) throw new Error('Bitte genau einen Code angeben');
  return { dataDir, code: codes[0] };
}
