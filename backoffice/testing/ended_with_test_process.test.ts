/*
 * Checks that a process registered with endedWithTestProcess does not outlive a test process that
 * is killed outright. A child program stands in for that test process and reports the started
 * shell's pid, which is then watched through /proc together with its folder.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { ChildProgram } from '../../host/testing/child_program';
import { makeTempDir } from '../../host/testing/temp_dir';

const until = async (done: () => boolean, ms: number) => {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
};

it.each(['SIGKILL', 'SIGQUIT'] as const)(
  'a test process killed outright takes its started process down by %s, and then its folder',
  async (signal) => {
    const dir = await makeTempDir('ended-with');
    const folder = join(dir.path, 'folder');
    const said = join(dir.path, 'said');
    await mkdir(folder);
    // On SIGQUIT it writes into its folder a moment later, as a server does while it stops.
    const script =
      `trap 'echo quit > "${said}"; sleep 0.5; mkdir -p "${folder}/late"; exit 0' QUIT; ` +
      'while :; do sleep 0.1; done';
    const parent = ChildProgram.start('backoffice/testing/ended_with_test_process_child.ts', [
      script,
      folder,
      signal,
    ]);
    try {
      const [, pid] = await parent.line(/^ready (\d+)$/);
      // SIGKILL runs no exit handler in the child program, so only the detached watcher can do the
      // cleaning up.
      parent.process.kill('SIGKILL');
      await until(() => !existsSync(`/proc/${pid}`) && !existsSync(folder), 5_000);
      expect(existsSync(`/proc/${pid}`)).toBe(false);
      expect(existsSync(folder)).toBe(false);
      // A missing file reads as empty, which is the expected result for SIGKILL, since no trap can
      // catch it.
      const quit = await readFile(said, 'utf8').catch(() => '');
      expect(quit).toBe(signal === 'SIGQUIT' ? 'quit\n' : '');
    } finally {
      parent.process.kill('SIGKILL');
      await dir.remove();
    }
  },
);
