import { createInterface } from 'node:readline';
import { ChildProgram } from '../../host/testing/child_program';
import { endedWithTestProcess } from './ended_with_test_process';

/** A back-office started as `npm run backoffice` starts it, in a process of its own. */
export interface BackofficeProcess {
  readonly pid: number;
  /** "https://HOST:PORT/" as it printed it. */
  readonly url: string;
  /** "HOST:PORT", for a proxy in front of it. */
  readonly address: string;
  readonly fingerprint: string;
  readonly accessCode: string;
  /** Ends it as a crash would: nothing of it gets to finish. */
  kill9(): Promise<void>;
  /** Asks it to stop (SIGTERM), as an operator does, and waits for it. */
  stop(): Promise<void>;
}

/**
 * Starts backoffice/main.ts with `args` and waits for the address, fingerprint and access code
 * it prints. What it writes to stderr goes to the test's log, which is shown for a failed test
 * only; it is ended when the test's process ends, if not before.
 */
export async function startBackofficeProcess(args: readonly string[]): Promise<BackofficeProcess> {
  const child = ChildProgram.start('backoffice/main.ts', args);
  const pid = child.process.pid ?? 0;
  const release = endedWithTestProcess({ pid });
  createInterface({ input: child.process.stderr }).on('line', (line) =>
    console.error(`[back-office ${pid}] ${line}`),
  );
  const ended = async (signal: NodeJS.Signals) => {
    await child.stop(signal);
    release();
  };
  try {
    const [, accessCode] = await child.line(/^Zugangscode: (\S+)$/);
    const after = (label: string) => child.lines[child.lines.indexOf(label) + 1] ?? '';
    const url = after('Back-Office-Server läuft unter:');
    return {
      pid,
      url,
      address: new URL(url).host,
      fingerprint: after('Fingerabdruck des Zertifikats:'),
      accessCode,
      kill9: () => ended('SIGKILL'),
      stop: () => ended('SIGTERM'),
    };
  } catch (error) {
    await ended('SIGKILL');
    throw error;
  }
}
