/**
 * The demo: the app's host and the reference back-office, side by side on 127.0.0.1.
 *
 *   npm start -- [--port N] [--backoffice-port N] [--data-dir DIR] [--no-open]
 *
 * Builds the app first (for the host and for the browser mode) when a build is missing or older
 * than its sources. The back-office keeps its certificate and uploads under DIR/backoffice, so
 * its fingerprint survives restarts.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  startBackofficeServer,
  type BackofficeServer,
} from '../backoffice/server/backoffice_server';
import { appBuildsAreCurrent, buildApps } from '../scripts/app_builds';
import { exitWithHelpIfAsked, listenFailureText } from './cli_help';
import { defaultDataDir } from './host_options';
import { openBrowser } from './open_browser';
import { startHost } from './start_host';

// The back-office CLI's port; a fixed one keeps the app's stored connection valid across runs.
const PREFERRED_BACKOFFICE_PORT = 8443;

function portOption(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Ungültiger Port für ${name}: ${text}`);
  return port;
}

async function startBackoffice(dataDir: string, port: number | undefined) {
  const start = (chosen: number): Promise<BackofficeServer> =>
    startBackofficeServer({ host: '127.0.0.1', port: chosen, dataDir });
  if (port !== undefined) return start(port);
  try {
    return await start(PREFERRED_BACKOFFICE_PORT);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return start(0);
  }
}

const DEMO_HELP = `Aufruf: npm start -- [--port N] [--backoffice-port N] [--data-dir VERZEICHNIS] [--no-open]

Startet den Back-Office-Server mit einem Demo-Katalog und den Gerätedienst der App, gibt ihre
Adressen, den Fingerabdruck und den Zugangscode des Back-Office aus und öffnet die App in
Chromium.

Optionen:
  --port N                    Port des Gerätedienstes (Standard: 0, ein freier Port)
  --backoffice-port N         Port des Back-Office-Servers (Standard: 8443, sonst ein freier)
  --data-dir VERZEICHNIS      Daten der App, die des Back-Office in VERZEICHNIS/backoffice
                              (Standard: ~/.local/share/lagora-mde)
  --no-open                   kein Chromium-Fenster öffnen
  -h, --help                  diese Hilfe`;

async function main(): Promise<void> {
  exitWithHelpIfAsked(process.argv.slice(2), DEMO_HELP);
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'backoffice-port': { type: 'string' },
      'data-dir': { type: 'string' },
      'no-open': { type: 'boolean', default: false },
    },
  });
  const port = portOption('--port', values.port) ?? 0;
  const backofficePort = portOption('--backoffice-port', values['backoffice-port']);
  const dataDir = values['data-dir'] ?? defaultDataDir(process.env, homedir());

  // Both builds: the back-office's start page offers the browser mode under /app/.
  if (!appBuildsAreCurrent()) {
    process.stdout.write('Die App wird gebaut …\n');
    await buildApps();
  }

  const backoffice = await startBackoffice(join(dataDir, 'backoffice'), backofficePort);
  const host = await startHost({ port, dataDir }).catch(async (error: unknown) => {
    await backoffice.close();
    throw error;
  });

  process.stdout.write(
    [
      'Lagora MDE läuft unter:',
      host.url,
      'Back-Office-Server läuft unter:',
      backoffice.url,
      'Fingerabdruck des Zertifikats:',
      backoffice.fingerprint,
      `Zugangscode: ${backoffice.accessCode}`,
      '',
    ].join('\n'),
  );

  const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  if (!values['no-open'] && display && !(await openBrowser(host.url, dataDir))) {
    process.stderr.write(
      'Chromium wurde nicht gefunden: bitte die Adresse oben im Browser öffnen.\n',
    );
  }

  const stop = (): void => {
    Promise.all([host.close(), backoffice.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Fehler beim Beenden: ${(error as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Die Demo konnte nicht starten: ${listenFailureText(error)}\n`);
  process.exit(1);
});
