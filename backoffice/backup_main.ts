/**
 * A backup of the back-office's SQLite database, also while the server runs.
 *
 *   tsx backoffice/backup_main.ts [--data-dir DIR] [--overwrite] TARGET
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { exitWithHelpIfAsked } from '../host/cli_help';
import { backUpSqliteBackoffice, BackupRefused } from './backup/sqlite_backup';
import { countsText } from './backup/backoffice_counts';
import { certificateFileNames } from './server/backoffice_certificate';
import { chooseDataDir } from './server/choose_data_dir';
import { sqliteFileName } from './store/open_store';
import { accessCodeFileName } from './store/access_code_file';

const usage =
  'Aufruf: npm run backoffice:backup -- [--data-dir VERZEICHNIS] [--overwrite] ZIELDATEI';
const outside = [
  certificateFileNames.cert,
  certificateFileNames.key,
  certificateFileNames.authorityCert,
  certificateFileNames.authorityKey,
  accessCodeFileName,
].join(', ');

exitWithHelpIfAsked(
  process.argv.slice(2),
  `${usage}

Sichert die Datenbank des Back-Office (empfangene Daten, Idempotenzschlüssel, Erledigt-
Markierungen, Artikelkatalog) in ZIELDATEI, auch während der Server läuft: eine in sich
stimmige Kopie eines Augenblicks, nur für Sie lesbar. Die Kopie wird geprüft und erst dann
unter ihrem Namen abgelegt; eine vorhandene Datei wird nur mit --overwrite ersetzt.

Nicht in der Datenbank und daher nicht in der Sicherung: Zertifikat, Schlüssel und
Zugangscode im Datenordner (${outside}).
Sie ändern sich nur mit --new-certificate oder von Hand: einmal an einem sicheren Ort
aufheben.

Zurückspielen: Back-Office beenden, im Datenordner ${sqliteFileName}-wal und
${sqliteFileName}-shm löschen, ZIELDATEI als ${sqliteFileName} dorthin kopieren,
Back-Office starten.

Optionen:
  --data-dir VERZEICHNIS      der Datenordner des Back-Office
                              (Standard: wie bei npm run backoffice)
  --overwrite                 eine vorhandene ZIELDATEI ersetzen
  -h, --help                  diese Hilfe`,
);

function fileSize(bytes: number): string {
  const [amount, unit] = bytes < 1e6 ? [bytes / 1e3, 'kB'] : [bytes / 1e6, 'MB'];
  return `${amount.toLocaleString('de-DE', { maximumFractionDigits: 1 })} ${unit}`;
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      'data-dir': { type: 'string' },
      overwrite: { type: 'boolean', default: false },
    },
  });
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}
const { values, positionals } = parsed;
if (positionals.length !== 1) {
  console.error(`Bitte genau eine ZIELDATEI angeben.\n${usage}`);
  process.exit(2);
}

const { dataDir } = await chooseDataDir(values['data-dir'], process.cwd(), process.env, homedir());
const source = join(dataDir, sqliteFileName);
const target = resolve(positionals[0]);
console.log(`Sicherung von ${source} …`);
try {
  const backup = await backUpSqliteBackoffice(source, target, values.overwrite);
  console.log(`Sicherung geschrieben: ${target} (${fileSize(backup.bytes)}, nur für Sie lesbar)`);
  console.log('Prüfung der Kopie (integrity_check): in Ordnung');
  console.log(`Sie enthält ${countsText(backup.counts)}`);
  console.log(
    `Nicht in der Sicherung: ${outside} in ${dataDir}. Einmal an einem sicheren Ort ` +
      'aufheben; ohne sie macht das Back-Office nach dem Zurückspielen ein neues Zertifikat, ' +
      'dessen Fingerabdruck jedes Gerät neu bestätigen muss, und einen neuen Zugangscode.',
  );
} catch (error) {
  const reason = error instanceof BackupRefused ? error.message : String(error);
  console.error(`Sicherung nicht möglich: ${reason}`);
  process.exit(1);
}
