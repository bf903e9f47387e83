import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

export interface Started {
  readonly pid: number;
  /** True where the process leads a group of its own (spawned detached), ended all together. */
  readonly group?: boolean;
  /** Removed once the process is ended. */
  readonly folder?: string;
  /** How it is ended: SIGKILL unless it has a signal that ends it at once and cleanly. */
  readonly signal?: 'SIGKILL' | 'SIGQUIT';
}

/**
 * Ends a process a test started when the test's own process ends: at once when it exits, and by
 * a watcher within a second when it is killed outright, which runs no exit handler. Call the
 * returned function once the process was stopped as planned, so that a later process with the
 * same id is never hit.
 */
export function endedWithTestProcess({
  pid,
  group = false,
  folder,
  signal = 'SIGKILL',
}: Started): () => void {
  const target = group ? -pid : pid;
  const watcher = spawn(
    'sh',
    [
      '-c',
      // The folder goes once the process is gone, which may take it a moment after the signal.
      'while [ -d "/proc/$0" ]; do sleep 1; done; kill -s "$3" -- "$1" 2>/dev/null; ' +
        'i=0; while [ -d "/proc/$4" ] && [ $i -lt 50 ]; do sleep 0.1; i=$((i+1)); done; ' +
        '[ -z "$2" ] || rm -rf "$2"',
      String(process.pid),
      String(target),
      folder ?? '',
      signal.slice(3),
      String(pid),
    ],
    { detached: true, stdio: 'ignore' },
  );
  watcher.unref();
  const atExit = (): void => {
    try {
      process.kill(target, signal);
    } catch {
      // Already gone.
    }
    // Retried while the process still writes below it.
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true, maxRetries: 10 });
  };
  process.once('exit', atExit);
  return () => {
    process.off('exit', atExit);
    watcher.kill();
  };
}
