import { stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { defaultDataDir } from '../../host/host_options';

/** Apart from the folder of `npm start`, whose demo back-office lives in lagora-mde/backoffice. */
const folderName = 'lagora-mde-backoffice';
/** Where the back-office kept its data before, inside the working directory. */
const oldDataDir = join('.data', 'backoffice');
/** Marks an old data directory whose new place was once pointed out. */
const hintShownFile = 'hint-data-dir-shown';

export interface ChosenDataDir {
  readonly dataDir: string;
  /** To print once the server runs, with `hintShown` after. */
  readonly hint?: string;
  hintShown(): Promise<void>;
}

async function isDirectory(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isDirectory(),
    () => false,
  );
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/**
 * The data directory `given` with `--data-dir`, else the user's own data folder, since it holds the
 * shop's received data and the certificate's key. A back-office that kept its data in the
 * working directory so far goes on with it, so its devices keep their fingerprint, and is told
 * once where the data belongs now.
 */
export async function chooseDataDir(
  given: string | undefined,
  cwd: string,
  env: NodeJS.ProcessEnv,
  home: string,
): Promise<ChosenDataDir> {
  const noHint = async () => undefined;
  if (given !== undefined) return { dataDir: given, hintShown: noHint };
  const dataDir = defaultDataDir(env, home, folderName);
  const old = resolve(cwd, oldDataDir);
  if (!(await isDirectory(old))) return { dataDir, hintShown: noHint };
  const marker = join(old, hintShownFile);
  const hint = (await exists(marker))
    ? undefined
    : `Hinweis: Die Daten des Back-Office liegen noch in ${old}. Sie gehören nach ${dataDir}: ` +
      `Back-Office beenden, dann „mkdir -p ${dirname(dataDir)} && mv ${old} ${dataDir}“ ` +
      '(Zertifikat, Zugangscode und empfangene Daten bleiben dieselben). Bis dahin wird der ' +
      'alte Ordner weiter benutzt.';
  return {
    dataDir: old,
    hint,
    hintShown: () =>
      hint === undefined ? Promise.resolve() : writeFile(marker, '', { mode: 0o600 }),
  };
}
