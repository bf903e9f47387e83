import { readFile, writeFile } from 'node:fs/promises';

/** In the data directory, where the operator finds it. */
export const accessCodeFileName = 'access-code';

/**
 * The shop's access code in its own file, readable by the owner alone, where the operator may
 * also put a code of their own; undefined where there is none yet.
 */
export async function readAccessCodeFile(file: string): Promise<string | undefined> {
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const code = text.trim();
  if (code === '') throw new Error(`Die Datei ${file} enthält keinen Zugangscode`);
  return code;
}

/** The file's code, or `make`'s, kept in the file when there is none yet. */
export async function keepAccessCodeFile(file: string, make: () => string): Promise<string> {
  const kept = await readAccessCodeFile(file);
  if (kept !== undefined) return kept;
  const code = make();
  await writeFile(file, `${code}\n`, { mode: 0o600, flag: 'wx' });
  return code;
}
