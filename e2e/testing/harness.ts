import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { findChromium } from '../../host/open_browser';
import type { SimulatedScanner } from '../../host/scan/host_scanners';
import { ChildProgram } from '../../host/testing/child_program';
import { describeNeeding, type Availability } from '../../host/testing/describe_needing';
import { quietChromiumFlags } from '../../host/testing/chromium_flags';
import { makeTempDir } from '../../host/testing/temp_dir';

export const repository = fileURLToPath(new URL('../..', import.meta.url));
const builtApp = `${repository}dist/app/index.html`;

const SCAN_TIMEOUT_MS = 15_000;

/** The system's Chromium; undefined means the browser tests are skipped (never on CI). */
export const chromiumPath = findChromium();
const chromiumAvailability: Availability = chromiumPath
  ? { available: true }
  : { available: false, reason: 'Chromium not installed (no chromium on PATH)' };

export function describeWithChromium(name: string, body: () => void): void {
  describeNeeding(chromiumAvailability, name, body);
}

/** The tests drive the app as built; building is left to the developer or CI step. */
export function requireBuiltApp(): void {
  if (!existsSync(builtApp)) throw new Error(`${builtApp} is missing: run npm run build`);
}

export interface BackofficeOptions {
  /** A catalogue file served instead of the demo one. */
  readonly catalogue?: string;
  /** The browser build served under /app/ instead of dist/browser. */
  readonly appDir?: string;
  /** The address the phones use, given as `--host`. */
  readonly host?: string;
}

export interface BackofficeProcess {
  readonly program: ChildProgram;
  readonly url: string;
  readonly port: number;
  readonly fingerprint: string;
  /** As printed, for the login form of its pages. */
  readonly accessCode: string;
  readonly dataDir: string;
}

/** `npm run backoffice` on a free port; ready once it has printed its address, fingerprint and code. */
export async function startBackoffice(
  dataDir: string,
  options: BackofficeOptions = {},
): Promise<BackofficeProcess> {
  const args = ['--port', '0', '--data-dir', dataDir];
  if (options.catalogue) args.push('--catalogue', options.catalogue);
  if (options.appDir) args.push('--app-dir', options.appDir);
  if (options.host) args.push('--host', options.host);
  const program = ChildProgram.start('backoffice/main.ts', args);
  const [url, port] = await program.line(/^https:\/\/127\.0\.0\.1:(\d+)\/$/);
  const [fingerprint] = await program.line(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/);
  const [, accessCode] = await program.line(/^Zugangscode: (\S+)$/);
  return { program, url, port: Number(port), fingerprint, accessCode, dataDir };
}

export interface HostOptions {
  /** 0, the default, lets the system choose. */
  readonly port?: number;
  readonly simulateScanner?: SimulatedScanner;
}

/** `npm run app`; `program.lines` is what it printed, the address line first. */
export interface HostProcess {
  readonly program: ChildProgram;
  /** With the secret in its fragment, as the host printed it. */
  readonly url: string;
  readonly port: number;
  readonly secret: string;
}

async function startHostProcess(dataDir: string, options: HostOptions = {}): Promise<HostProcess> {
  const args = ['--port', String(options.port ?? 0), '--data-dir', dataDir, '--no-open'];
  if (options.simulateScanner) args.push('--simulate-scanner', options.simulateScanner);
  const program = ChildProgram.start('host/main.ts', args);
  const [url, printedPort, secret] = await program.line(
    /^http:\/\/127\.0\.0\.1:(\d+)\/#secret=(\S+)$/,
  );
  return { program, url, port: Number(printedPort), secret };
}

/** `npm run scan -- --data-dir DIR CODE`; rejects with its message when it fails. */
export function runScanCommand(dataDir: string, code: string): Promise<void> {
  return ChildProgram.start('host/scan/scan_cli.ts', ['--data-dir', dataDir, '--', code]).succeeded(
    SCAN_TIMEOUT_MS,
  );
}

export interface PhoneOptions {
  /** A y4m file the fake camera plays in a loop, with the camera allowed without asking. */
  readonly fakeVideo?: string;
  /** The SHA-256 of a server certificate's public key: trusted by this browser alone. */
  readonly trustedSpki?: string;
  /** The browser's home folder, whose NSS database says which authorities it trusts. */
  readonly home?: string;
  /**
   * A profile folder that keeps the phone's storage across launches, as a phone keeps it
   * across restarts; its one context is then the phone's only one. Without it every context
   * is a private one, whose private file system lives in memory only, and slowly.
   */
  readonly profile?: string;
  /**
   * How requests to anywhere but 127.0.0.1 are refused: by intercepting every request (the
   * default, which records them in `foreignRequests`), or by the browser's resolver, which
   * names no other host. Interception reads a streamed request body before the request is
   * sent, so a test of what a failed upload sent needs the resolver.
   */
  readonly refuseForeignBy?: 'interception' | 'resolver';
}

