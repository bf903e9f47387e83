import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const accessCodeFileName = 'access-code';

// Crockford's base 32: no I, L, O or U to misread. 16 characters carry 80 random bits.
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

function newAccessCode(): string {
  const chars = Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]);
  return chars.join('').replace(/(.{4})(?!$)/g, '$1-');
}

/**
 * The code that opens the shop's pages: made on first start and kept, readable by the owner
 * alone, in the data directory, where the operator may also put a code of their own. `save`
 * keeps a new one there.
 */
export async function loadOrMakeAccessCode(
  dataDir: string,
): Promise<{ readonly code: string; save(): Promise<void> }> {
  const file = join(dataDir, accessCodeFileName);
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const code = newAccessCode();
    return { code, save: () => writeFile(file, `${code}\n`, { mode: 0o600, flag: 'wx' }) };
  }
  const code = text.trim();
  if (code === '') throw new Error(`Die Datei ${file} enthält keinen Zugangscode`);
  return { code, save: async () => undefined };
}

/** Spaces, dashes and letter case do not count: the code is typed from a terminal or a note. */
const digest = (code: string) =>
  createHash('sha256').update(code.replace(/[\s-]/g, '').toUpperCase()).digest();

/** In constant time: how long it takes says nothing about how much of the code was right. */
export function isAccessCode(typed: string, code: string): boolean {
  return timingSafeEqual(digest(typed), digest(code));
}
