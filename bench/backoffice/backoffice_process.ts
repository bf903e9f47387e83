import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface BackofficeProcess {
  readonly process: ChildProcess;
  readonly url: string;
  readonly fingerprint: string;
  readonly accessCode: string;
  /** Ends it as an operator does (SIGTERM) and waits for it. */
  stop(): Promise<void>;
}

const main = fileURLToPath(new URL('../../backoffice/main.ts', import.meta.url));

/**
 * `tsx backoffice/main.ts ARGS` as an operator starts it; resolves once it has printed its
 * address, fingerprint and access code.
 */
export async function startBackofficeProcess(args: readonly string[]): Promise<BackofficeProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const printed = (async () => {
    const lines: string[] = [];
    for await (const line of createInterface({ input: child.stdout })) {
      lines.push(line);
      const code = /^Zugangscode: (.+)$/.exec(line)?.[1];
      if (code === undefined) continue;
      const after = (label: string) => lines[lines.indexOf(label) + 1] ?? '';
      return {
        url: after('Back-Office-Server läuft unter:'),
        fingerprint: after('Fingerabdruck des Zertifikats:'),
        accessCode: code,
      };
    }
    throw new Error(`backoffice ${args.join(' ')} ended before it ran:\n${lines.join('\n')}`);
  })();
  // Whatever it prints later is read, so that it never blocks on a full pipe.
  void printed.then(
    () => child.stdout.resume(),
    () => undefined,
  );
  const started = await printed.catch(async (error: unknown) => {
    child.kill('SIGKILL');
    await exited;
    throw error;
  });
  return {
    process: child,
    ...started,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const [code, signal] = await exited;
      if (code !== 0) throw new Error(`backoffice ended with ${String(code ?? signal)}`);
    },
  };
}
