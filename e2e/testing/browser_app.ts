import { createHash, X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { sqliteWasmBesideWorker } from '../../vite_sqlite_wasm';
import type { SqlParams, SqlRow } from '../../app/platform/sqlite/sqlite_database';
import type { BrowserDatabaseSeed } from './browser_database_page/browser_database_seed';
import { repository } from './harness';

const builtBrowserApp = `${repository}dist/browser`;
/** Where the database page lies beside the app, below /app/ and so on the app's origin. */
const DATABASE_PAGE = 'e2e-database/';

/**
 * The browser build as the back-office serves it, with the database page beside it: the build
 * as it is, copied, since nothing of the tests may go into it.
 */
export async function browserAppWithDatabasePage(temp: string): Promise<string> {
  if (!existsSync(`${builtBrowserApp}/index.html`)) {
    throw new Error(`${builtBrowserApp} is missing: run npm run build`);
  }
  const appDir = join(temp, 'app');
  await cp(builtBrowserApp, appDir, { recursive: true });
  await build({
    configFile: false,
    root: `${repository}e2e/testing/browser_database_page`,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    plugins: [sqliteWasmBesideWorker],
    build: { outDir: join(appDir, DATABASE_PAGE), emptyOutDir: true },
  });
  return appDir;
}

/** The SHA-256 of the back-office certificate's public key, as Chromium's trust flag takes it. */
export async function backofficeSpki(dataDir: string): Promise<string> {
  const certificate = new X509Certificate(await readFile(join(dataDir, 'server.crt')));
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The app's database on a page of its own; the app must be closed in that context first. */
export class BrowserDatabase {
  private constructor(private readonly page: Page) {}

  static async open(context: BrowserContext, appUrl: string): Promise<BrowserDatabase> {
    const page = await context.newPage();
    await page.goto(appUrl + DATABASE_PAGE);
    await page.evaluate(() => window.browserDatabase.then(() => undefined));
    return new BrowserDatabase(page);
  }

  seed(seed: BrowserDatabaseSeed): Promise<void> {
    return this.page.evaluate(async (s) => (await window.browserDatabase).seed(s), seed);
  }

  read(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.page.evaluate(
      async ([query, values]) => (await window.browserDatabase).read(query, values),
      [sql, params] as const,
    );
  }

  async count(table: string): Promise<number> {
    const [row] = await this.read(`SELECT count(*) AS n FROM ${table}`);
    return Number(row?.n);
  }

  close(): Promise<void> {
    return this.page.close();
  }
}
