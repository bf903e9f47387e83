import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { LocalStorage } from '../app/data/local_storage/local_storage';
import { BackendDataRepositoryImpl } from '../app/data/repositories/backend/backend_data_repository_impl';
import { InventoryDataRepositoryImpl } from '../app/data/repositories/inventory_data_repository_impl';
import { inventoryDataStatements } from '../app/data/repositories/inventory_data_statements';
import { ServerSettingsRepositoryImpl } from '../app/data/repositories/server_settings_repository_impl';
import { InventoryData } from '../app/domain/entities/inventory_data';
import type { RecordWrite } from '../app/domain/repositories/record_write';
import { ServerSettings } from '../app/domain/entities/server_settings';
import { UploadInventoryData } from '../app/domain/usecases/upload_inventory_data';
import {
  startBackofficeServer,
  type BackofficeServer,
} from '../backoffice/server/backoffice_server';
import { createHttpClientFactoryNode } from '../host/http/http_client.node';
import { DocumentsDirectoryNode } from '../host/settings/documents_directory.node';
import { KeyValueSettingsNode } from '../host/settings/key_value_settings.node';
import { sqliteDatabaseOpenerNode } from '../host/sqlite/sqlite_database.node';
import { makeTempDir, type TempDir } from '../host/testing/temp_dir';
import { startBackofficeProxy, type BackofficeProxy } from './testing/backoffice_proxy';
import { repository } from './testing/harness';

// The suite runs a few rounds of each; a probe of the failure runs more (UPLOAD_KILL_ROUNDS=10).
const ROUNDS = Number(process.env.UPLOAD_KILL_ROUNDS ?? 2);
/**
 * Also the border between the two meanings of `killAt`: up to this number it is a count of
 * records, above it a delay after the last report.
 */
const RECORDS = 20_000;
const uploader = `${repository}e2e/testing/upload_through_host.ts`;

let temp: TempDir;
let backoffice: BackofficeServer;
let proxy: BackofficeProxy;
beforeAll(async () => {
  temp = await makeTempDir('upload-kill');
  backoffice = await startBackofficeServer({ port: 0, dataDir: `${temp.path}/backoffice` });
  // Port 0 lets the system choose, so the proxy can start only once the back-office has its port.
  proxy = await startBackofficeProxy({ port: backoffice.port, dataDir: `${temp.path}/backoffice` });
});
afterAll(async () => {
  // The proxy goes before the server it forwards to, and the folder last because the back-office's
  // data lies in it.
  await proxy.close();
  await backoffice.close();
  await temp.remove();
});

interface Device {
  readonly dir: string;
  readonly storage: LocalStorage;
  readonly records: readonly InventoryData[];
}

/** The device's folder: its records, and its connection to the back-office through the proxy. */
async function device(round: string): Promise<Device> {
  const dir = `${temp.path}/${round}`;
  const storage = new LocalStorage(sqliteDatabaseOpenerNode, new DocumentsDirectoryNode(dir));
  await storage.init();
  const records = Array.from(
    { length: RECORDS },
    (_, i) => new InventoryData(`${round}-${i}`, 1 + (i % 7)),
  );
  const rows = records.map((record) => [record.id, JSON.stringify(record.toJson())]);
  await storage.db.writeTransaction((tx) => tx.batch(inventoryDataStatements.store, rows));
  await settingsOf(dir).storeServerSettings(
    new ServerSettings({
      host: '127.0.0.1',
      port: proxy.port,
      fingerprint: backoffice.fingerprint,
    }),
  );
  return { dir, storage, records };
}

/**
 * Built from the folder alone, so the retry reads the same settings file that `device` wrote.
 */
const settingsOf = (dir: string) =>
  new ServerSettingsRepositoryImpl(new KeyValueSettingsNode(`${dir}/settings.json`));

/**
 * The host with the app's upload in a process of its own, killed once it has reported `killAt`
 * records, or, past the last report, that many milliseconds after it.
 */
function uploadInChild(
  dir: string,
  killAt?: number,
): { child: ChildProcess; ended: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', uploader, dir], {
    cwd: repository,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.setEncoding('utf8');
  // A chunk may hold several reports or end inside one, so the text is collected and its last line
  // is read. A number cut short reads as a smaller one and can't trigger the kill too early; a
  // line that is no number gives NaN, for which neither comparison below holds.
  child.stdout?.on('data', (text: string) => {
    output += text;
    const done = Number(output.trimEnd().split('\n').at(-1));
    if (killAt === undefined) return;
    // With `killAt` 7,300, the first report of at least 7,300 kills at once. With 20,120 no report
    // gets that far, so the one of 20,000 starts a timer of 120 ms.
    if (done >= killAt) child.kill('SIGKILL');
    else if (done === RECORDS) setTimeout(() => child.kill('SIGKILL'), killAt - RECORDS);
  });
  // Resolves on any exit, killed or finished, with the output read so far.
  const ended = new Promise<string>((resolve) => child.once('exit', () => resolve(output)));
  return { child, ended };
}

