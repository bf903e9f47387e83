// Scan lookups and the catalogue replacement from a page in Chromium, through the bridge to the
// host's worker-thread SQLite, against the same replacement in Node. Run: npm run bench:bridge
import { chromium } from 'playwright-core';
import { LocalStorage } from '../app/data/local_storage/local_storage';
import { ProductsRepositoryImpl } from '../app/data/repositories/products_repository_impl';
import { findChromium } from '../host/open_browser';
import { DocumentsDirectoryNode } from '../host/settings/documents_directory.node.js';
import { sqliteDatabaseOpenerNode } from '../host/sqlite/sqlite_database.node.js';
import { startHost } from '../host/start_host';
import { quietChromiumFlags } from '../host/testing/chromium_flags';
import { makeTempDir } from '../host/testing/temp_dir';
import { BENCH_ARTICLES, benchCatalogue } from './bench_catalogue';
import { median, percentile } from './percentile';
import { buildBridgePage } from './production_build';
import { websocketRoundTrips } from './websocket_floor';
import { exitWithBenchHelpIfAsked } from './bench_help';

// Runs ahead of the Chromium search, the temporary directory and the page build, so asking for
// help needs none of them.
exitWithBenchHelpIfAsked(
  'bench:bridge',
  `Misst Scan-Abfragen und das Ersetzen des Katalogs aus einer Seite in Chromium über die
Brücke zum Gerätedienst, neben demselben Ersetzen in Node.`,
);

/**
 * With 2,000 samples about 20 lie above the p99, so a single slow lookup does not decide it.
 */
const LOOKUPS = 2_000;
const WARM_UP_LOOKUPS = 200;
const ROUNDS = 3;
const P99_TARGET_MS = 5;
const RATIO_TARGET = 1.5;

/** The replacement through the worker layer, in this process: the figure the bridge adds to. */
async function storeInProcess(dir: string): Promise<number> {
  const storage = new LocalStorage(sqliteDatabaseOpenerNode, new DocumentsDirectoryNode(dir));
  // `storage.db` is read only after `init()` has finished.
  await storage.init();
  // Built before the clock starts, so creating the products does not count as storing them;
  // closing the database likewise falls after the clock has stopped.
  const catalogue = benchCatalogue();
  const begin = performance.now();
  await new ProductsRepositoryImpl(storage.db).storeProducts(catalogue);
  const elapsed = performance.now() - begin;
  await storage.db.close();
  return elapsed;
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium nicht gefunden');
const dir = await makeTempDir('bridge-bench');
// Entered as soon as the directory exists, so a failed page build or host start still removes it.
try {
  const pageDir = `${dir.path}/page`;
  await buildBridgePage(pageDir);
  // Port 0 lets the system pick a free port, so the page's address has to come from `host.url`.
  const host = await startHost({ port: 0, dataDir: `${dir.path}/host`, appDir: pageDir });
  const browser = await chromium.launch({
    executablePath,
    args: [...quietChromiumFlags],
  });
  try {
    const openPage = async (url: string) => {
      const opened = await browser.newPage();
      await opened.goto(url);
      return opened;
    };
    const page = await openPage(host.url);
    // Waits for the page's `start()`, keeping connection time out of the first round; a failed
    // start rejects here.
    await page.evaluate(() => window.bridgeBench);

    const inProcess: number[] = [];
    const throughBridge: number[] = [];
    // The two sides take turns, so a change in the machine's load during the run tends to reach
    // both. Each Node round opens a directory of its own.
    for (let round = 0; round < ROUNDS; round++) {
      inProcess.push(await storeInProcess(`${dir.path}/node-${round}`));
      throughBridge.push(
        await page.evaluate(async () => (await window.bridgeBench).storeCatalogue()),
      );
    }
    // Medians of 600 ms and 400 ms give 1.50, which still meets the target. The unrounded ratio is
    // compared: 1.504 prints as 1.50 and is marked MISSED. A miss is only printed and does not
    // fail the run.
    const ratio = median(throughBridge) / median(inProcess);
    console.log(
      `catalogue of ${BENCH_ARTICLES} articles (2 scan codes each), median of ${ROUNDS}: ` +
        `worker layer in Node ${median(inProcess).toFixed(0)} ms, through the bridge ` +
        `${median(throughBridge).toFixed(0)} ms, ratio ${ratio.toFixed(2)} ` +
        `(target <= ${RATIO_TARGET}${ratio <= RATIO_TARGET ? '' : ', MISSED'})`,
    );
    console.log(
      `  rounds: Node ${inProcess.map((ms) => ms.toFixed(0)).join(' / ')} ms, ` +
        `bridge ${throughBridge.map((ms) => ms.toFixed(0)).join(' / ')} ms`,
    );

    // These timings are dropped. The callback runs in the page and cannot see this module's
    // constants, so the count goes in as an argument.
    await page.evaluate(async (n) => (await window.bridgeBench).lookUp(n), WARM_UP_LOOKUPS);
    const samples = await page.evaluate(async (n) => (await window.bridgeBench).lookUp(n), LOOKUPS);
    // Sorted by number, since the default sort compares as text and puts 10 before 9; the maximum
    // is then the last element.
    const sorted = [...samples].sort((a, b) => a - b);
    const p99 = percentile(sorted, 99);
    console.log(
      `getProduct from the page: ${samples.length} lookups, p50 ${percentile(sorted, 50).toFixed(2)} ms, ` +
        `p99 ${p99.toFixed(2)} ms, max ${sorted[sorted.length - 1]?.toFixed(2)} ms ` +
        `(target p99 <= ${P99_TARGET_MS} ms${p99 <= P99_TARGET_MS ? '' : ', MISSED'})`,
    );
    // Needs the browser still open, as `openPage` adds its pages there; it uses the same count as
    // the lookups, so the percentiles compare.
    const floor = [...(await websocketRoundTrips(openPage, LOOKUPS))].sort((a, b) => a - b);
    console.log(
      `  floor, one round trip from a page to a bare WebSocket echo: p50 ` +
        `${percentile(floor, 50).toFixed(2)} ms, p99 ${percentile(floor, 99).toFixed(2)} ms`,
    );
  } finally {
    // The host's data lies inside the temporary directory, so the host closes before the outer
    // `finally` removes it.
    await browser.close();
    await host.close();
  }
} finally {
  await dir.remove();
}
