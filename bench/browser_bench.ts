// The browser mode against the host mode, in Chromium, same run: the catalogue replacement on
// the origin's private file system against the same replacement through the bridge to the
// host; scan lookups there; and the start of the production build from its service worker's
// cache, offline, beside the host mode's start. Run: npm run bench:browser (after npm run build)
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startBackofficeServer } from '../backoffice/server/backoffice_server';
import { backofficeSpki } from '../e2e/testing/browser_app';
import { findChromium } from '../host/open_browser';
import { startHost } from '../host/start_host';
import { quietChromiumFlags } from '../host/testing/chromium_flags';
import { makeTempDir } from '../host/testing/temp_dir';
import { sqliteWasmBesideWorker } from '../vite_sqlite_wasm';
import { BENCH_ARTICLES } from './bench_catalogue';
import { percentile } from './percentile';
import { exitWithBenchHelpIfAsked } from './bench_help';

exitWithBenchHelpIfAsked(
  'bench:browser',
  `Misst den Browser-Modus neben dem Gerätedienst-Modus in Chromium: Ersetzen des
Katalogs, Scan-Abfragen und den Start offline aus dem Cache (nach npm run build).`,
);

const ROUNDS = 3;
const LOOKUPS = 2_000;
const WARM_UP_LOOKUPS = 200;
const STARTS = 5;
const RATIO_TARGET = 1.5;
const P99_TARGET_MS = 2;

const repository = fileURLToPath(new URL('..', import.meta.url));
const median = (values: readonly number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const ms = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' / ');
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium nicht gefunden');
for (const built of ['dist/app/index.html', 'dist/browser/index.html']) {
  if (!existsSync(repository + built)) throw new Error(`${built} is missing: run npm run build`);
}

/** A phone's browser: a profile of its own keeps the private file system on disk, as on a phone. */
function launchProfile(profile: string, extraFlags: readonly string[] = []) {
  return chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...quietChromiumFlags, ...extraFlags],
    viewport: { width: 390, height: 844 },
  });
}

function buildPage(name: string, outDir: string) {
  return build({
    configFile: false,
    root: fileURLToPath(new URL(`./${name}/`, import.meta.url)),
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    plugins: [sqliteWasmBesideWorker],
    build: { outDir, emptyOutDir: true },
  });
}

/** Navigation start to the home screen's title, by the page's own clock, `STARTS` times. */
async function startTimes(load: () => Promise<Page>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const page = await load();
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    times.push(await page.evaluate(() => window.firstScreenAt));
  }
  return times;
}

declare global {
  interface Window {
    firstScreenAt: number;
    firstScreenWatch: MutationObserver;
  }
}

/**
 * Notes the moment the home screen's title appears; set up before any app script runs. A text,
 * not a function: the page would lack the helpers the compiler wraps named functions in.
 */
const FIRST_SCREEN_WATCH = `
  // Held by the page: an observer nothing refers to may be collected before it reports.
  window.firstScreenWatch = new MutationObserver((_, observer) => {
    if (![...document.querySelectorAll('h1')].some((title) => title.textContent === 'Home')) return;
    window.firstScreenAt = performance.now();
    observer.disconnect();
  });
  window.firstScreenWatch.observe(document, { subtree: true, childList: true });
`;

const watchFirstScreen = (context: BrowserContext) =>
  context.addInitScript({ content: FIRST_SCREEN_WATCH });

