// Upload and download through the real pipeline (store → encoder → pinned HTTPS client) against
// the reference back-office server on loopback. Each measurement runs in a fresh child process,
// so the memory figures belong to the uploading process alone and the server's parsing
// (in this process) does not share its event loop. Run: npm run bench:sync
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compactJson } from '../app/core/compact_json';
import { isSuccess } from '../app/core/http_client_response_extension';
import { BackendDataRepositoryImpl } from '../app/data/repositories/backend/backend_data_repository_impl';
import { InventoryDataRepositoryImpl } from '../app/data/repositories/inventory_data_repository_impl';
import { InventoryData } from '../app/domain/entities/inventory_data';
import { InventoryData as InventoryDataUpload } from '../app/domain/repositories/backend/model/inventory_data';
import { UploadInventoryData } from '../app/domain/usecases/upload_inventory_data';
import type { SqliteDatabase } from '../app/platform/sqlite/sqlite_database';
import { startBackofficeServer } from '../backoffice/server/backoffice_server';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import { httpClientFactoryNode } from '../host/http/http_client.node.js';
import { makeTempDir, type TempDir } from '../host/testing/temp_dir';
import { makeSelfSignedCertificate, startTlsTestServer } from '../host/testing/tls_test_server';
import { openNodeApp, syncInProcess, type BenchServer, type SyncSplit } from './in_process_sync';
import { exitWithBenchHelpIfAsked } from './bench_help';

// Both roles of this module pass through here. Started plainly, it runs the server, seeds a
// database per upload and spawns itself with `child` as first argument; that child does one
// measurement and prints it as a line of JSON, which the parent parses, prints and holds against
// the goals.
exitWithBenchHelpIfAsked(
  'bench:sync',
  `Misst Upload und Download über die echte Kette (Speicher, Kodierer, HTTPS-Client)
gegen den Back-Office-Server auf 127.0.0.1: Dauer, Rate und Speicher.`,
);

/**
 * Has to contain `COMPARED_SIZE` and the sizes in `RSS_JUDGED_SIZES`, since the verdicts look up
 * their figures among these runs.
 */
const UPLOAD_SIZES = [10_000, 100_000, 300_000];
// The in-memory baseline and the server that does not parse are compared at this size.
const COMPARED_SIZE = 100_000;
/**
 * Serves both as the size of the server's catalogue and as the number of distinct article numbers
 * in the seeded records.
 */
const ARTICLES = 50_000;
const RATE_RATIO_TARGET = 1.0;
// Flat: however many records, the upload holds a chunk and a piece of the document.
const RSS_JUDGED_SIZES = [100_000, 300_000];
const RSS_GROWTH_TARGET_MB = 30;

/**
 * Travels from child to parent as JSON, so it holds plain numbers and no methods.
 */
interface UploadFigures {
  records: number;
  ms: number;
  rssGrowthMb: number;
  heapGrowthMb: number;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/**
 * Writes in batches of 10,000, each in its own transaction, so one batch of rows is built at a
 * time. The `Math.min` shortens the last batch when `count` is no multiple of 10,000.
 */
async function seedInventory(db: SqliteDatabase, count: number): Promise<void> {
  for (let start = 0; start < count; start += 10_000) {
    const rows = Array.from({ length: Math.min(10_000, count - start) }, (_, i) => {
      // Article numbers run from 100001 to 150000 and then start over: record 50,000 is 100001
      // again. The quantity follows the index within the batch, so it restarts at 1 with each
      // batch and stays within 1 to 24.
      const record = new InventoryData(String(100001 + ((start + i) % ARTICLES)), 1 + (i % 24));
      return [record.id, JSON.stringify(record.toJson())];
    });
    await db.writeTransaction((tx) =>
      tx.batch('INSERT INTO inventory_data(id, json) VALUES (?, ?)', rows),
    );
  }
}

/** Peak process memory above what it was just before `work`, sampled every 5 ms. */
async function measured(work: () => Promise<void>): Promise<Omit<UploadFigures, 'records'>> {
  // `gc` exists because `runChild` passes `--expose-gc`; without that flag the call is skipped.
  // Collecting first keeps garbage from opening the database out of the starting figures.
  globalThis.gc?.();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  // The timer fires between turns of the event loop, so a peak inside a long synchronous stretch
  // can go unseen. Starting from the `before` values keeps the growth from going below zero.
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 5);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(sampler);
  return {
    ms,
    rssGrowthMb: mb(peakRss - before.rss),
    heapGrowthMb: mb(peakHeap - before.heapUsed),
  };
}

