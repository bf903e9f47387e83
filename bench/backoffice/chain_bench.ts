// 200 devices of a chain, each downloading a catalogue of 50,000 articles and then uploading
// 5,000 records of each kind, against the back-office in processes of its own: (a) one process
// on SQLite, (b) three processes on one PostgreSQL behind nginx. Part of bench:backoffice.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { openBackofficeStore, type StoreLocation } from '../../backoffice/store/open_store';
import { startBackofficeProcess } from '../../backoffice/testing/backoffice_process';
import { nginxAvailability } from '../../backoffice/testing/nginx_front';
import { startShopBehindNginx } from '../../backoffice/testing/shop_behind_nginx';
import {
  postgresAvailability,
  startPostgresCluster,
} from '../../backoffice/testing/postgres_cluster';
import { loadAverage } from '../load_average';
import { treeCpuSeconds } from '../process_cpu';
import { CHAIN_ARTICLES, CHAIN_RECORDS } from './chain_documents';
import { runChainDevices, type ChainFront } from './chain_devices';
import { chainFigures, chainRequests, type ChainFigures } from './chain_samples';
import { countStored, exactlyOnce, type StoredCount } from './exactly_once';
import { writeTillCsv } from '../../backoffice/testing/till_csv';
import { postgresActivities, sampleBackofficeActivity, type Activity } from './postgres_waits';

const DEVICES = 200;
/** The devices' own processes; each runs a quarter of them. */
const DEVICE_PROCESSES = 4;
/** Back-office processes of (b). */
const PROCESSES = 3;
/** As Debian's own configuration has it: a worker per core. */
const NGINX_WORKERS = 'auto';
const UPLOAD_RATIO_GOAL = 2;
const DOWNLOAD_P99_GOAL_MS = 2000;
/**
 * PostgreSQL as a chain's IT would set it up on a machine of its own: durable (fsync and
 * synchronous commits on, as Debian's cluster has them), a quarter of an 8 GB server's memory
 * for its buffers, connections for the processes' pools with room to spare, and checkpoints not
 * forced every gigabyte of log by a morning's uploads.
 */
const POSTGRES_SETTINGS = {
  fsync: 'on',
  synchronous_commit: 'on',
  full_page_writes: 'on',
  shared_buffers: '2GB',
  max_connections: '100',
  max_wal_size: '8GB',
};

/** A process whose CPU time the column reports, with all it forks. */
interface Part {
  readonly label: string;
  readonly pids: readonly number[];
}

interface Measured {
  readonly figures: ChainFigures;
  readonly wallSeconds: number;
  /** CPU seconds while the devices ran, by part; the devices' own last. */
  readonly cpu: readonly (readonly [label: string, seconds: number])[];
  /** When the devices were done. */
  readonly load: string;
  /** Samples of the database connections by what they were doing, where there is a server. */
  readonly activity?: Activity;
}

interface Column extends Measured {
  readonly name: string;
  readonly stored: readonly StoredCount[];
}

/** With `database`, what the back-office's connections to it were doing meanwhile. */
async function devicesAgainst(
  front: ChainFront,
  parts: readonly Part[],
  database?: string,
): Promise<Measured> {
  const sampler = database === undefined ? undefined : await sampleBackofficeActivity(database);
  const cpuOf = (part: Part) => part.pids.reduce((sum, pid) => sum + treeCpuSeconds(pid), 0);
  const before = parts.map(cpuOf);
  const start = performance.now();
  const { samples, cpuSeconds } = await runChainDevices(
    front,
    DEVICES,
    CHAIN_RECORDS,
    DEVICE_PROCESSES,
  );
  const wallSeconds = (performance.now() - start) / 1000;
  const cpu = parts.map((p, i) => [p.label, cpuOf(p) - (before[i] ?? 0)] as const);
  const activity = await sampler?.stop();
  return {
    activity,
    figures: chainFigures(samples),
    wallSeconds,
    cpu: [...cpu, ['devices', cpuSeconds]],
    load: loadAverage(),
  };
}

/** The store's view of what the devices sent, read once its processes are stopped. */
async function storedIn(location: StoreLocation): Promise<StoredCount[]> {
  const store = await openBackofficeStore(location);
  try {
    return await countStored(store.uploads);
  } finally {
    await store.close();
  }
}

/** (a): one process on the SQLite file of its data directory. */
async function sqliteColumn(dir: string, catalogue: string): Promise<Column> {
  const dataDir = join(dir, 'sqlite');
  await mkdir(dataDir);
  const backoffice = await startBackofficeProcess([
    ...['--port', '0', '--data-dir', dataDir, '--catalogue', catalogue],
  ]);
  let measured;
  try {
    measured = await devicesAgainst(backoffice, [{ label: 'back-office', pids: [backoffice.pid] }]);
  } finally {
    await backoffice.stop();
  }
  return { name: '(a) SQLite, 1 process', ...measured, stored: await storedIn({ dataDir }) };
}

