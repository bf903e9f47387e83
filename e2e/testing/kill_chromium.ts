import { readdir, readFile } from 'node:fs/promises';
import type { BrowserContext } from 'playwright-core';

/**
 * Kills the Chromium that runs on `profile` as a crash or a power cut would (SIGKILL, nothing
 * written at the end), and waits until its context has gone. Only its own main process is
 * killed, found by the profile folder on its command line; its helpers end with it.
 */
export async function killChromium(profile: string, context: BrowserContext): Promise<void> {
  const gone = new Promise<void>((resolve) => context.once('close', () => resolve()));
  const pid = await mainProcessOf(profile);
  process.kill(pid, 'SIGKILL');
  await gone;
}

async function mainProcessOf(profile: string): Promise<number> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const args = await readFile(`/proc/${entry}/cmdline`, 'utf8').then(
      (text) => text.split('\0'),
      () => [],
    );
    const onProfile = args.some((arg) => arg === `--user-data-dir=${profile}`);
    if (onProfile && !args.some((arg) => arg.startsWith('--type='))) found.push(Number(entry));
  }
  if (found.length !== 1) throw new Error(`Chromium on ${profile}: ${found.length} main processes`);
  return found[0] as number;
}