/**
 * After the restart, as the employee would: a record changed, one deleted, one added; then the
 * upload again until the device is empty. What the back-office holds of the round must be what
 * the device showed before those uploads, each record once, besides what it had stored of the
 * killed upload when the device no longer held it.
 */
async function editUploadAndCount({ dir, records }: Device, round: string) {
  const storage = new LocalStorage(sqliteDatabaseOpenerNode, new DocumentsDirectoryNode(dir));
  await storage.init();
  try {
    const store = new InventoryDataRepositoryImpl(storage.db);
    const keptOnDevice = await store.getCount();
    // A record the killed upload deleted is not on screen to be changed.
    const edits: (() => Promise<RecordWrite>)[] =
      keptOnDevice === 0
        ? []
        : [
            () => store.store(records[5].copyWith({ quantity: 9 })),
            () => store.delete(records[7].id),
          ];
    edits.push(() => store.store(new InventoryData(`${round}-new`, 3)));
    const writes: RecordWrite[] = [];
    for (const edit of edits) writes.push(await edit());
    const shown = new Map(
      (await store.getPage(0, RECORDS + 1)).map(({ record }) => [
        record.productId,
        record.quantity,
      ]),
    );

    const backend = new BackendDataRepositoryImpl(
      settingsOf(dir),
      createHttpClientFactoryNode({ log: () => undefined }),
    );
    const results = [];
    for (let attempt = 0; attempt < 3 && (await store.getCount()) > 0; attempt++) {
      results.push(await new UploadInventoryData(backend, store).call());
    }
    const uploads = await backoffice.uploads('inventory-data');
    const received = (await Promise.all(uploads.map((upload) => backoffice.records(upload.id))))
      .flat()
      .filter((record) => record.productId.startsWith(`${round}-`));
    const receivedQuantity = new Map(received.map((r) => [r.productId, r.quantity]));
    return {
      keptOnDevice,
      writes,
      failures: results.filter((result) => !result.success),
      leftOnDevice: await store.getCount(),
      received: received.length,
      distinct: receivedQuantity.size,
      expected: shown.size + (keptOnDevice === 0 ? RECORDS : 0),
      notAsShown: [...shown].filter(([id, quantity]) => receivedQuantity.get(id) !== quantity),
    };
  } finally {
    await storage.db.close();
  }
}

/** Whether the round's counts say: nothing lost, nothing twice, everything as the device showed it. */
function expectExactlyAsShown(counts: Awaited<ReturnType<typeof editUploadAndCount>>) {
  expect(counts).toMatchObject({
    failures: [],
    leftOnDevice: 0,
    received: counts.expected,
    distinct: counts.expected,
    notAsShown: [],
  });
}

const figures: string[] = [];
afterAll(() =>
  console.log(`host killed during an upload of ${RECORDS} records:\n${figures.join('\n')}`),
);

test.each(Array.from({ length: ROUNDS }, (_, round) => round))(
  'killed once the back-office has stored the document: sent again, stored once (round %i)',
  async (round) => {
    const name = `committed${round}`;
    const probe = await device(name);
    await probe.storage.db.close();
    // The child takes a second to start; its upload meets the proxy set as below.
    const upload = uploadInChild(probe.dir);
    proxy.treatUploads({
      kind: 'dropAnswer',
      onAnswer: async () => {
        upload.child.kill('SIGKILL');
        await upload.ended;
      },
    });
    await upload.ended;
    proxy.treatUploads({ kind: 'pass' });
    const counts = await editUploadAndCount(probe, name);
    figures.push(`after the commit, round ${round}: ${JSON.stringify(counts)}`);
    // The copy is in doubt: the change and the deletion are refused, the new record is taken.
    expect([counts.keptOnDevice, counts.writes]).toEqual([
      RECORDS,
      ['in transfer', 'in transfer', 'written'],
    ]);
    expect(counts.expected).toBe(RECORDS + 1);
    expectExactlyAsShown(counts);
  },
  60_000,
);

test.each(Array.from({ length: ROUNDS }, (_, round) => round))(
  'killed at any point of the upload: after a retry everything is stored once (round %i)',
  async (round) => {
    const name = `random${round}`;
    const probe = await device(name);
    await probe.storage.db.close();
    // Up to 300 ms past the last report, where the answer and the deletion come.
    const killAt = Math.floor(Math.random() * (RECORDS + 300));
    const output = await uploadInChild(probe.dir, killAt).ended;
    const counts = await editUploadAndCount(probe, name);
    const finished = output.includes('result ');
    figures.push(
      `random, round ${round}, kill at ${killAt} (finished: ${finished}): ${JSON.stringify(counts)}`,
    );
    // Refused or taken, each edit as the device then shows it.
    expect(counts.writes.at(-1)).toBe('written');
    expectExactlyAsShown(counts);
  },
  60_000,
);
