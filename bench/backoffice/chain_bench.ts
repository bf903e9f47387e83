// 200 devices of a chain, each downloading a catalogue of 50,000 articles and then uploading
// 5,000 records of each kind, against the back-office in processes of its own: (a) one process
// on SQLite. Part of bench:backoffice.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { UploadStore } from '../../backoffice/device_api/upload_store';
import { loadAverage } from '../load_average';
import { treeCpuSeconds } from '../process_cpu';
import { startBackofficeProcess } from './backoffice_process';
import { CHAIN_ARTICLES, CHAIN_RECORDS } from './chain_documents';
import { runChainDevices, type ChainFront } from './chain_devices';
import { chainFigures, chainRequests, type ChainFigures } from './chain_samples';
import { countStored, exactlyOnce, type StoredCount } from './exactly_once';
import { writeTillCsv } from './large_csv_start';

const DEVICES = 200;
/** The devices' own processes; each runs a quarter of them. */
const DEVICE_PROCESSES = 4;

/** A process whose CPU time the column reports, with all it forks. */
interface Part {
  readonly label: string;
  readonly pid: number;
}

interface Measured {
  readonly figures: ChainFigures;
  readonly wallSeconds: number;
  /** CPU seconds while the devices ran, by part; the devices' own last. */
  readonly cpu: readonly (readonly [label: string, seconds: number])[];
  /** When the devices were done. */
  readonly load: string;
}

interface Column extends Measured {
  readonly name: string;
  readonly stored: readonly StoredCount[];
}

async function devicesAgainst(front: ChainFront, parts: readonly Part[]): Promise<Measured> {
  const before = parts.map((p) => treeCpuSeconds(p.pid));
  const start = performance.now();
  const { samples, cpuSeconds } = await runChainDevices(
    front,
    DEVICES,
    CHAIN_RECORDS,
    DEVICE_PROCESSES,
  );
  const wallSeconds = (performance.now() - start) / 1000;
  const cpu = parts.map((p, i) => [p.label, treeCpuSeconds(p.pid) - (before[i] ?? 0)] as const);
  return {
    figures: chainFigures(samples),
    wallSeconds,
    cpu: [...cpu, ['devices', cpuSeconds]],
    load: loadAverage(),
  };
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
  let measured;
  try {
    measured = await devicesAgainst(backoffice, [
      { label: 'back-office', pid: backoffice.process.pid ?? 0 },
    ]);
  } finally {
    await backoffice.stop();
  }
  const store = new UploadStore(join(dataDir, 'backoffice.db'));
  try {
    const stored = await countStored({
      uploads: async (kind) => store.uploads(kind),
      records: async (id) => store.records(id),
    });
    return { name: '(a) SQLite, 1 process', ...measured, stored };
  } finally {
    store.close();
  }
}

const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '–');

type Row = readonly [label: string, value: (c: Column) => string];

const rows: readonly Row[] = [
  ['uploads per second', (c) => fixed(c.figures.uploadsPerSecond, 1)],
  [
    'downloads per second (MB/s)',
    (c) =>
      `${fixed(c.figures.downloadsPerSecond, 1)} (${fixed(c.figures.downloadMegabytesPerSecond)})`,
  ],
  ...chainRequests.map((request): Row => [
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
  ...chainRequests.slice(1).map((kind): Row => [
    `stored ${kind} (uploads, records, distinct)`,
    (c) => {
      const s = c.stored.find((x) => x.kind === kind);
      return s === undefined ? '–' : `${s.uploads}, ${s.records}, ${s.distinct}`;
    },
  ]),
  ['exactly once', (c) => (exactlyOnce(c.stored, DEVICES, CHAIN_RECORDS) ? 'yes' : 'NO')],
  ['wall seconds of the devices', (c) => fixed(c.wallSeconds, 1)],
  [
    'CPU seconds meanwhile',
    (c) => c.cpu.map(([label, seconds]) => `${label} ${fixed(seconds)}`).join(', '),
  ],
  ['load average at the end (1 / 5 / 15 min)', (c) => c.load],
];

function printColumns(columns: readonly Column[]): void {
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const cells = columns.map(
    (c) => Math.max(c.name.length, ...rows.map(([, value]) => value(c).length)) + 2,
  );
  const line = (label: string, texts: readonly string[]) =>
    console.log(`${label.padEnd(width)}${texts.map((t, i) => t.padEnd(cells[i] ?? 0)).join('')}`);
  line(
    '',
    columns.map((c) => c.name),
  );
  for (const [label, value] of rows) line(label, columns.map(value));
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
