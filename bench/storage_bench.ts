// Catalogue replacement and scan lookups through the worker-thread SQLite layer, against
// better-sqlite3 in the main thread. Run: npm run bench:storage
import Database from 'better-sqlite3';
import { LocalStorage, migrations } from '../app/data/local_storage/local_storage';
import { ProductsRepositoryImpl } from '../app/data/repositories/products_repository_impl';
import { DocumentsDirectoryNode } from '../host/settings/documents_directory.node.js';
import { sqliteDatabaseOpenerNode } from '../host/sqlite/sqlite_database.node.js';
import { makeTempDir } from '../host/testing/temp_dir';
import { BENCH_ARTICLES, benchCatalogue, benchLookupCodes } from './bench_catalogue';
import { percentile } from './percentile';
import { exitWithBenchHelpIfAsked } from './bench_help';

exitWithBenchHelpIfAsked(
  'bench:storage',
  `Misst das Ersetzen des Katalogs und Scan-Abfragen über die SQLite-Worker des
Gerätedienstes, neben better-sqlite3 im selben Prozess.`,
);

const LOOKUPS = 10_000;
const catalogue = benchCatalogue();

/**
 * Awaiting accepts both plain and promised results. If `work` fails, the error passes to the
 * caller and no duration is returned.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Sorts a copy, because `percentile` needs ascending input. With 10,000 samples the p99 is the
 * 9,900th smallest. An empty list gives NaN, which fails the comparison and prints as MISSED.
 */
function summary(label: string, samples: number[], target: number): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const p99 = percentile(sorted, 99);
  console.log(
    `${label}: ${samples.length} lookups, p50 ${percentile(sorted, 50).toFixed(3)} ms, ` +
      `p99 ${p99.toFixed(3)} ms (target p99 <= ${target} ms${p99 <= target ? '' : ', MISSED'})`,
  );
}

/**
 * Runs the lookups strictly one after another and asks `until` before each, so the result can hold
 * fewer samples than there are codes.
 */
async function lookUpAll(
  repository: ProductsRepositoryImpl,
  codes: readonly string[],
  until: () => boolean = () => false,
): Promise<number[]> {
  const samples: number[] = [];
  for (const code of codes) {
    if (until()) break;
    samples.push(await time(() => repository.getProduct(code)));
  }
  return samples;
}

/** The same rows, schema and triggers, in one transaction of an in-process connection. */
function insertInProcess(path: string): number {
  const db = new Database(path);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  for (const migration of migrations) for (const sql of migration.statements) db.exec(sql);
  const insert = db.prepare('INSERT INTO product(id, json) values(?, ?)');
  // The clock starts after the schema and the prepared statement are in place. Turning products
  // into JSON and the commit are inside the measured span.
  const start = performance.now();
  db.transaction(() => {
    for (const product of catalogue) insert.run(product.id, JSON.stringify(product.toJson()));
  })();
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

const dir = await makeTempDir('storage-bench');
try {
  const inProcess = insertInProcess(`${dir.path}/in-process.db`);

  // The worker database gets its own directory, apart from the in-process file, so both runs fill
  // an empty catalogue.
  const storage = new LocalStorage(
    sqliteDatabaseOpenerNode,
    new DocumentsDirectoryNode(`${dir.path}/workers`),
  );
  await storage.init();
  const repository = new ProductsRepositoryImpl(storage.db);
  const throughWorkers = await time(() => repository.storeProducts(catalogue));
  // For example, 500 ms in process and 800 ms through the workers give 1.60, within the target of
  // 2.
  const ratio = throughWorkers / inProcess;
  console.log(
    `catalogue of ${BENCH_ARTICLES} articles: in-process one transaction ${inProcess.toFixed(0)} ms, ` +
      `workers in transactions of 50 ${throughWorkers.toFixed(0)} ms, ratio ${ratio.toFixed(2)} ` +
      `(target <= 2.0${ratio <= 2 ? '' : ', MISSED'})`,
  );

  // A warm-up whose samples are thrown away, so the idle figures do not include the first lookups.
  await lookUpAll(repository, benchLookupCodes(1000));
  summary('scan lookup, idle', await lookUpAll(repository, benchLookupCodes(LOOKUPS)), 1);

  let replacing = true;
  // Deliberately not awaited here: the lookups below run while the catalogue is being stored.
  // `finally` clears the flag on success and on failure alike, which ends the lookups.
  const replacement = repository.storeProducts(catalogue).finally(() => (replacing = false));
  const beside = await lookUpAll(repository, benchLookupCodes(LOOKUPS), () => !replacing);
  // Raises any error of the replacement and makes sure it has finished before the database is
  // closed.
  await replacement;
  summary('scan lookup beside a catalogue replacement', beside, 5);

  // Closed before the directory that holds its files is removed.
  await storage.db.close();
} finally {
  await dir.remove();
}
