/*
 * Starts the back-office and the host as child processes and a phone-like Chromium to use them
 * with. `ChildProgram` collects the output, and the start functions wait in it for the lines with
 * the address and the fingerprint or secret, so they return only once these are printed. Nothing
 * here stops by itself: callers have to stop the programs and close the browser, and `Teardown`
 * can hold those steps as things are started.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../host/open_browser';

/**
 * Ends in a slash, because the URL resolves to a directory; paths are therefore appended without a
 * separator.
 */
export const repository = fileURLToPath(new URL('../..', import.meta.url));
const builtApp = `${repository}dist/app/index.html`;

const READY_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 5_000;

/** The system's Chromium; undefined means the browser tests are skipped (never on CI). */
export const chromiumPath = findChromium();
// On CI the throw fails the import itself, so a missing browser cannot pass as a run of skipped
// tests.
if (!chromiumPath) {
  if (process.env.CI)
    throw new Error('Chromium nicht gefunden: auf CI müssen Browser-Tests laufen');
  console.log('Chromium nicht gefunden: Browser-Tests übersprungen');
}

/** The tests drive the app as built; building is left to the developer or CI step. */
export function requireBuiltApp(): void {
  if (!existsSync(builtApp)) throw new Error(`${builtApp} is missing: run npm run build`);
}

/** A child program started with tsx, with the lines it printed so far. */
export class ChildProgram {
  readonly lines: string[] = [];
  /**
   * Resolves to the exit code, or to null when a signal ended the program. The listener is
   * attached in the constructor, so `stop` can await it at any later time.
   */
  readonly exited: Promise<number | null>;
  private readonly stderr: string[] = [];

  constructor(readonly process: ChildProcessByStdio<null, Readable, Readable>) {
    createInterface({ input: process.stdout }).on('line', (line) => this.lines.push(line));
    // Kept for the error message of `line`. Reading it also stops the pipe from filling up, which
    // could block the child.
    process.stderr.on('data', (chunk: Buffer) => this.stderr.push(chunk.toString()));
    this.exited = new Promise((resolve) => process.once('exit', (code) => resolve(code)));
  }

  static start(script: string, args: readonly string[]): ChildProgram {
    return new ChildProgram(
      spawn(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: repository,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
      }),
    );
  }

  /** The first printed line that matches, once it is there. */
  async line(pattern: RegExp): Promise<RegExpMatchArray> {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    for (;;) {
      // Each round begins at the first line again, so a line printed before the call is found as
      // well, and several patterns can be looked up in any order.
      for (const line of this.lines) {
        const match = pattern.exec(line);
        if (match) return match;
      }
      // Checked only after the lines were searched, so a match that is already there wins over an
      // exit or a passed deadline.
      if (this.process.exitCode !== null || Date.now() > deadline) {
        throw new Error(
          `no line matching ${pattern} (exit ${this.process.exitCode}):\n` +
            `${this.lines.join('\n')}\n${this.stderr.join('')}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** SIGKILL leaves everything as a crash would; SIGTERM lets it close cleanly. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    // `exitCode` stays null for a child ended by a signal, so both fields are needed to tell that
    // it is gone.
    if (this.process.exitCode !== null || this.process.signalCode !== null) return;
    this.process.kill(signal);
    // A program that does not react to the first signal is killed after 5 s, so the wait for
    // `exited` does not hang on it. Clearing the timer keeps it from holding the test process
    // open.
    const timer = setTimeout(() => this.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await this.exited;
    clearTimeout(timer);
  }
}

export interface BackofficeProcess {
  readonly program: ChildProgram;
  readonly url: string;
  readonly port: number;
  readonly fingerprint: string;
  readonly dataDir: string;
}

export async function startBackoffice(
  dataDir: string,
  options: { catalogue?: string } = {},
): Promise<BackofficeProcess> {
  // Port 0 lets the system pick a free one, so several instances can run side by side; the real
  // port is read from the printed address.
  const args = ['--port', '0', '--data-dir', dataDir];
  if (options.catalogue) args.push('--catalogue', options.catalogue);
  const program = ChildProgram.start('backoffice/main.ts', args);
  const [url, port] = await program.line(/^https:\/\/127\.0\.0\.1:(\d+)\/$/);
  // Ten groups of four hexadecimal digits joined by hyphens, alone on their line.
  const [fingerprint] = await program.line(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/);
  return { program, url, port: Number(port), fingerprint, dataDir };
}

export interface HostProcess {
  readonly program: ChildProgram;
  /** With the secret in its fragment, as the host printed it. */
  readonly url: string;
  readonly port: number;
  readonly secret: string;
}

export async function startHostProcess(dataDir: string, port = 0): Promise<HostProcess> {
  const program = ChildProgram.start('host/main.ts', [
    '--port',
    String(port),
    '--data-dir',
    dataDir,
    '--no-open',
  ]);
  const [url, printedPort, secret] = await program.line(
    /^http:\/\/127\.0\.0\.1:(\d+)\/#secret=(\S+)$/,
  );
  return { program, url, port: Number(printedPort), secret };
}

/** Chromium as a phone: touch, mobile viewport, German, and no address but 127.0.0.1. */
export class PhoneBrowser {
  /** Requests that left the loopback address; they are refused. */
  readonly foreignRequests: string[] = [];
  /** Uncaught errors of the page. */
  readonly pageErrors: string[] = [];

  /**
   * Private, so that instances come from `launch`, which installs the request filter before it
   * hands the phone out.
   */
  private constructor(
    private readonly browser: Browser,
    readonly context: BrowserContext,
  ) {}

  static async launch(): Promise<PhoneBrowser> {
    if (!chromiumPath) throw new Error('Chromium nicht gefunden');
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'de-DE',
    });
    const phone = new PhoneBrowser(browser, context);
    await context.route('**/*', (route) => {
      // The host name is compared as text and the port is ignored: any loopback port passes, while
      // `localhost` is recorded and refused.
      if (new URL(route.request().url()).hostname === '127.0.0.1') return route.continue();
      phone.foreignRequests.push(route.request().url());
      return route.abort();
    });
    return phone;
  }

  async open(url: string): Promise<Page> {
    const page = await this.context.newPage();
    // Attached before the navigation, so errors thrown while the page loads are recorded too.
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    await page.goto(url);
    return page;
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

/** Undo steps run last-in first-out; every one runs even when an earlier one fails. */
export class Teardown {
  private readonly steps: (() => Promise<unknown>)[] = [];

  add(step: () => Promise<unknown>): void {
    this.steps.push(step);
  }

  async run(): Promise<void> {
    const failures: unknown[] = [];
    // `splice(0)` empties the list as it hands the steps over, so a second run does not repeat
    // them. Each step is awaited before the next: a directory whose removal was added first goes
    // only after a process added later has stopped.
    for (const step of this.steps.splice(0).reverse()) {
      await step().catch((error: unknown) => failures.push(error));
    }
    if (failures.length > 0) throw new AggregateError(failures, 'teardown failed');
  }
}
