/**
 * The reference back-office server.
 *
 *   tsx backoffice/main.ts [--host H] [--port N] [--data-dir DIR] [--database URL] [--shop NAME]
 *                          [--catalogue FILE] [--app-dir DIR] [--trusted-proxy ADDRESS]...
 *                          [--new-certificate]
 *
 * Defaults: 127.0.0.1, port 8443 (0 picks a free port), data directory lagora-mde-backoffice in
 * the user's data folder (certificate, key, access code, database, demo catalogue), the
 * database an SQLite file there unless `--database` names a PostgreSQL server (with `--shop`
 * the shop's part of it), and this repository's browser build (dist/browser) served under /app/. Prints the address and
 * the certificate's fingerprint, each on a line of its own after a label line, then the access
 * code as "Zugangscode: …"; reads a CSV catalogue again on SIGHUP; stops on SIGINT or SIGTERM.
 */
import { homedir } from 'node:os';
import { parseArgs } from 'node:util';
import { exitWithHelpIfAsked, listenFailureText } from '../host/cli_help';
import { startBackofficeServer } from './server/backoffice_server';
import { chooseDataDir } from './server/choose_data_dir';
import { defaultShop } from './store/postgres/shop_schema';
import { databaseChoiceProblem, printableDatabase } from './store/store_location';

exitWithHelpIfAsked(
  process.argv.slice(2),
  `Aufruf: npm run backoffice -- [--host H] [--port N] [--data-dir VERZEICHNIS]
                              [--database URL] [--shop NAME] [--catalogue DATEI]
                              [--app-dir VERZEICHNIS] [--trusted-proxy ADRESSE]...
                              [--new-certificate]

Startet den Back-Office-Server und gibt seine Adresse, den Fingerabdruck seines Zertifikats und
den Zugangscode für seine Seiten aus (Übersicht, CSV-Dateien unter /export/ART.csv, Etiketten
unter /labels).

Optionen:
  --host H                    Adresse, an der er lauscht und unter der ihn die Telefone
                              erreichen; sein Zertifikat nennt sie (Standard: 127.0.0.1)
  --port N                    Port (Standard: 8443; 0 wählt einen freien)
  --data-dir VERZEICHNIS      Zertifikat, Schlüssel, Zugangscode (Datei access-code) und
                              empfangene Daten
                              (Standard: ~/.local/share/lagora-mde-backoffice)
  --database URL              eine PostgreSQL-Datenbank, die mehrere Back-Office-Server teilen
                              (postgres://BENUTZER:PASSWORT@SERVER:PORT/DATENBANK)
                              (Standard: die Datei backoffice.db im Datenverzeichnis)
  --shop NAME                 die Filiale in dieser Datenbank: Kleinbuchstaben, Ziffern und _,
                              vorn ein Buchstabe, höchstens 40 Zeichen; jede Filiale hat ihre
                              eigenen Daten, ihren Katalog und ihren Zugangscode (nur mit
                              --database; Standard: ${defaultShop})
  --catalogue DATEI           Artikelkatalog: ein JSON-Array oder der CSV-Export der Kasse
                              (DATEI.csv); wird bei jeder Änderung und auf SIGHUP neu gelesen
                              (Standard: der zuletzt übernommene, sonst ein Demo-Katalog)
  --app-dir VERZEICHNIS       die Browser-App, ausgeliefert unter /app/
                              (Standard: dist/browser dieses Repositorys)
  --trusted-proxy ADRESSE     ein Reverse-Proxy davor: bei seinen Anfragen zählt für die
                              Anmeldung die Adresse aus X-Forwarded-For (mehrfach möglich)
  --new-certificate           ein neues Zertifikat mit eigener Zertifizierungsstelle, die
                              Telefone installieren können; jedes Gerät muss danach den
                              neuen Fingerabdruck einmal bestätigen
  -h, --help                  diese Hilfe`,
);

const { values } = parseArgs({
  options: {
    // No default: without --host the start page has no address for the phones' QR code.
    host: { type: 'string' },
    port: { type: 'string', default: '8443' },
    'data-dir': { type: 'string' },
    database: { type: 'string' },
    shop: { type: 'string' },
    catalogue: { type: 'string' },
    'app-dir': { type: 'string' },
    'trusted-proxy': { type: 'string', multiple: true, default: [] },
    'new-certificate': { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Ungültiger Port: ${values.port}`);
  process.exit(2);
}

const { database, shop } = values;
const databaseProblem = databaseChoiceProblem({ database, shop });
if (databaseProblem !== undefined) {
  console.error(databaseProblem);
  process.exit(2);
}

const chosen = await chooseDataDir(values['data-dir'], process.cwd(), process.env, homedir());

let server;
try {
  server = await startBackofficeServer({
    host: values.host,
    port,
    dataDir: chosen.dataDir,
    database,
    shop,
    catalogueFile: values.catalogue,
    appDir: values['app-dir'],
    trustedProxies: values['trusted-proxy'],
    newCertificate: values['new-certificate'],
  });
} catch (error) {
  console.error(`Back-Office-Server konnte nicht starten: ${listenFailureText(error)}`);
  process.exit(1);
}
// Before the address, so that it stands above the lines a reader or a script waits for.
if (chosen.hint !== undefined) {
  console.log(chosen.hint);
  await chosen.hintShown();
}
if (database !== undefined) {
  console.log(`Datenbank: ${printableDatabase(database)}, Filiale ${shop ?? defaultShop}`);
}
console.log('Back-Office-Server läuft unter:');
console.log(server.url);
console.log('Fingerabdruck des Zertifikats:');
console.log(server.fingerprint);
if (!server.certificateNamesHost) {
  console.log(
    `Hinweis: Das Zertifikat ist nicht für ${values.host ?? '127.0.0.1'} gemacht; Telefone mit der ` +
      'Browser-App lehnen es ab. Mit --new-certificate ein neues für diese Adresse machen.',
  );
}
if (server.certificateReplaced) {
  console.log(
    'Neues Zertifikat: jedes Gerät muss den neuen Fingerabdruck einmal bestätigen ' +
      '(Einstellungen → Server → „Verbindung testen und speichern“).',
  );
}
console.log(`Zugangscode: ${server.accessCode}`);

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
process.on('SIGHUP', () => void server.reloadCatalogue());