/** (b): three processes of one shop on one PostgreSQL, behind nginx. */
async function postgresColumn(dir: string, catalogue: string): Promise<Column> {
  const cluster = await startPostgresCluster(POSTGRES_SETTINGS);
  try {
    const dataDir = join(dir, 'postgres');
    await mkdir(dataDir);
    const shop = await startShopBehindNginx({
      processCount: PROCESSES,
      database: cluster.url,
      dataDir,
      catalogueFile: catalogue,
      nginxWorkers: NGINX_WORKERS,
    });
    let measured;
    try {
      measured = await devicesAgainst(
        shop.front,
        [
          { label: 'back-office', pids: shop.processes.map((p) => p.pid) },
          { label: 'PostgreSQL', pids: [cluster.pid] },
          { label: 'nginx', pids: [shop.front.pid] },
        ],
        cluster.url,
      );
    } finally {
      await shop.stop();
    }
    const stored = await storedIn({ dataDir, database: cluster.url });
    return { name: `(b) PostgreSQL, ${PROCESSES} processes, nginx`, ...measured, stored };
  } finally {
    await cluster.stop();
  }
}

const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '–');

/** Connections found doing something, over all looks. */
const busy = ({ byActivity }: Activity) =>
  [...byActivity].reduce((sum, [activity, n]) => sum + (activity === 'idle' ? 0 : n), 0);

type Row = readonly [label: string, value: (c: Column) => string];

const rows: readonly Row[] = [
  ['uploads per second', (c) => fixed(c.figures.uploadsPerSecond, 1)],
  [
    'downloads per second (MB/s)',
    (c) =>
      `${fixed(c.figures.downloadsPerSecond, 1)} (${fixed(c.figures.downloadMegabytesPerSecond)})`,
  ],
  ['download size (MB)', (c) => fixed((c.figures.downloadBytes ?? NaN) / 1e6, 2)],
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
  [
    'busy database connections on average',
    (c) => (c.activity === undefined ? '–' : fixed(busy(c.activity) / c.activity.looks, 1)),
  ],
  ...postgresActivities
    .filter((a) => a !== 'idle')
    .map((activity): Row => [
      `  of them ${activity} (%)`,
      (c) =>
        c.activity === undefined
          ? '–'
          : fixed((100 * (c.activity.byActivity.get(activity) ?? 0)) / busy(c.activity)),
    ]),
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
  const sqlite = await sqliteColumn(dir, catalogue);
  const missing = [postgresAvailability(), nginxAvailability()].flatMap((a) =>
    a.available ? [] : [a.reason],
  );
  if (missing.length > 0) {
    printColumns([sqlite]);
    console.log(`(b) and its goals not measured: ${missing.join('; ')}`);
    return;
  }
  const settings = Object.entries(POSTGRES_SETTINGS).map(([name, value]) => `${name}=${value}`);
  console.log(
    `(b): PostgreSQL ${settings.join(' ')}; nginx worker_processes ${NGINX_WORKERS}, ` +
      `uploads buffered whole as the recipe has it`,
  );
  const postgres = await postgresColumn(dir, catalogue);
  printColumns([sqlite, postgres]);
  printGoals(sqlite, postgres);
}

const metOrMissed = (met: boolean) => (met ? 'met' : 'MISSED');

function printGoals(sqlite: Column, postgres: Column): void {
  const ratio = postgres.figures.uploadsPerSecond / sqlite.figures.uploadsPerSecond;
  const p99 = postgres.figures.byRequest.get('download')?.p99Ms ?? NaN;
  const sound = [sqlite, postgres].every(
    (c) =>
      c.figures.errors === 0 &&
      c.figures.unlikeDownloads === 0 &&
      exactlyOnce(c.stored, DEVICES, CHAIN_RECORDS),
  );
  console.log(
    `goal (b) ≥ 2 × (a) uploads per second: ${fixed(ratio, 2)} × ` +
      `(${metOrMissed(ratio >= UPLOAD_RATIO_GOAL)})`,
  );
  console.log(
    `goal (b) download p99 ≤ ${DOWNLOAD_P99_GOAL_MS} ms: ${fixed(p99)} ms ` +
      `(${metOrMissed(p99 <= DOWNLOAD_P99_GOAL_MS)})`,
  );
  console.log(`goal 0 errors, every record exactly once: ${metOrMissed(sound)}`);
  console.log(`load average (1 / 5 / 15 min): ${loadAverage()}`);
}
