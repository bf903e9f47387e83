/**
 * Moves a SQLite back-office into a shop of a PostgreSQL database.
 *
 *   tsx backoffice/move_main.ts [--data-dir DIR] --database URL [--shop NAME]
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { exitWithHelpIfAsked } from '../host/cli_help';
import { countsText } from './backup/backoffice_counts';
import { moveIntoPostgres } from './move/move_into_postgres';
import { MoveRefused, openSqliteSource } from './move/sqlite_source';
import { chooseDataDir } from './server/choose_data_dir';
import { sqliteFileName } from './store/open_store';
import { defaultShop } from './store/postgres/shop_schema';
import { databaseChoiceProblem, printableDatabase } from './store/store_location';

const usage =
  'Aufruf: npm run backoffice:move -- [--data-dir VERZEICHNIS] --database URL [--shop NAME]';

exitWithHelpIfAsked(
  process.argv.slice(2),
  `${usage}

Übernimmt die Daten eines Back-Office mit SQLite in eine Filiale einer PostgreSQL-Datenbank:
Uploads mit ihren Datensätzen, Nummern und Zeiten, die Idempotenzschlüssel der Geräte, die
Erledigt-Markierungen, die neueste Fassung des Artikelkatalogs und den Zugangscode. Alles in
einem Schritt: geht etwas schief, bleibt die Filiale in PostgreSQL leer. Nur in eine Filiale,
die noch keine Daten hat. Die Daten in der SQLite-Datei bleiben, wie sie sind.

Vorher das Back-Office beenden (was es danach empfinge, fehlte in PostgreSQL); danach die
Back-Office-Prozesse mit --database URL --shop NAME starten.

Optionen:
  --data-dir VERZEICHNIS      der Datenordner des Back-Office mit SQLite
                              (Standard: wie bei npm run backoffice)
  --database URL              die PostgreSQL-Datenbank, z. B.
                              postgres://benutzer:passwort@rechner:5432/datenbank
  --shop NAME                 die Filiale in ihr: Kleinbuchstaben, Ziffern, _
                              (Standard: ${defaultShop})
  -h, --help                  diese Hilfe`,
);

let parsed;
try {
  parsed = parseArgs({
    options: {
      'data-dir': { type: 'string' },
      database: { type: 'string' },
      shop: { type: 'string' },
    },
  });
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}
const { values } = parsed;
const url = values.database;
if (url === undefined) {
  console.error(`Bitte mit --database die PostgreSQL-Datenbank angeben (postgres://…).\n${usage}`);
  process.exit(2);
}
const problem = databaseChoiceProblem({ database: url, shop: values.shop });
if (problem !== undefined) {
  console.error(problem);
  process.exit(2);
}
const shop = values.shop ?? defaultShop;

const german = (n: number) => n.toLocaleString('de-DE');
/** Large files report their progress, at most once a second. */
const progressEveryMs = 1000;

const { dataDir } = await chooseDataDir(values['data-dir'], process.cwd(), process.env, homedir());
const file = join(dataDir, sqliteFileName);
let source;
try {
  source = await openSqliteSource(file);
} catch (error) {
  const reason = error instanceof MoveRefused ? error.message : String(error);
  console.error(`Übernahme nicht möglich: ${reason}`);
  process.exit(1);
}
try {
  console.log(`Übernahme von ${file} in die Filiale „${shop}“ von ${printableDatabase(url)} …`);
  console.log(`In SQLite: ${countsText(source.counts)}`);
  let shown = Date.now();
  const counts = await moveIntoPostgres(source, { url, shop }, (copied, total) => {
    if (Date.now() - shown < progressEveryMs) return;
    shown = Date.now();
    console.log(
      `Datensätze: ${german(copied)} von ${german(total)} (${Math.floor((copied / total) * 100)} %)`,
    );
  });
  console.log(`In PostgreSQL: ${countsText(counts)}`);
  console.log('Verglichen: PostgreSQL enthält dieselben Zahlen wie SQLite.');
  const { catalogue, accessCode } = source;
  if (catalogue === undefined) {
    console.log(
      'Kein Artikelkatalog in der SQLite-Datenbank: die Prozesse mit --catalogue starten.',
    );
  }
  console.log(
    accessCode === undefined
      ? 'Zugangscode: keiner im Datenordner; der erste Prozess macht einen neuen.'
      : 'Zugangscode: übernommen, er bleibt derselbe.',
  );
  console.log(
    'Nicht übernommen: die Anmeldungen an den Seiten (bitte neu anmelden) und das Zertifikat ' +
      `mit seinem Schlüssel (server.crt, server.key in ${dataDir}). Wo die Geräte die Prozesse ` +
      'mit einem anderen Zertifikat erreichen, bestätigt jedes Gerät dessen Fingerabdruck einmal.',
  );
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`Übernahme nicht möglich, in PostgreSQL wurde nichts geändert: ${reason}`);
  process.exitCode = 1;
} finally {
  source.close();
}
