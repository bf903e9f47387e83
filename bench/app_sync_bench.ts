// The master-data synchronisation as the employee waits for it: the production build in
// Chromium on a phone-sized page, the reference back-office on 127.0.0.1, from the tap on
// "Stammdatensynchronisation" until the popup has closed; beside the same download and store
// in one Node process, in the same run. Run: npm run bench:app-sync
import { existsSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { demoProducts, type DemoProduct } from '../backoffice/catalogue/demo_catalogue';
import { ean13CheckDigit } from '../backoffice/catalogue/ean13';
import { databaseFileName } from '../app/data/local_storage/local_storage';
import { countRows } from '../e2e/testing/app_databases';
import { button, connectToServer, errorBar, openHome } from '../e2e/testing/app_steps';
import { PhoneBrowser, startBackoffice } from '../e2e/testing/harness';
import { startHost } from '../host/start_host';
import { ChildProgram } from '../host/testing/child_program';
import { makeTempDir } from '../host/testing/temp_dir';
import type { LookupSample } from './catalogue_bench_page';
import { lookupCodes } from './bench_catalogue';
import { syncInProcess, type BenchServer, type SyncSplit } from './in_process_sync';
import { median, percentile } from './percentile';
import { ownPeakDuring, sampleResidentSets, type MemoryPeak } from './process_memory';
import { buildApp, buildBridgePage } from './production_build';
import { websocketRoundTrips } from './websocket_floor';
import { exitWithBenchHelpIfAsked } from './bench_help';

exitWithBenchHelpIfAsked(
  'bench:app-sync',
  `Misst die Stammdatensynchronisation, wie der Mitarbeiter auf sie wartet (Produktions-
Build in Chromium, 50.000 und 300.000 Artikel), neben derselben in einem Node-Prozess.`,
);

/**
 * Both sizes go through the same comparison; the goals for the ratios and for the time around the
 * pipeline are judged at this one alone.
 */
const SMALL = 50_000;
const LARGE = 300_000;
/**
 * Measured rounds: compare runs one more before them, whose figures it drops.
 */
const SMALL_ROUNDS = 3;
const LARGE_ROUNDS = 2;
/**
 * The targets only decide between "met" and "MISSED" in the printout; a missed one doesn't fail
 * the run.
 */
const RATIO_TARGET = 1.5;
const SCRIPT_RATIO_TARGET = 1.0;
const AROUND_TARGET_MS = 100;
/**
 * LARGE has six times the articles of SMALL, so 6.5 leaves little room above growth in step with
 * the count.
 */
const GROWTH_TARGET = 6.5;
const P99_TARGET_MS = 5;
const WARM_UP_LOOKUPS = 200;
const LOOKUPS = 2_000;
/**
 * Ten minutes, for a child process's whole sync as well as for the wait until the popup has
 * closed.
 */
const SYNC_TIMEOUT_MS = 600_000;
/**
 * The bench starts itself again as a child, which child() serves by its first argument.
 */
const THIS_FILE = 'bench/app_sync_bench.ts';
const SCRIPT_FILE = 'bench/plain_sync_script.ts';

/** What the page tells of one synchronisation, in its own clock (milliseconds). */
interface PageMarks {
  /**
   * Set just before the measured tap and cleared by the first click after it, so that clicks made
   * while opening or connecting aren't timed.
   */
  armed: boolean;
  tap?: number;
  /** The page asked the host for the article list. */
  requestSent?: number;
  /**
   * The id's digits as they stand in the sent frame, put unchanged into the prefix that the answer
   * is matched with.
   */
  requestId?: string;
  /** The host answered with the response head: TLS set up, certificate checked. */
  head?: number;
  firstByte?: number;
  /** The body stream's end arrived. */
  bodyEnd?: number;
  /** The first database request after the body ended: the store begins. */
  storeStart?: number;
  /** The host's latest answer before the popup went. */
  lastAnswer?: number;
  closed?: number;
  /**
   * Before the popup opens there is no dialog either; only its absence after one was seen means
   * closed.
   */
  sawDialog: boolean;
  /**
   * Added to performance.now() it gives epoch milliseconds, the one clock that two pages share.
   */
  timeOrigin: number;
  /** The largest bridge frames each way: text kept whole (measured in bytes later). */
  longestSentText: string;
  longestReceivedText: string;
  largestSentBinary: number;
  largestReceivedBinary: number;
}

/** Largest bridge frames in bytes. */
interface Frames {
  readonly sentText: number;
  readonly sentBinary: number;
  readonly receivedText: number;
  readonly receivedBinary: number;
}

/** Where the employee's wait goes, beside the split every side has. */
interface AppSplit {
  /** Tap → request sent. */
  readonly requestMs: number;
  /** Request sent → response head: TLS set-up, the fingerprint check, the server. */
  readonly connectMs: number;
  /** Response head → first byte → last byte. */
  readonly bodyMs: number;
  /** Last commit → popup gone. */
  readonly closeMs: number;
}

interface AppRun extends SyncSplit, AppSplit {
  readonly pageMb: MemoryGrowth;
  readonly hostMb: MemoryGrowth;
  readonly frames: Frames;
  /** The page's clock as epoch milliseconds, for lining up other pages' samples. */
  readonly storeWindow: readonly [number, number];
}

interface InProcessRun extends SyncSplit {
  readonly processMb: MemoryGrowth;
}

/**
 * In MB: the highest resident size during the sync, and how far that lies above the size before
 * it.
 */
interface MemoryGrowth {
  readonly peak: number;
  readonly growth: number;
}

declare global {
  interface Window {
    appSync: PageMarks;
  }
}

/**
 * Runs in the app's page before its own code: watches the socket, the tap and the popup. Kept
 * to a comparison or two per message, so that it costs the page next to nothing.
 */
function instrumentPage(): void {
  // Everything in here has to stand on its own: openApp sends the function's source text to the
  // page, where this module's constants and imports don't exist.
  window.appSync = {
    armed: false,
    sawDialog: false,
    timeOrigin: performance.timeOrigin,
    longestSentText: '',
    longestReceivedText: '',
    largestSentBinary: 0,
    largestReceivedBinary: 0,
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Added in the constructor, so it runs before any listener the app adds later: the marks are
      // taken before the app works on the message.
      this.addEventListener('message', (event: MessageEvent<string | ArrayBuffer>) => {
        const marks = window.appSync;
        const data = event.data;
        const watching = marks.tap !== undefined && marks.closed === undefined;
        if (typeof data !== 'string') {
          // Counts on the socket delivering ArrayBuffers. A Blob has no byteLength, and the
          // maximum would become NaN.
          marks.largestReceivedBinary = Math.max(marks.largestReceivedBinary, data.byteLength);
          if (watching && marks.head !== undefined) marks.firstByte ??= performance.now();
          return;
        }
        if (data.length > marks.longestReceivedText.length) marks.longestReceivedText = data;
        if (!watching) return;
        // The marks are reached in a fixed order, head, bodyEnd, storeStart, lastAnswer, and each
        // branch waits for the next one. The comma after the id matters: with request 7, an answer
        // to request 70 must not pass as its head.
        if (marks.requestId !== undefined && marks.head === undefined) {
          if (data.startsWith(`{"t":"res","id":${marks.requestId},`))
            marks.head = performance.now();
        } else if (marks.head !== undefined && marks.bodyEnd === undefined) {
          if (data.startsWith('{"t":"end"')) marks.bodyEnd = performance.now();
        } else if (marks.storeStart !== undefined && data.startsWith('{"t":"res"')) {
          // Overwritten by each further answer until the popup is gone, so the value left is that
          // of the last one.
          marks.lastAnswer = performance.now();
        }
      });
    }

    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      const marks = window.appSync;
      if (typeof data !== 'string') {
        const size = data instanceof Blob ? data.size : data.byteLength;
        marks.largestSentBinary = Math.max(marks.largestSentBinary, size);
      } else {
        if (data.length > marks.longestSentText.length) marks.longestSentText = data;
        if (marks.tap !== undefined && marks.requestSent === undefined) {
          // Matches the raw text instead of parsing it, which relies on the frame's keys coming in
          // the order t, id, method. Only the first http.get after the tap is taken.
          const get = /^\{"t":"req","id":(\d+),"method":"http\.get"/.exec(data);
          if (get) {
            marks.requestSent = performance.now();
            marks.requestId = get[1];
          }
        } else if (marks.bodyEnd !== undefined && marks.storeStart === undefined) {
          // Database requests before the body's end are passed over, so storeStart minus bodyEnd
          // is the time the page spends on the data before it starts to store.
          if (/^\{"t":"req","id":\d+,"method":"sqlite\./.test(data)) {
            marks.storeStart = performance.now();
          }
        }
      }
      // Passed on after the marks, so that the time of sending itself falls into the step that
      // follows.
      super.send(data);
    }
  };
  // The true at the end asks for the capture phase: the document sees the click before the
  // button's own handlers, so their work counts as part of the wait.
  document.addEventListener(
    'click',
    () => {
      const marks = window.appSync;
      if (!marks.armed) return;
      marks.armed = false;
      marks.tap = performance.now();
    },
    true,
  );
  // Dialogs are portals straight under the body.
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(() => {
      // Called after a batch of changes to the body's direct children, it judges the state they
      // left: a popup swapped for another in one go doesn't count as closed.
      const marks = window.appSync;
      if (marks.tap === undefined || marks.closed !== undefined) return;
      if (document.querySelector('[role="dialog"]')) marks.sawDialog = true;
      else if (marks.sawDialog) marks.closed = performance.now();
    }).observe(document.body, { childList: true }),
  );
}