function chromiumFlags({ fakeVideo, trustedSpki, refuseForeignBy }: PhoneOptions): string[] {
  const flags = [...quietChromiumFlags];
  if (refuseForeignBy === 'resolver') {
    flags.push('--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1');
  }
  if (trustedSpki) flags.push(`--ignore-certificate-errors-spki-list=${trustedSpki}`);
  if (fakeVideo) {
    flags.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${fakeVideo}`,
    );
  }
  return flags;
}

/** Chromium as a phone: touch, mobile viewport, German, and no address but 127.0.0.1. */
export class PhoneBrowser {
  /** Uncaught errors of the pages. */
  readonly pageErrors: string[] = [];

  private constructor(
    /** Absent for a phone with a profile, whose one context is the whole browser. */
    private readonly browser: Browser | undefined,
    /**
     * Requests that left the loopback address; they are refused. Absent where the resolver
     * refuses them, which tells no one.
     */
    readonly foreignRequests: string[] | undefined,
    /** Shared by the pages `open` gets no context for. */
    readonly context: BrowserContext,
  ) {}

  static async launch(options: PhoneOptions = {}): Promise<PhoneBrowser> {
    if (!chromiumPath) throw new Error('Chromium nicht gefunden');
    const launch = {
      executablePath: chromiumPath,
      args: chromiumFlags(options),
      ...(options.home === undefined ? {} : { env: { ...process.env, HOME: options.home } }),
    };
    const foreignRequests = options.refuseForeignBy === 'resolver' ? undefined : [];
    if (options.profile !== undefined) {
      const context = await chromium.launchPersistentContext(options.profile, {
        ...launch,
        ...phoneContextOptions(),
      });
      if (foreignRequests) await refuseForeignRequests(context, foreignRequests);
      return new PhoneBrowser(undefined, foreignRequests, context);
    }
    const browser = await chromium.launch(launch);
    return new PhoneBrowser(browser, foreignRequests, await phoneContext(browser, foreignRequests));
  }

  /**
   * A context of its own, e.g. for a camera that starts again from the video's first frame, or
   * for a phone of another width.
   */
  newContext(options: PhoneContextOptions = {}): Promise<BrowserContext> {
    if (!this.browser) throw new Error('A phone with a profile has one context only');
    return phoneContext(this.browser, this.foreignRequests, options);
  }

  async open(url: string, context = this.context): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    await page.goto(url);
    return page;
  }

  /** The process ids of the browser's renderers, for measuring their memory from outside. */
  async rendererProcessIds(): Promise<number[]> {
    if (!this.browser) throw new Error('A phone with a profile names no renderer processes');
    const session = await this.browser.newBrowserCDPSession();
    try {
      const { processInfo } = await session.send('SystemInfo.getProcessInfo');
      return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    } finally {
      await session.detach();
    }
  }

  close(): Promise<void> {
    return this.browser ? this.browser.close() : this.context.close();
  }
}

export interface PhoneContextOptions {
  /** 390 unless given. */
  readonly width?: number;
  /** A phone's 844 unless given. */
  readonly height?: number;
  /** For the back-office's own pages, whose certificate it made itself. */
  readonly acceptSelfSignedCertificates?: boolean;
  /** Screen pixels per CSS pixel; 1 unless given. */
  readonly deviceScaleFactor?: number;
}

function phoneContextOptions(options: PhoneContextOptions = {}) {
  return {
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    ignoreHTTPSErrors: options.acceptSelfSignedCertificates ?? false,
    hasTouch: true,
    isMobile: true,
    locale: 'de-DE',
    permissions: ['camera'],
  };
}

async function refuseForeignRequests(
  context: BrowserContext,
  foreignRequests: string[],
): Promise<void> {
  await context.route('**/*', (route) => {
    if (new URL(route.request().url()).hostname === '127.0.0.1') return route.continue();
    foreignRequests.push(route.request().url());
    return route.abort();
  });
}

async function phoneContext(
  browser: Browser,
  foreignRequests: string[] | undefined,
  options: PhoneContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContextOptions(options));
  if (foreignRequests) await refuseForeignRequests(context, foreignRequests);
  return context;
}

/** Undo steps run last-in first-out; every one runs even when an earlier one fails. */
class Teardown {
  private readonly steps: (() => Promise<unknown>)[] = [];
  private readonly starting = new Set<Promise<unknown>>();

  add(step: () => Promise<unknown>): void {
    this.steps.push(step);
  }

  /** What `start` gives is undone with `undo`, even when it comes after a failed set-up. */
  async started<T>(start: Promise<T>, undo: (value: T) => Promise<unknown>): Promise<T> {
    const registered = start.then((value) => {
      this.add(() => undo(value));
      return value;
    });
    this.starting.add(registered);
    try {
      return await registered;
    } finally {
      this.starting.delete(registered);
    }
  }

  async run(): Promise<void> {
    await Promise.allSettled(this.starting);
    const failures: unknown[] = [];
    for (const step of this.steps.splice(0).reverse()) {
      await step().catch((error: unknown) => failures.push(error));
    }
    if (failures.length > 0) throw new AggregateError(failures, 'teardown failed');
  }
}

/** Starts things for the enclosing describe block (or file) and undoes them in its afterAll. */
export interface Harness {
  /** A fresh temp folder; removed after what was started in it. */
  tempDir(prefix: string): Promise<string>;
  startHost(dataDir: string, options?: HostOptions): Promise<HostProcess>;
  startBackoffice(dataDir: string, options?: BackofficeOptions): Promise<BackofficeProcess>;
  launchPhone(options?: PhoneOptions): Promise<PhoneBrowser>;
  add(step: () => Promise<unknown>): void;
}

export function newHarness(): Harness {
  const teardown = new Teardown();
  afterAll(() => teardown.run());
  const started = teardown.started.bind(teardown);
  return {
    tempDir: async (prefix) => (await started(makeTempDir(prefix), (temp) => temp.remove())).path,
    startHost: (dataDir, options) =>
      started(startHostProcess(dataDir, options), (host) => host.program.stop()),
    startBackoffice: (dataDir, options) =>
      started(startBackoffice(dataDir, options), (backoffice) => backoffice.program.stop()),
    launchPhone: (options) => started(PhoneBrowser.launch(options), (phone) => phone.close()),
    add: (step) => teardown.add(step),
  };
}
