import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { LocalStorage } from '../app/data/local_storage/local_storage';
import { BackendDataRepositoryImpl } from '../app/data/repositories/backend/backend_data_repository_impl';
import { InventoryDataRepositoryImpl } from '../app/data/repositories/inventory_data_repository_impl';
import { inventoryDataStatements } from '../app/data/repositories/inventory_data_statements';
import { ServerSettingsRepositoryImpl } from '../app/data/repositories/server_settings_repository_impl';
import { InventoryData } from '../app/domain/entities/inventory_data';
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
const RECORDS = 20_000;
const uploader = `${repository}e2e/testing/upload_through_host.ts`;

let temp: TempDir;
let backoffice: BackofficeServer;
let proxy: BackofficeProxy;
beforeAll(async () => {
  temp = await makeTempDir('upload-kill');
  backoffice = await startBackofficeServer({ port: 0, dataDir: `${temp.path}/backoffice` });
  proxy = await startBackofficeProxy({ port: backoffice.port, dataDir: `${temp.path}/backoffice` });
});
afterAll(async () => {
  await proxy.close();
  await backoffice.close();
  await temp.remove();
});

/** The device's folder: its records, and its connection to the back-office through the proxy. */
async function device(round: string): Promise<{ dir: string; storage: LocalStorage }> {
  const dir = `${temp.path}/${round}`;
  const storage = new LocalStorage(sqliteDatabaseOpenerNode, new DocumentsDirectoryNode(dir));
  await storage.init();
  const rows = Array.from({ length: RECORDS }, (_, i) => {
    const record = new InventoryData(`${round}-${i}`, 1 + (i % 7));
    return [record.id, JSON.stringify(record.toJson())];
  });
  await storage.db.writeTransaction((tx) => tx.batch(inventoryDataStatements.store, rows));
  await settingsOf(dir).storeServerSettings(
    new ServerSettings({
      host: '127.0.0.1',
      port: proxy.port,
      fingerprint: backoffice.fingerprint,
    }),
  );
  return { dir, storage };
}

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
  child.stdout?.on('data', (text: string) => {
    output += text;
    const done = Number(output.trimEnd().split('\n').at(-1));
    if (killAt === undefined) return;
    if (done >= killAt) child.kill('SIGKILL');
    else if (done === RECORDS) setTimeout(() => child.kill('SIGKILL'), killAt - RECORDS);
  });
  const ended = new Promise<string>((resolve) => child.once('exit', () => resolve(output)));
  return { child, ended };
}

/** After the restart: the upload again, until it has gone through, and what is left where. */
async function retryAndCount(dir: string, round: string) {
  const storage = new LocalStorage(sqliteDatabaseOpenerNode, new DocumentsDirectoryNode(dir));
  await storage.init();
  try {
    const store = new InventoryDataRepositoryImpl(storage.db);
    const keptOnDevice = await store.getCount();
    const backend = new BackendDataRepositoryImpl(
      settingsOf(dir),
      createHttpClientFactoryNode({ log: () => undefined }),
    );
    const result = await new UploadInventoryData(backend, store).call();
    const received = backoffice
      .uploads('inventory-data')
      .flatMap((upload) => backoffice.records(upload.id))
      .filter((record) => record.productId.startsWith(`${round}-`));
    return {
      keptOnDevice,
      result,
      leftOnDevice: await store.getCount(),
      received: received.length,
      distinct: new Set(received.map((record) => record.productId)).size,
    };
  } finally {
    await storage.db.close();
  }
}

const figures: string[] = [];
afterAll(() =>
  console.log(`host killed during an upload of ${RECORDS} records:\n${figures.join('\n')}`),
);

test.each(Array.from({ length: ROUNDS }, (_, round) => round))(
  'killed once the back-office has stored the document: sent again, stored once (round %i)',
  async (round) => {
    const name = `committed${round}`;
    const { dir, storage } = await device(name);
    await storage.db.close();
    // The child takes a second to start; its upload meets the proxy set as below.
    const upload = uploadInChild(dir);
    proxy.treatUploads({
      kind: 'dropAnswer',
      onAnswer: async () => {
        upload.child.kill('SIGKILL');
        await upload.ended;
      },
    });
    await upload.ended;
    proxy.treatUploads({ kind: 'pass' });
    const counts = await retryAndCount(dir, name);
    figures.push(`after the commit, round ${round}: ${JSON.stringify(counts)}`);
    expect(counts).toEqual({
      keptOnDevice: RECORDS,
      result: { success: true, errors: [] },
      leftOnDevice: 0,
      received: RECORDS,
      distinct: RECORDS,
    });
  },
  60_000,
);

test.each(Array.from({ length: ROUNDS }, (_, round) => round))(
  'killed at any point of the upload: after a retry everything is stored once (round %i)',
  async (round) => {
    const name = `random${round}`;
    const { dir, storage } = await device(name);
    await storage.db.close();
    // Up to 300 ms past the last report, where the answer and the deletion come.
    const killAt = Math.floor(Math.random() * (RECORDS + 300));
    const output = await uploadInChild(dir, killAt).ended;
    const counts = await retryAndCount(dir, name);
    const finished = output.includes('result ');
    figures.push(
      `random, round ${round}, kill at ${killAt} (finished: ${finished}): ${JSON.stringify(counts)}`,
    );
    expect(counts).toMatchObject({
      result: { success: true, errors: [] },
      leftOnDevice: 0,
      received: RECORDS,
      distinct: RECORDS,
    });
  },
  60_000,
);
