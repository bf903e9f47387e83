import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

export interface Started {
  readonly pid: number;
  /** True where the process leads a group of its own (spawned detached), ended all together. */
  readonly group?: boolean;
  /** Removed once the process is ended. */
  readonly folder?: string;
}

/**
 * Ends a process a test started when the test's own process ends: at once when it exits, and by
 * a watcher within a second when it is killed outright, which runs no exit handler. Call the
 * returned function once the process was stopped as planned, so that a later process with the
 * same id is never hit.
 */
export function endedWithTestProcess({ pid, group = false, folder }: Started): () => void {
  const target = group ? -pid : pid;
  const watcher = spawn(
    'sh',
    [
      '-c',
      'while [ -d "/proc/$0" ]; do sleep 1; done; kill -s KILL -- "$1" 2>/dev/null; ' +
        '[ -z "$2" ] || rm -rf "$2"',
      String(process.pid),
      String(target),
      folder ?? '',
    ],
    { detached: true, stdio: 'ignore' },
  );
  watcher.unref();
  const atExit = (): void => {
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // Already gone.
    }
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', atExit);
  return () => {
    process.off('exit', atExit);
    watcher.kill();
  };
}
