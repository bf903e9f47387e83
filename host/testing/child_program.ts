import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repository = fileURLToPath(new URL('../..', import.meta.url));
/** tsx by its own address, so that a program runs in any working directory. */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const READY_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 5_000;

/** One of the project's programs started with tsx, with what it printed so far. */
export class ChildProgram {
  readonly lines: string[] = [];
  stdout = '';
  stderr = '';
  readonly exited: Promise<number | null>;

  constructor(readonly process: ChildProcessByStdio<null, Readable, Readable>) {
    process.stdout.on('data', (chunk: Buffer) => (this.stdout += chunk.toString()));
    createInterface({ input: process.stdout }).on('line', (line) => this.lines.push(line));
    process.stderr.on('data', (chunk: Buffer) => (this.stderr += chunk.toString()));
    this.exited = new Promise((resolve) => process.once('exit', (code) => resolve(code)));
  }

  /**
   * `script` relative to the repository; no display, so nothing opens a browser window. By
   * default it runs in the repository, with this process's environment.
   */
  static start(
    script: string,
    args: readonly string[],
    where: { readonly cwd?: string; readonly env?: NodeJS.ProcessEnv } = {},
  ): ChildProgram {
    return new ChildProgram(
      spawn(process.execPath, ['--import', tsx, join(repository, script), ...args], {
        cwd: where.cwd ?? repository,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...where.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
      }),
    );
  }

  /** The first printed line that matches, once it is there. */
  async line(pattern: RegExp, timeoutMs = READY_TIMEOUT_MS): Promise<RegExpMatchArray> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (const line of this.lines) {
        const match = pattern.exec(line);
        if (match) return match;
      }
      if (this.process.exitCode !== null || Date.now() > deadline) {
        throw new Error(
          `no line matching ${pattern} (exit ${this.process.exitCode}):\n` +
            `${this.lines.join('\n')}\n${this.stderr}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** Waits for a program that ends by itself; rejects with what it wrote when it fails. */
  async succeeded(timeoutMs: number): Promise<void> {
    const timer = setTimeout(() => this.process.kill('SIGKILL'), timeoutMs);
    const code = await this.exited;
    clearTimeout(timer);
    if (code !== 0)
      throw new Error(`${this.process.spawnargs.join(' ')} ended with ${code}: ${this.stderr}`);
  }

  /** SIGKILL leaves everything as a crash would; SIGTERM lets it close cleanly. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    if (this.process.exitCode !== null || this.process.signalCode !== null) return;
    this.process.kill(signal);
    const timer = setTimeout(() => this.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await this.exited;
    clearTimeout(timer);
  }
}