/** A database with `count` records, made here so that the measuring child starts clean. */
async function seededDatabase(count: number, server: BenchServer): Promise<TempDir> {
  // The caller owns the returned directory and has to remove it. The database is closed here
  // before the child opens the same files.
  const dir = await makeTempDir('sync-bench-upload');
  const { db } = await openNodeApp(dir.path, server);
  await seedInventory(db, count);
  await db.close();
  return dir;
}

/**
 * Any mode other than `stream` runs the baseline. Opening the database and counting its records
 * happen outside `measured`, so neither adds to the time or the memory growth.
 */
async function uploadChild(
  mode: string,
  dirPath: string,
  server: BenchServer,
): Promise<UploadFigures> {
  const { db, settings } = await openNodeApp(dirPath, server);
  const count = await new InventoryDataRepositoryImpl(db).getCount();
  const store = new InventoryDataRepositoryImpl(db);
  const figures = await measured(async () => {
    if (mode === 'stream') {
      const backend = new BackendDataRepositoryImpl(settings, httpClientFactoryNode);
      const result = await new UploadInventoryData(backend, store).call();
      if (!result.success) throw new Error(result.errors.join('; '));
      return;
    }
    // Baseline: the same records and document, built whole in memory and posted in one write.
    const texts: string[] = [];
    // The records are read in chunks here too, but the text of each one stays in `texts`, so
    // memory grows with the number of records.
    const copy = await store.uploadDocuments().create();
    for await (const chunk of copy.records()) {
      for (const r of chunk.data)
        texts.push(compactJson(new InventoryDataUpload(r.productId, r.quantity).toJson()));
    }
    // At this point the single texts, the joined string and its encoded bytes are all alive
    // together, which is the cost the streamed upload is compared with.
    const document = new TextEncoder().encode(`[${texts.join(',')}]`);
    const client = httpClientFactoryNode.create({
      connectionTimeoutMs: 3000,
      pinnedFingerprint: server.fingerprint,
    });
    try {
      const url = `https://127.0.0.1:${server.port}/api-v0/inventory-data`;
      // The client takes the body as an async iterable; a generator that yields once hands it the
      // whole document in one piece.
      const response = await client.post(
        url,
        (async function* () {
          yield document;
        })(),
        [{ name: 'Content-type', value: 'application/json' }],
      );
      // Checked before `accepted()`, so a refused upload throws and its copy is not reported as
      // accepted.
      if (!isSuccess(response)) throw new Error(`${response.status} ${response.reasonPhrase}`);
      await copy.accepted();
    } finally {
      client.close();
    }
  });
  await db.close();
  return { records: count, ...figures };
}

/**
 * A new directory for each call means the catalogue starts empty. Creating and removing it lie
 * outside the times that `syncInProcess` takes.
 */
async function downloadChild(server: BenchServer): Promise<SyncSplit> {
  const dir = await makeTempDir('sync-bench-download');
  try {
    return await syncInProcess(dir.path, server);
  } finally {
    await dir.remove();
  }
}

/**
 * Seeding happens in this process before the child starts, so it is not part of the figures. The
 * order of the arguments has to match what `child` unpacks.
 */
async function runUpload(mode: string, count: number, server: BenchServer): Promise<UploadFigures> {
  const dir = await seededDatabase(count, server);
  try {
    return await runChild<UploadFigures>([mode, dir.path, String(server.port), server.fingerprint]);
  } finally {
    await dir.remove();
  }
}

/**
 * The child's errors go straight to this terminal, while its standard output is collected. A
 * non-zero exit code, or none because a signal ended it, rejects. The cast to `T` checks nothing,
 * so the caller has to name the type that the mode prints.
 */
