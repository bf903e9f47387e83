import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repository = fileURLToPath(new URL('..', import.meta.url));

/** Runs each command in the repository, in turn; the first that fails ends the run with its code. */
export function runSteps(steps: readonly (readonly [string, ...string[]])[]): void {
  for (const [command, ...args] of steps) {
    const run = spawnSync(command, args, { cwd: repository, stdio: 'inherit' });
    if (run.error) throw run.error;
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}
