/*
 * Turns command line arguments into checked host options. Defaults are set first and each argument
 * then overrides one of them, so a repeated option keeps its last value, and the first faulty
 * argument ends parsing with an error. Environment and home directory are passed in, not read from
 * the process.
 */
import { isAbsolute, join } from 'node:path';
import { isSimulatedScanner, type SimulatedScanner } from './scan/host_scanners';

export interface HostOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly dataDir: string;
  readonly open: boolean;
  /** A terminal scanner to stand in for; the scan command's codes then go to it. */
  readonly simulateScanner?: SimulatedScanner;
}

export const USAGE =
  'Aufruf: npm run app -- [--port N] [--data-dir VERZEICHNIS] [--no-open] [--simulate-scanner honeywell|sunmi]';

export const HOST_HELP = `${USAGE}

Startet den Gerätedienst der App auf 127.0.0.1, gibt die Adresse der App aus und öffnet sie
in Chromium.

Optionen:
  --port N                    Port des Gerätedienstes (Standard: 0, ein freier Port)
  --data-dir VERZEICHNIS      Daten der App (Standard: ~/.local/share/lagora-mde)
  --no-open                   kein Chromium-Fenster öffnen
  --simulate-scanner NAME     einen Terminal-Scanner nachbilden: honeywell oder sunmi
  -h, --help                  diese Hilfe`;

/** A folder in the user's data directory, as the XDG base directory rules place it. */
export function defaultDataDir(
  env: NodeJS.ProcessEnv,
  home: string,
  folder = 'lagora-mde',
): string {
  // Unset, empty or relative values are ignored: `XDG_DATA_HOME=data` with home `/home/u` gives
  // `/home/u/.local/share/lagora-mde`.
  const base = env.XDG_DATA_HOME;
  return join(base && isAbsolute(base) ? base : join(home, '.local', 'share'), folder);
}

/** Throws with a German message naming the faulty argument. */
export function parseHostOptions(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  home: string,
): HostOptions {
  let port = 0;
  let dataDir = defaultDataDir(env, home);
  let open = true;
  let simulateScanner: SimulatedScanner | undefined;
  for (let i = 0; i < args.length; i++) {
    // Splits at the first `=` only: `--data-dir=/a=b` gives `--data-dir` and `/a=b`. Without a
    // `=`, `inline` is undefined.
    const [name, inline] = args[i].split(/=(.*)/s, 2);
    const value = (): string => {
      // Taking the next argument also advances `i`, so the loop does not read the value as an
      // option.
      const given = inline ?? args[++i];
      if (given === undefined || given === '') throw new Error(`${name} braucht einen Wert`);
      return given;
    };
    switch (name) {
      case '--port': {
        const text = value();
        port = Number(text);
        // The digit test is needed because `Number` also accepts forms like `1e3` or `0x10`.
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Ungültiger Port: ${text}`);
        break;
      }
      case '--data-dir':
        dataDir = value();
        break;
      case '--no-open':
        open = false;
        break;
      case '--simulate-scanner': {
        const text = value();
        if (!isSimulatedScanner(text)) throw new Error(`Unbekannter Scanner: ${text}`);
        simulateScanner = text;
        break;
      }
      default:
        // `-h` and `--help` end here too, so help must be handled before parsing.
        throw new Error(`Unbekannte Option: ${args[i]}`);
    }
  }
  return { port, dataDir, open, simulateScanner };
}
