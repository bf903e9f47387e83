import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';

const unchanged = (a: Stats, b: Stats) => a.size === b.size && a.mtimeMs === b.mtimeMs;

/**
 * The file's bytes once its modification time lies `settledMs` back (or stood still over such a
 * wait, should the file's clock disagree with ours), and did not move while it was read. The
 * watcher waits for the size alone; a writer overwriting in place may keep the size. Rejects
 * when `signal` aborts the wait.
 */
export async function readSettledFile(
  file: string,
  settledMs: number,
  signal: AbortSignal,
): Promise<Buffer> {
  let before = await stat(file);
  let stoodStill = false;
  for (;;) {
    if (stoodStill || Date.now() - before.mtimeMs >= settledMs) {
      const bytes = await readFile(file);
      const after = await stat(file);
      if (unchanged(before, after)) return bytes;
      before = after;
      stoodStill = false;
      continue;
    }
    await sleep(settledMs, undefined, { signal });
    const again = await stat(file);
    stoodStill = unchanged(before, again);
    before = again;
  }
}