function runChild<T>(args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), 'child', ...args],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '') as T)
        : reject(new Error(`child ${args.join(' ')} exited ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const dir = await makeTempDir('sync-bench-server');
  const catalogueFile = join(dir.path, 'catalogue.json');
  await writeFile(catalogueFile, JSON.stringify([...demoProducts(ARTICLES)]));
  const backoffice = await startBackofficeServer({ port: 0, dataDir: dir.path, catalogueFile });
  const server: BenchServer = { port: backoffice.port, fingerprint: backoffice.fingerprint };
  try {
    console.log('upload of stock-taking records (store → encoder → HTTPS, one child per run)');
    const streamed: UploadFigures[] = [];
    for (const count of UPLOAD_SIZES) {
      const f = await runUpload('stream', count, server);
      streamed.push(f);
      console.log(
        `  streamed ${count}: ${f.ms.toFixed(0)} ms, ${((count / f.ms) * 1000).toFixed(0)} records/s, ` +
          `peak growth RSS ${f.rssGrowthMb.toFixed(1)} MB, heap ${f.heapGrowthMb.toFixed(1)} MB`,
      );
    }
    const base = await runUpload('baseline', COMPARED_SIZE, server);
    console.log(
      `  baseline ${COMPARED_SIZE} (whole document in memory, one write): ${base.ms.toFixed(0)} ms, ` +
        `${((COMPARED_SIZE / base.ms) * 1000).toFixed(0)} records/s, peak growth RSS ${base.rssGrowthMb.toFixed(1)} MB, heap ${base.heapGrowthMb.toFixed(1)} MB`,
    );
    // Both runs have the same number of records, so the ratio of rates reduces to a ratio of
    // times: 1,200 ms against 1,000 ms streamed gives 1.20, which meets the goal. Without a
    // matching streamed run the divisor is Infinity and the ratio 0, a miss.
    const ratio = base.ms / (streamed.find((f) => f.records === COMPARED_SIZE)?.ms ?? Infinity);
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(
      `  streamed rate / baseline rate: ${ratio.toFixed(2)} ` +
        `(goal ≥ ${RATE_RATIO_TARGET}: ${verdict(ratio >= RATE_RATIO_TARGET)})`,
    );
    // `records` is the count the child read from its database, not the size asked for. The 10,000
    // run is printed above but not judged.
    for (const f of streamed.filter((run) => RSS_JUDGED_SIZES.includes(run.records))) {
      console.log(
        `  peak RSS growth streaming ${f.records}: ${f.rssGrowthMb.toFixed(1)} MB ` +
          `(goal ≤ ${RSS_GROWTH_TARGET_MB} MB: ${verdict(f.rssGrowthMb <= RSS_GROWTH_TARGET_MB)})`,
      );
    }
    // Asked before the next upload, which goes to another server. By now 410,000 records were
    // seeded for the streamed runs and 100,000 for the baseline.
    console.log(
      `  server accepted ${await backoffice.countRecords('inventory-data')} records in all`,
    );

    // The same streamed upload to a server that only collects the body, without parsing it:
    // what the app side costs alone.
    const certificate = await makeSelfSignedCertificate();
    // This server has its own certificate, so the upload is given that fingerprint to pin instead
    // of the back-office's.
    const sink = await startTlsTestServer(certificate, { status: 201 });
    try {
      const alone = await runUpload('stream', COMPARED_SIZE, {
        port: sink.port,
        fingerprint: certificate.fingerprint,
      });
      console.log(
        `  streamed ${COMPARED_SIZE} to a server that does not parse: ${alone.ms.toFixed(0)} ms, ` +
          `${((COMPARED_SIZE / alone.ms) * 1000).toFixed(0)} records/s`,
      );
    } finally {
      await sink.close();
    }

    // Needs the back-office still running, as that is where the catalogue comes from. No directory
    // is passed, because the child makes its own.
    const d = await runChild<SyncSplit>(['download', String(server.port), server.fingerprint]);
    console.log(
      `download of ${d.articles} articles into an empty catalogue: transfer ${d.transferMs.toFixed(0)} ms, ` +
        `decode ${d.decodeMs.toFixed(0)} ms, storing ${d.storeMs.toFixed(0)} ms, total ${d.totalMs.toFixed(0)} ms`,
    );
  } finally {
    // The server keeps its data in `dir`, so it is closed before the directory goes.
    await backoffice.close();
    await dir.remove();
  }
}

async function child(args: string[]): Promise<void> {
  const [mode = '', ...rest] = args;
  // An upload has the directory ahead of the port and a download has not: `stream, dir, 50123, fp`
  // drops one more element than `download, 50123, fp` to reach the same pair.
  const [port, fingerprint] = mode === 'download' ? rest : rest.slice(1);
  const server: BenchServer = { port: Number(port), fingerprint: fingerprint ?? '' };
  const figures =
    mode === 'download'
      ? await downloadChild(server)
      : await uploadChild(mode, rest[0] ?? '', server);
  // Has to remain the last line on standard output, since `runChild` parses that one.
  console.log(JSON.stringify(figures));
  // The SQLite worker threads and sockets are closed; exit at once rather than wait for timers.
  process.exit(0);
}

// A rejection in either branch is left unhandled by the top-level await, so the process ends with
// a non-zero code; for a child, that is how the parent learns of the failure.
if (process.argv[2] === 'child') await child(process.argv.slice(3));
else await main();
