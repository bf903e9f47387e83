// The reference back-office under load: another device's catalogue download while 50 devices
// upload 20,000 records each, against a back-office in a process of its own; and the start on a
// till's CSV of a million rows, its time and resident peak; and a chain's 200 devices, each
// downloading the catalogue and uploading every kind (chain_bench.ts). Run: npm run bench:backoffice
import { join } from 'node:path';
import { httpClientFactoryNode } from '../host/http/http_client.node.js';
import { makeTempDir } from '../host/testing/temp_dir';
import { exitWithBenchHelpIfAsked } from './bench_help';
import { loadAverage } from './load_average';
import { runChainBench } from './backoffice/chain_bench';
import { writeTillCsv } from '../backoffice/testing/till_csv';
import { measureStart } from './backoffice/large_csv_start';
import { startTsxChild } from './backoffice/tsx_child';
import { percentile } from './percentile';

exitWithBenchHelpIfAsked(
  'bench:backoffice',
  `Misst den Katalog-Download eines Geräts, während 50 Geräte je 20.000 Datensätze
hochladen, und den Start des Back-Office mit einer Kassen-CSV von 1.000.000 Zeilen
(Dauer und Speicher-Spitze); dann 200 Geräte einer Kette, jedes lädt einen Katalog von
50.000 Artikeln und je 5.000 Datensätze jeder Art hoch, gegen (a) einen Back-Office-Prozess
auf SQLite und (b) drei Prozesse auf einer PostgreSQL-Datenbank hinter nginx (ohne PostgreSQL
oder nginx nur (a)).`,
);

const UPLOADERS = 50;
const RECORDS = 20_000;
const DOWNLOAD_P99_GOAL_MS = 500;
const CSV_ROWS = 1_000_000;
const PEAK_GOAL_MB = 500;

const mb = (bytes: number) => bytes / 1e6;

interface Backoffice {
  readonly url: string;
  readonly fingerprint: string;
  stop(): Promise<void>;
}

async function startBackoffice(dataDir: string): Promise<Backoffice> {
  const child = startTsxChild<{ url: string; fingerprint: string }>('server_child.ts', [dataDir]);
  const { url, fingerprint } = await child.answer;
  return {
    url,
    fingerprint,
    stop: async () => {
      child.process.stdin?.end();
      await child.ended;
    },
  };
}

/** The uploads of 50 devices; resolves to how many were not taken. */
async function runUploaders(backoffice: Backoffice): Promise<number> {
  const child = startTsxChild<{ refused: number }>('uploaders_child.ts', [
    backoffice.url,
    backoffice.fingerprint,
    String(UPLOADERS),
    String(RECORDS),
  ]);
  child.process.stdin?.end();
  const [{ refused }] = await Promise.all([child.answer, child.ended]);
  return refused;
}

async function downloadWhileUploading(backoffice: Backoffice): Promise<void> {
  const device = () =>
    httpClientFactoryNode.create({
      connectionTimeoutMs: 3000,
      pinnedFingerprint: backoffice.fingerprint,
    });
  const download = async (): Promise<number> => {
    const client = device();
    const start = performance.now();
    try {
      const response = await client.get(`${backoffice.url}api-v0/products`);
      for await (const _ of response.body) void _;
      return performance.now() - start;
    } catch {
      // The app gives up on a connection not made within 3 s: a download that did not happen.
      return Infinity;
    } finally {
      client.close();
    }
  };
  const idle = [];
  for (let i = 0; i < 20; i++) idle.push(await download());

  // The devices upload from a process of their own: their encoding and encryption would
  // otherwise delay this process's downloads, not the back-office's.
  const start = performance.now();
  const uploads = runUploaders(backoffice);
  let uploading = true;
  void uploads.finally(() => (uploading = false)).catch(() => undefined);
  const busy: number[] = [];
  while (uploading) busy.push(await download());
  const refused = await uploads;
  const uploadMs = performance.now() - start;

  const sorted = (samples: number[]) => [...samples].sort((a, b) => a - b);
  const p99 = percentile(sorted(busy), 99);
  const met = p99 <= DOWNLOAD_P99_GOAL_MS && refused === 0;
  console.log(
    `catalogue download (2,000 articles), idle: p50 ${percentile(sorted(idle), 50).toFixed(0)} ms`,
  );
  console.log(
    `  while ${UPLOADERS} devices upload ${RECORDS.toLocaleString('en')} records each ` +
      `(${uploadMs.toFixed(0)} ms): ${busy.length} downloads, p50 ` +
      `${percentile(sorted(busy), 50).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms` +
      `${refused > 0 ? `, ${refused} uploads not taken` : ''} ` +
      `(goal p99 ≤ ${DOWNLOAD_P99_GOAL_MS} ms, all taken: ${met ? 'met' : 'MISSED'})`,
  );
}

async function startOnLargeCsv(dir: string): Promise<void> {
  const file = join(dir, 'kasse.csv');
  const bytes = await writeTillCsv(file, CSV_ROWS);
  const { ms, peakBytes } = await measureStart(file, dir);
  const peak = mb(peakBytes);
  console.log(
    `start on a till's CSV of ${CSV_ROWS.toLocaleString('en')} rows (${mb(bytes).toFixed(0)} MB): ` +
      `${(ms / 1000).toFixed(1)} s, resident peak ${peak.toFixed(0)} MB ` +
      `(goal ≤ ${PEAK_GOAL_MB} MB: ${peak <= PEAK_GOAL_MB ? 'met' : 'MISSED'})`,
  );
}

const dir = await makeTempDir('backoffice-bench');
try {
  console.log(`load average before (1 / 5 / 15 min): ${loadAverage()}`);
  const backoffice = await startBackoffice(dir.path);
  try {
    await downloadWhileUploading(backoffice);
  } finally {
    await backoffice.stop();
  }
  await startOnLargeCsv(dir.path);
  await runChainBench(dir.path);
  console.log(`load average after (1 / 5 / 15 min): ${loadAverage()}`);
} finally {
  await dir.remove();
}
