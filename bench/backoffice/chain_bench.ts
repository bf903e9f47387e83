// 200 devices of a chain, each downloading a catalogue of 50,000 articles and then uploading
// 5,000 records of each kind, against the back-office in processes of its own: (a) one process
// on SQLite. Part of bench:backoffice.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { UploadStore } from '../../backoffice/device_api/upload_store';
import { startBackofficeProcess } from './backoffice_process';
import { CHAIN_ARTICLES, CHAIN_RECORDS } from './chain_documents';
import { runChainDevices } from './chain_devices';
import { chainFigures, chainRequests, type ChainFigures } from './chain_samples';
import { countStored, exactlyOnce, type StoredCount } from './exactly_once';
import { writeTillCsv } from './large_csv_start';
import { loadAverage } from '../load_average';

const DEVICES = 200;
/** The devices' own processes; each runs a quarter of them. */
const DEVICE_PROCESSES = 4;

interface Column {
  readonly name: string;
  readonly figures: ChainFigures;
  readonly stored: readonly StoredCount[];
  /** The load average when the devices were done. */
  readonly load: string;
}

/** (a): one process on the SQLite file of its data directory. */
async function sqliteColumn(dir: string, catalogue: string): Promise<Column> {
  const dataDir = join(dir, 'sqlite');
  await mkdir(dataDir);
  const backoffice = await startBackofficeProcess([
    '--port',
    '0',
    '--data-dir',
    dataDir,
    '--catalogue',
    catalogue,
  ]);
  let samples;
  try {
    samples = await runChainDevices(backoffice, DEVICES, CHAIN_RECORDS, DEVICE_PROCESSES);
  } finally {
    await backoffice.stop();
  }
  const doneLoad = loadAverage();
  const store = new UploadStore(join(dataDir, 'backoffice.db'));
  try {
    const stored = await countStored({
      uploads: async (kind) => store.uploads(kind),
      records: async (id) => store.records(id),
    });
    return {
      name: '(a) SQLite, 1 process',
      figures: chainFigures(samples),
      stored,
      load: doneLoad,
    };
  } finally {
    store.close();
  }
}

const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '–');

function printColumns(columns: readonly Column[]): void {
  const rows: [string, (c: Column) => string][] = [
    ['uploads per second', (c) => fixed(c.figures.uploadsPerSecond, 1)],
    [
      'downloads per second (MB/s)',
      (c) =>
        `${fixed(c.figures.downloadsPerSecond, 1)} (${fixed(c.figures.downloadMegabytesPerSecond)})`,
    ],
    ...chainRequests.map((request): [string, (c: Column) => string] => [
      `${request} p50 / p99 ms`,
      (c) => {
        const r = c.figures.byRequest.get(request);
        return r === undefined ? '–' : `${fixed(r.p50Ms)} / ${fixed(r.p99Ms)}`;
      },
    ]),
    [
      'errors',
      (c) =>
        `${c.figures.errors}${c.figures.unlikeDownloads > 0 ? ` + ${c.figures.unlikeDownloads} unlike downloads` : ''}`,
    ],
    ...chainRequests.slice(1).map((kind): [string, (c: Column) => string] => [
      `stored ${kind} (uploads, records, distinct)`,
      (c) => {
        const s = c.stored.find((x) => x.kind === kind);
        return s === undefined ? '–' : `${s.uploads}, ${s.records}, ${s.distinct}`;
      },
    ]),
    ['exactly once', (c) => (exactlyOnce(c.stored, DEVICES, CHAIN_RECORDS) ? 'yes' : 'NO')],
    ['load average at the end (1 / 5 / 15 min)', (c) => c.load],
  ];
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const cell = 30;
  console.log(`${''.padEnd(width)}${columns.map((c) => c.name.padEnd(cell)).join('')}`);
  for (const [label, value] of rows) {
    console.log(`${label.padEnd(width)}${columns.map((c) => value(c).padEnd(cell)).join('')}`);
  }
}

export async function runChainBench(dir: string): Promise<void> {
  const catalogue = join(dir, 'chain.csv');
  await writeTillCsv(catalogue, CHAIN_ARTICLES);
  console.log(
    `${DEVICES} devices at once (in ${DEVICE_PROCESSES} processes), each: catalogue download ` +
      `of ${CHAIN_ARTICLES.toLocaleString('en')} articles, then one upload of ` +
      `${CHAIN_RECORDS.toLocaleString('en')} records of each kind; load average ${loadAverage()}`,
  );
  const columns = [await sqliteColumn(dir, catalogue)];
  printColumns(columns);
}