const temp = await makeTempDir('browser-bench');
try {
  await Promise.all([
    buildPage('bridge_page', `${temp.path}/bridge_page`),
    buildPage('browser_page', `${temp.path}/browser_page`),
  ]);
  const host = await startHost({
    port: 0,
    dataDir: `${temp.path}/host`,
    appDir: `${temp.path}/bridge_page`,
  });
  const opfsServer = await preview({
    configFile: false,
    root: temp.path,
    logLevel: 'warn',
    build: { outDir: `${temp.path}/browser_page` },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const hostBrowser = await chromium.launch({ executablePath, args: [...quietChromiumFlags] });
  const phone = await launchProfile(`${temp.path}/phone`);
  try {
    const hostPage = await hostBrowser.newPage();
    await hostPage.goto(host.url);
    await hostPage.evaluate(() => window.bridgeBench.then(() => undefined));
    const opfsPage = await phone.newPage();
    // 127.0.0.1 is a secure context: the private file system is there, as on https.
    await opfsPage.goto(opfsServer.resolvedUrls?.local[0] ?? '');
    await opfsPage.evaluate(() => window.browserBench.then(() => undefined));

    const hostRounds: number[] = [];
    const opfsRounds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      hostRounds.push(
        await hostPage.evaluate(async () => (await window.bridgeBench).storeCatalogue()),
      );
      opfsRounds.push(
        await opfsPage.evaluate(async () => (await window.browserBench).storeCatalogue()),
      );
    }
    const ratio = median(opfsRounds) / median(hostRounds);
    console.log(
      `catalogue replacement of ${BENCH_ARTICLES} articles, median of ${ROUNDS}: ` +
        `browser mode (private file system) ${median(opfsRounds).toFixed(0)} ms, ` +
        `host mode (bridge) ${median(hostRounds).toFixed(0)} ms, ratio ${ratio.toFixed(2)} ` +
        `(target <= ${RATIO_TARGET}: ${verdict(ratio <= RATIO_TARGET)})`,
    );
    console.log(`  rounds: browser ${ms(opfsRounds)} ms, host ${ms(hostRounds)} ms`);

    const lookups = async (page: Page, bench: 'browserBench' | 'bridgeBench') => {
      await page.evaluate(async ([n, b]) => (await window[b]).lookUp(n), [
        WARM_UP_LOOKUPS,
        bench,
      ] as const);
      const samples = await page.evaluate(async ([n, b]) => (await window[b]).lookUp(n), [
        LOOKUPS,
        bench,
      ] as const);
      return [...samples].sort((a, b) => a - b);
    };
    const opfsLookups = await lookups(opfsPage, 'browserBench');
    const hostLookups = await lookups(hostPage, 'bridgeBench');
    const p99 = percentile(opfsLookups, 99);
    console.log(
      `getProduct, ${LOOKUPS} lookups: browser mode p50 ${percentile(opfsLookups, 50).toFixed(2)} ms, ` +
        `p99 ${p99.toFixed(2)} ms, max ${opfsLookups.at(-1)?.toFixed(2)} ms ` +
        `(target p99 <= ${P99_TARGET_MS} ms: ${verdict(p99 <= P99_TARGET_MS)}); ` +
        `host mode p50 ${percentile(hostLookups, 50).toFixed(2)} ms, p99 ${percentile(hostLookups, 99).toFixed(2)} ms`,
    );
  } finally {
    await phone.close();
    await hostBrowser.close();
    await opfsServer.close();
    await host.close();
  }

  // The production builds: the browser mode served by the back-office, the host mode by its host.
  const backoffice = await startBackofficeServer({ port: 0, dataDir: `${temp.path}/backoffice` });
  const appHost = await startHost({ port: 0, dataDir: `${temp.path}/app-host` });
  const installed = await launchProfile(`${temp.path}/installed`, [
    `--ignore-certificate-errors-spki-list=${await backofficeSpki(`${temp.path}/backoffice`)}`,
  ]);
  const hostApp = await chromium.launch({ executablePath, args: [...quietChromiumFlags] });
  try {
    await watchFirstScreen(installed);
    const page = await installed.newPage();
    await page.goto(`${backoffice.url}app/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await installed.setOffline(true);
    const fromCache = await startTimes(async () => {
      await page.reload();
      return page;
    });

    const hostContext = await hostApp.newContext({ viewport: { width: 390, height: 844 } });
    await watchFirstScreen(hostContext);
    // A page of its own each time: the address differs from the last only in its fragment.
    let hostPage: Page | undefined;
    const hostStarts = await startTimes(async () => {
      await hostPage?.close();
      hostPage = await hostContext.newPage();
      await hostPage.goto(appHost.url);
      return hostPage;
    });
    console.log(
      `start to first screen, median of ${STARTS}: browser mode offline from the service worker's ` +
        `cache ${median(fromCache).toFixed(0)} ms (${ms(fromCache)}); host mode from its host ` +
        `${median(hostStarts).toFixed(0)} ms (${ms(hostStarts)})`,
    );
  } finally {
    await installed.close();
    await hostApp.close();
    await appHost.close();
    await backoffice.close();
  }
} finally {
  await temp.remove();
}