/** Two EAN-13 codes per article of the demo catalogue; German names, as the demo has them. */
function benchArticle(article: DemoProduct): DemoProduct {
  // Article 100002 gives n = 1 and the twelve digits 401200104729. The slice keeps nine digits
  // once the sum grows longer, and as 104729 shares no factor with 10, they don't repeat for n
  // below a billion.
  const n = Number(article.id) - 100_001;
  const first12 = `401${String(200_000_000 + n * 104_729).slice(-9)}`;
  return { ...article, scancodes: [...article.scancodes, `${first12}${ean13CheckDigit(first12)}`] };
}

/** Writes the catalogue and returns its codes in article order. */
async function writeBenchCatalogue(file: string, count: number): Promise<(readonly string[])[]> {
  // Spread into an array because the articles are needed twice, for the file and for the codes
  // returned.
  const articles = [...demoProducts(count)].map(benchArticle);
  const text = JSON.stringify(articles);
  await writeFile(file, text);
  console.log(`catalogue of ${count} articles: ${mb(Buffer.byteLength(text)).toFixed(1)} MB`);
  return articles.map((article) => article.scancodes);
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/**
 * With renderers that went from 180 to 420 MB and from 90 to 95 MB, the result is peak 420, growth
 * 240. Starting at -Infinity lets a process that shrank be chosen too; pids without a sample are
 * skipped.
 */
function growthOf(peaks: Map<number, MemoryPeak>, pids: readonly number[]): MemoryGrowth {
  // The app's renderer is the one that grew most; a spare renderer may sit beside it.
  let best: MemoryGrowth = { peak: 0, growth: -Infinity };
  for (const pid of pids) {
    const peak = peaks.get(pid);
    if (!peak) continue;
    const growth = mb(peak.peak - peak.before);
    if (growth > best.growth) best = { peak: mb(peak.peak), growth };
  }
  return best;
}

/**
 * A new process for each run, so that no heap or cache of an earlier round helps it and its memory
 * peak is its own.
 */
async function runInProcess(server: BenchServer, dir: string): Promise<InProcessRun> {
  const program = ChildProgram.start(THIS_FILE, [
    'in-process',
    dir,
    String(server.port),
    server.fingerprint,
  ]);
  await program.succeeded(SYNC_TIMEOUT_MS);
  // The result is the last line the child printed; lines before it are ignored. Its memory is
  // split off, as it comes in bytes and is reported in MB.
  const { memory, ...split } = JSON.parse(program.lines.at(-1) ?? '') as SyncSplit & {
    memory: MemoryPeak;
  };
  return {
    ...split,
    processMb: { peak: mb(memory.peak), growth: mb(memory.peak - memory.before) },
  };
}

/**
 * What both kinds of measurement need of the running app. The host's folder is in it so that
 * stored rows can be counted in the database itself, past the app.
 */
interface AppSetting {
  readonly phone: PhoneBrowser;
  readonly host: ChildProgram;
  readonly hostUrl: string;
  readonly hostDir: string;
}

/**
 * Each page gets a context of its own, and the script is added before the page opens: it has to
 * replace WebSocket before the app creates its socket.
 */
async function openApp(setting: AppSetting): Promise<Page> {
  const context = await setting.phone.newContext();
  // tsx keeps function names with a helper of its own, which the page lacks.
  await context.addInitScript({
    content: `var __name = (target) => target; (${instrumentPage.toString()})();`,
  });
  const page = await setting.phone.open(setting.hostUrl, context);
  await openHome(page);
  return page;
}

/**
 * Times one sync from the tap to the closed popup and returns it only once it proved complete;
 * otherwise it throws, so that a failed sync never enters the figures as a fast one. The page must
 * be fresh from openApp, since the marks are set once and not reset.
 */
async function syncInApp(setting: AppSetting, page: Page, articles: number): Promise<AppRun> {
  const hostPid = setting.host.process.pid ?? 0;
  const renderers = await setting.phone.rendererProcessIds();
  await page.evaluate(() => (window.appSync.armed = true));
  // Started before the tap, so that the first samples show the processes at rest, the level that
  // growth is counted from.
  const memory = sampleResidentSets([hostPid, ...renderers]);
  let peaks: Map<number, MemoryPeak>;
  try {
    await button(page, 'Stammdatensynchronisation').tap();
    await page.waitForFunction(() => window.appSync.closed !== undefined, undefined, {
      timeout: SYNC_TIMEOUT_MS,
      polling: 50,
    });
  } finally {
    // In the finally block so that the sampling also ends when the tap or the wait fails.
    peaks = memory.stop();
  }
  const marks = await page.evaluate(() => window.appSync);
  // The popup closes after a failed sync as well, so closing alone proves nothing.
  if ((await errorBar(page).count()) > 0) {
    throw new Error(`the sync failed: ${await errorBar(page).innerText()}`);
  }
  const stored = countRows(setting.hostDir, 'product');
  if (stored !== articles) throw new Error(`${stored} of ${articles} articles stored`);
  // A mark that was never set becomes NaN and carries through to the printed figures instead of
  // passing for a plausible time.
  const { tap = NaN, requestSent = NaN, head = NaN, bodyEnd = NaN } = marks;
  const { storeStart = NaN, lastAnswer = NaN, closed = NaN } = marks;
  // With marks at tap 1000, request 1020, head 1060, body end 1500, store start 1600, last answer
  // 2900 and closed 2940, transfer is 500 (20 + 40 + 440), decode 100, store 1300 and close 40,
  // together the total of 1940.
  return {
    articles,
    requestMs: requestSent - tap,
    connectMs: head - requestSent,
    bodyMs: bodyEnd - head,
    transferMs: bodyEnd - tap,
    decodeMs: storeStart - bodyEnd,
    storeMs: lastAnswer - storeStart,
    closeMs: closed - lastAnswer,
    totalMs: closed - tap,
    pageMb: growthOf(peaks, renderers),
    hostMb: growthOf(peaks, [hostPid]),
    frames: {
      sentText: Buffer.byteLength(marks.longestSentText),
      sentBinary: marks.largestSentBinary,
      receivedText: Buffer.byteLength(marks.longestReceivedText),
      receivedBinary: marks.largestReceivedBinary,
    },
    storeWindow: [marks.timeOrigin + storeStart, marks.timeOrigin + lastAnswer],
  };
}

/**
 * Runs of 900, 1000 and 1300 print as "1000 (900–1300)".
 */
const spread = (values: readonly number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

/**
 * Each figure is a median of its own, so the parts needn't add up to the total; for the app, the
 * closing of the popup is missing from them as well.
 */
function printSplit(label: string, runs: readonly SyncSplit[]): void {
  const of = (key: keyof SyncSplit) => spread(runs.map((run) => run[key]));
  console.log(
    `  ${label}: total ${of('totalMs')} ms = transfer ${of('transferMs')} + decode ` +
      `${of('decodeMs')} + store ${of('storeMs')} ms`,
  );
}

/** The app's wait, step by step; "around" is what is not the pipeline. */
function printAppSteps(runs: readonly AppRun[]): void {
  const of = (key: keyof AppRun & keyof AppSplit) => spread(runs.map((run) => run[key]));
  // Only the two ends of the wait: the TLS set-up and the body's transfer count as pipeline.
  const around = runs.map((run) => run.requestMs + run.closeMs);
  console.log(
    `    tap → request sent ${of('requestMs')}, request → answer head (TLS, fingerprint) ` +
      `${of('connectMs')}, first → last byte ${of('bodyMs')}, last commit → popup gone ` +
      `${of('closeMs')} ms`,
  );
  verdict('    tap → popup closed minus the pipeline, ms', median(around), AROUND_TARGET_MS, 0);
}

/**
 * A value equal to the goal meets it. NaN fails the comparison and shows as MISSED.
 */
function verdict(label: string, value: number, goal: number, digits = 2): void {
  const met = value <= goal ? 'met' : 'MISSED';
  console.log(`${label}: ${value.toFixed(digits)} (goal ≤ ${goal}: ${met})`);
}

/**
 * Runs the separate script on the database file it is given, in a process of its own like
 * runInProcess, and reads the split from its last line.
 */
async function runScript(server: BenchServer, file: string): Promise<SyncSplit> {
  const program = ChildProgram.start(SCRIPT_FILE, [file, String(server.port), server.fingerprint]);
  await program.succeeded(SYNC_TIMEOUT_MS);
  return JSON.parse(program.lines.at(-1) ?? '') as SyncSplit;
}

function printLookups(label: string, samples: readonly number[], judged = true): void {
  // Sorted as a copy, leaving the caller's samples in their order; the last element then is the
  // maximum.
  const sorted = [...samples].sort((a, b) => a - b);
  const p99 = percentile(sorted, 99);
  // Hides the function of the same name in here; used only where the samples have a goal, which
  // the bare echo doesn't.
  const verdict = `target p99 ≤ ${P99_TARGET_MS} ms: ${p99 <= P99_TARGET_MS ? 'met' : 'MISSED'}`;
  console.log(
    `  ${label}: ${sorted.length} samples, p50 ${percentile(sorted, 50).toFixed(2)} ms, ` +
      `p99 ${p99.toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms${judged ? ` (${verdict})` : ''}`,
  );
}

function memoryLine(label: string, values: readonly MemoryGrowth[]): string {
  const peak = spread(values.map((m) => m.peak));
  return `${label} peak ${peak} MB, growth ${spread(values.map((m) => m.growth))} MB`;
}

/**
 * Rounds of the same sync in one Node process and in the app, one after the other. Each side
 * keeps its database, and an untimed first round fills it: every measured run replaces a
 * catalogue of the same size, as a shop's daily sync does.
 */
async function compare(
  setting: AppSetting,
  server: BenchServer,
  dirs: { readonly node: string; readonly script: string },
  articles: number,
  rounds: number,
): Promise<{ app: AppRun[]; inProcess: InProcessRun[] }> {
  const app: AppRun[] = [];
  const inProcess: InProcessRun[] = [];
  const script: SyncSplit[] = [];
  const scriptFile = join(dirs.script, 'plain.db');
  // Runs from 0 up to and including rounds: 3 rounds make four passes, of which 1 to 3 are kept.
  for (let round = 0; round <= rounds; round++) {
    // Has to come first: in the very first pass this run creates the database that the script's
    // copy is taken from.
    const node = await runInProcess(server, dirs.node);
    // The script's database starts as a copy of the app's: the same schema, no app code.
    if (!existsSync(scriptFile)) await copyFile(join(dirs.node, databaseFileName), scriptFile);
    const plain = await runScript(server, scriptFile);
    const page = await openApp(setting);
    try {
      const run = await syncInApp(setting, page, articles);
      // The finally block still closes the page's context on this way out.
      if (round === 0) continue;
      inProcess.push(node);
      script.push(plain);
      app.push(run);
    } finally {
      await page.context().close();
    }
  }
  // The three lists are filled together, so the same index means the same round.
  const ratios = app.map((run, i) => run.totalMs / (inProcess[i]?.totalMs ?? NaN));
  // A quotient of medians, not the median of the rounds' ratios: app runs of 1200, 1300 and 1500
  // ms against 1000, 1000 and 1250 ms give 1.30, beside 1.20 / 1.30 / 1.20 per round.
  const ratio = median(app.map((run) => run.totalMs)) / median(inProcess.map((r) => r.totalMs));
  const scriptRatios = app.map((run, i) => run.totalMs / (script[i]?.totalMs ?? NaN));
  const scriptRatio = median(app.map((run) => run.totalMs)) / median(script.map((r) => r.totalMs));
  const perRound = (values: number[]) => values.map((r) => r.toFixed(2)).join(' / ');
  const judged = articles === SMALL;
  console.log(`${articles} articles, ${rounds} rounds, median (min–max):`);
  printSplit('plain script        ', script);
  printSplit('in one Node process', inProcess);
  printSplit('app in Chromium     ', app);
  if (judged) printAppSteps(app);
  console.log(
    `  app ÷ plain script: ${scriptRatio.toFixed(2)} (per round ${perRound(scriptRatios)})` +
      `${judged ? ` (goal ≤ ${SCRIPT_RATIO_TARGET}: ${scriptRatio <= SCRIPT_RATIO_TARGET ? 'met' : 'MISSED'})` : ''}` +
      `; app ÷ in-process: ${ratio.toFixed(2)} (per round ${perRound(ratios)})` +
      `${judged ? ` (goal ≤ ${RATIO_TARGET}: ${ratio <= RATIO_TARGET ? 'met' : 'MISSED'})` : ''}`,
  );
  const pages = memoryLine(
    'page',
    app.map((run) => run.pageMb),
  );
  const hosts = memoryLine(
    'host',
    app.map((run) => run.hostMb),
  );
  const nodes = memoryLine(
    'in-process',
    inProcess.map((run) => run.processMb),
  );
  console.log(`  resident memory: ${pages}; ${hosts}; ${nodes}`);
  return { app, inProcess };
}

/**
 * Measures lookups from a second page in three settings: at rest, against a bare echo that shows
 * what the transport alone costs, and while the app's page replaces the catalogue. The codes must
 * belong to the catalogue now served, as their number is also the row count expected after the
 * sync.
 */
async function lookupFigures(
  setting: AppSetting,
  codes: readonly (readonly string[])[],
): Promise<void> {
  // Turns "/#secret=…" into "/bench/#secret=…", so the bench page gets the same secret as the app.
  const lookupUrl = setting.hostUrl.replace('/#', '/bench/#');
  const lookupPage = await setting.phone.open(lookupUrl, await setting.phone.newContext());
  try {
    // Waits until the page's bridge is ready, so that its set-up isn't counted in the first
    // lookup.
    await lookupPage.evaluate(() => window.bridgeBench);
    // Alternates between an article's first code and its second, the one benchArticle added.
    const known = (n: number, i: number) => codes[n]?.[i % 2] ?? '';
    const lookUp = (list: string[]) =>
      lookupPage.evaluate(async (l) => (await window.bridgeBench).lookUpCodes(l), list);
    // The samples of the warm-up are dropped.
    await lookUp(lookupCodes(WARM_UP_LOOKUPS, known, codes.length));
    const idle = await lookUp(lookupCodes(LOOKUPS, known, codes.length));
    const floor = await websocketRoundTrips(
      async (url) => setting.phone.open(url, await setting.phone.newContext()),
      LOOKUPS,
    );
    console.log(`getProduct from a page of its own, ${codes.length} articles:`);
    printLookups('floor: one round trip to a bare WebSocket echo', floor, false);
    printLookups(
      'idle',
      idle.map((sample) => sample.ms),
    );

    const page = await openApp(setting);
    try {
      // Deliberately not awaited here: the lookups run on while the sync below takes place. The
      // list of 200,000 is meant to outlast it, and the function passed along ends them once the
      // flag is set.
      const beside = lookupPage.evaluate(
        async (l) =>
          (await window.bridgeBench).lookUpCodes(
            l,
            () => (window as unknown as { stopLookups?: boolean }).stopLookups === true,
          ),
        lookupCodes(200_000, known, codes.length),
      );
      const run = await syncInApp(setting, page, codes.length);
      // Must come before beside is awaited, or the wait would last until the whole list is looked
      // up.
      await lookupPage.evaluate(() => {
        (window as unknown as { stopLookups?: boolean }).stopLookups = true;
      });
      const [from, to] = run.storeWindow;
      // Keeps lookups that lie wholly within the store, both sides in epoch milliseconds: in a
      // window from 5000 to 9000, one that starts at 8999 and takes 3 ms is left out.
      const during = (await beside).filter((s: LookupSample) => s.at >= from && s.at + s.ms <= to);
      printLookups(
        'while the app replaces the catalogue',
        during.map((sample) => sample.ms),
      );
    } finally {
      await page.context().close();
    }
  } finally {
    await lookupPage.context().close();
  }
}

/**
 * Builds the app, starts back-office, host and browser once, and keeps them through both sizes, so
 * the large catalogue meets processes and databases the small one already used.
 */
async function main(): Promise<void> {
  const scratch = await makeTempDir('app-sync-bench');
  const programs: ChildProgram[] = [];
  let phone: PhoneBrowser | undefined;
  try {
    const appDir = join(scratch.path, 'app');
    await buildApp(appDir);
    // Served beside the app, so that its lookups share the app's database and write lock.
    await buildBridgePage(join(appDir, 'bench'));
    const catalogue = join(scratch.path, 'catalogue.json');
    const smallCodes = await writeBenchCatalogue(catalogue, SMALL);

    const backoffice = await startBackoffice(join(scratch.path, 'backoffice'), { catalogue });
    programs.push(backoffice.program);
    const server: BenchServer = { port: backoffice.port, fingerprint: backoffice.fingerprint };

    const hostDir = join(scratch.path, 'host');
    const dirs = { node: join(scratch.path, 'in-process'), script: join(scratch.path, 'script') };
    await mkdir(dirs.node);
    await mkdir(dirs.script);
    const host = ChildProgram.start(THIS_FILE, ['host', hostDir, appDir]);
    programs.push(host);
    // The line the child prints once its host is up; it carries the port chosen by the system and
    // the secret.
    const [hostUrl] = await host.line(/^http:\/\/127\.0\.0\.1:\d+\/#secret=\S+$/);
    phone = await PhoneBrowser.launch();
    const setting: AppSetting = { phone, host, hostUrl, hostDir };
    // Connects the app to the back-office once, ahead of the measurements; syncInApp expects that
    // to be done.
    const first = await openApp(setting);
    await connectToServer(first, server.port);
    await first.context().close();

    const small = await compare(setting, server, dirs, SMALL, SMALL_ROUNDS);
    // Has to run before the file is overwritten below, while its codes still match the catalogue.
    await lookupFigures(setting, smallCodes);

    // Written over the same file while the back-office runs. If it still served the 50,000
    // articles, the row count in syncInApp would stop the run.
    await writeBenchCatalogue(catalogue, LARGE);
    const large = await compare(setting, server, dirs, LARGE, LARGE_ROUNDS);
    // Medians of 9000 ms and 1500 ms would give 6.00, within the target.
    const growth =
      median(large.app.map((run) => run.totalMs)) / median(small.app.map((run) => run.totalMs));
    console.log(
      `app ${LARGE} ÷ app ${SMALL}: ${growth.toFixed(2)} ` +
        `(target ≤ ${GROWTH_TARGET}: ${growth <= GROWTH_TARGET ? 'met' : 'MISSED'})`,
    );
    // Taken from the measured runs of both sizes; the untimed rounds aren't among them.
    const frames = [...small.app, ...large.app].map((run) => run.frames);
    const largest = (key: keyof Frames) => Math.max(...frames.map((f) => f[key]));
    console.log(
      `largest bridge frames: page → host text ${largest('sentText')} B, binary ` +
        `${largest('sentBinary')} B; host → page text ${largest('receivedText')} B, binary ` +
        `${largest('receivedBinary')} B`,
    );
  } finally {
    // The browser goes first, then the programs, the last started first, so the host ends before
    // the back-office it talks to. The folder goes last, as they keep their files in it.
    await phone?.close();
    for (const program of programs.reverse()) await program.stop();
    await scratch.remove();
  }
}

/**
 * The arguments depend on the mode: data folder and app folder for the host, data folder, port and
 * fingerprint for the sync.
 */
async function child(args: string[]): Promise<void> {
  const [mode, dir = '', third = '', fourth = ''] = args;
  if (mode === 'host') {
    const host = await startHost({ port: 0, dataDir: dir, appDir: third });
    process.stdout.write(`${host.url}\n`);
    // Closes the host before exiting when the bench stops it. Until then its open server keeps the
    // process alive after the return below.
    process.once('SIGTERM', () => void host.close().then(() => process.exit(0)));
    return;
  }
  // Filled from inside the callback, because ownPeakDuring hands back only the memory figures.
  let split: SyncSplit | undefined;
  const memory = await ownPeakDuring(async () => {
    split = await syncInProcess(dir, { port: Number(third), fingerprint: fourth });
  });
  // On a single line, since runInProcess parses just the last one.
  process.stdout.write(`${JSON.stringify({ ...split, memory })}\n`);
  process.exit(0);
}

// The check decides by the first argument, so that a child never starts the whole bench again.
if (process.argv[2] === 'host' || process.argv[2] === 'in-process') {
  await child(process.argv.slice(2));
} else {
  await main();
}
