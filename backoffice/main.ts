/**
 * The reference back-office server.
 *
 *   tsx backoffice/main.ts [--host H] [--port N] [--data-dir DIR] [--catalogue FILE] [--app-dir DIR]
 *
 * Defaults: 127.0.0.1, port 8443 (0 picks a free port), data directory ./.data/backoffice
 * relative to the working directory (certificate, key, database, demo catalogue), and this
 * repository's browser build (dist/browser) served under /app/. Prints the address and the
 * certificate's fingerprint, each on a line of its own after a label line, and stops on SIGINT
 * or SIGTERM.
 */
import { parseArgs } from 'node:util';
import { exitWithHelpIfAsked, listenFailureText } from '../host/cli_help';
import { startBackofficeServer } from './backoffice_server';

exitWithHelpIfAsked(
  process.argv.slice(2),
  `Aufruf: npm run backoffice -- [--host H] [--port N] [--data-dir VERZEICHNIS] [--catalogue DATEI]
                              [--app-dir VERZEICHNIS]

Startet den Back-Office-Server und gibt seine Adresse und den Fingerabdruck seines Zertifikats
aus.

Optionen:
  --host H                    Adresse, an der er lauscht (Standard: 127.0.0.1)
  --port N                    Port (Standard: 8443; 0 wählt einen freien)
  --data-dir VERZEICHNIS      Zertifikat, Schlüssel und empfangene Daten
                              (Standard: ./.data/backoffice)
  --catalogue DATEI           Artikelkatalog als JSON-Array (Standard: ein Demo-Katalog)
  --app-dir VERZEICHNIS       die Browser-App, ausgeliefert unter /app/
                              (Standard: dist/browser dieses Repositorys)
  -h, --help                  diese Hilfe`,
);

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8443' },
    'data-dir': { type: 'string', default: './.data/backoffice' },
    catalogue: { type: 'string' },
    'app-dir': { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Ungültiger Port: ${values.port}`);
  process.exit(2);
}

let server;
try {
  server = await startBackofficeServer({
    host: values.host,
    port,
    dataDir: values['data-dir'],
    catalogueFile: values.catalogue,
    appDir: values['app-dir'],
  });
} catch (error) {
  console.error(`Back-Office-Server konnte nicht starten: ${listenFailureText(error)}`);
  process.exit(1);
}
console.log('Back-Office-Server läuft unter:');
console.log(server.url);
console.log('Fingerabdruck des Zertifikats:');
console.log(server.fingerprint);

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
