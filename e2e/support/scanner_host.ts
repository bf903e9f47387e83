/*
 * Runs the host and the scan command as child processes for the scanner tests. The host's first
 * printed line is taken as its address and completes the start; later lines go on being added to
 * the same array, so a test can watch it for new output.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const repository = fileURLToPath(new URL('../..', import.meta.url));
const builtApp = `${repository}dist/app/index.html`;
const READY_TIMEOUT_MS = 20_000;
const SCAN_TIMEOUT_MS = 15_000;

/** The tests drive the app as built; building is the developer's or the CI step's. */
export function requireBuiltApp(): void {
  if (!existsSync(builtApp)) throw new Error(`${builtApp} fehlt: bitte zuerst npm run build`);
}

function spawnTsx(script: string, args: readonly string[]) {
  return spawn(process.execPath, ['--import', 'tsx', `${repository}${script}`, ...args], {
    cwd: repository,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** `npm run app` as a child process; `lines` is what it printed, the address line first. */
export interface ScannerHost {
  readonly url: string;
  readonly lines: readonly string[];
  stop(): Promise<void>;
}

export async function startScannerHost(
  dataDir: string,
  extraArgs: readonly string[] = [],
): Promise<ScannerHost> {
  const child = spawnTsx('host/main.ts', [
    '--port',
    '0',
    '--data-dir',
    dataDir,
    '--no-open',
    ...extraArgs,
  ]);
  const lines: string[] = [];
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    // Returning only after the exit means that the child no longer uses its data directory when
    // the caller goes on.
    await exited;
  };
  const url = await new Promise<string>((resolve, reject) => {
    // `fail` is declared further down, but the callback runs long after that declaration has been
    // reached.
    const timer = setTimeout(() => fail('no address line in time'), READY_TIMEOUT_MS);
    const fail = (why: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`host did not start (${why}): ${stderr}`));
    };
    // This listener remains after a successful start. When the host exits later, `fail` runs
    // again, but rejecting a promise that is already settled has no effect.
    child.once('exit', (code) => fail(`exit ${code}`));
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      if (lines.length === 1) {
        clearTimeout(timer);
        resolve(line);
      }
    });
  });
  return { url, lines, stop };
}

/** `npm run scan -- --data-dir DIR CODE`; rejects with its message when it fails. */
export function runScanCommand(dataDir: string, code: string): Promise<void> {
  // By convention `--` ends the options, so that a code beginning with a hyphen is still taken as
  // the code.
  const child = spawnTsx('host/scan/scan_cli.ts', ['--data-dir', dataDir, '--', code]);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The output is discarded but must be drained, since a full pipe could block the child.
  child.stdout.resume();
  return new Promise((resolve, reject) => {
    // A killed child exits with the code null, so a timeout also ends in the rejection below and
    // needs no path of its own.
    const timer = setTimeout(() => child.kill('SIGKILL'), SCAN_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`scan command ended with ${code}: ${stderr}`));
    });
  });
}
