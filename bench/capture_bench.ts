// The capture screens as the employee uses them: the production build in Chromium against the
// host, a 50,000-article catalogue, scans arriving as scan events. Run: npm run bench:capture
import { LocalStorage } from '../app/data/local_storage/local_storage';
import { ProductsRepositoryImpl } from '../app/data/repositories/products_repository_impl';
import { chooseScannerType, openHome } from '../e2e/testing/app_steps';
import { PhoneBrowser } from '../e2e/testing/harness';
import { DocumentsDirectoryNode } from '../host/settings/documents_directory.node.js';
import { sqliteDatabaseOpenerNode } from '../host/sqlite/sqlite_database.node.js';
import { startHost } from '../host/start_host';
import { makeTempDir } from '../host/testing/temp_dir';
import { benchCatalogue } from './bench_catalogue';
import { captureScenarios } from './capture/capture_scenarios';
import { buildApp } from './production_build';
import { exitWithBenchHelpIfAsked } from './bench_help';

exitWithBenchHelpIfAsked(
  'bench:capture',
  `Misst die Erfassungsseiten wie ein Mitarbeiter sie nutzt: Produktions-Build in
Chromium, 50.000 Artikel, Scans als Scan-Ereignisse.`,
);

/**
 * Fills the database through a storage of its own and closes it even on failure, before the host
 * starts on the same directory. The catalogue goes in first, then the scenarios' records.
 */
async function seed(dataDir: string): Promise<void> {
  const storage = new LocalStorage(sqliteDatabaseOpenerNode, new DocumentsDirectoryNode(dataDir));
  await storage.init();
  try {
    await new ProductsRepositoryImpl(storage.db).storeProducts(benchCatalogue());
    for (const scenario of captureScenarios) await scenario.seed(storage.db);
  } finally {
    await storage.db.close();
  }
}

async function main(): Promise<void> {
  const temp = await makeTempDir('capture-bench');
  try {
    const appDir = `${temp.path}/app`;
    // Build and seeding do not depend on each other and run side by side; the host needs both
    // results.
    await Promise.all([buildApp(appDir), seed(temp.path)]);
    // Port 0 lets the system pick a free port, which the pages learn from `host.url`.
    const host = await startHost({ port: 0, dataDir: temp.path, appDir });
    const phone = await PhoneBrowser.launch();
    try {
      for (const scenario of captureScenarios) {
        // A new context gives each scenario fresh browser storage, so the scanner type is chosen
        // again. The host and its database are shared, so what one scenario stores is still there
        // for the next.
        const page = await phone.open(host.url, await phone.newContext());
        await openHome(page);
        await chooseScannerType(page, 'intent');
        console.log(`— ${scenario.name}`);
        await scenario.run(page, host);
        await page.context().close();
      }
    } finally {
      await phone.close();
      await host.close();
    }
  } finally {
    await temp.remove();
  }
}

// An error thrown by a scenario rejects here, after the cleanup, and makes the process exit with a
// failure code.
await main();
