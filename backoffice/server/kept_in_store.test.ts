/*
 * Checks what a back-office on SQLite keeps in its data directory when it is stopped and started
 * again, and when a second process commits to the same database. Servers started within one test
 * share one data directory, so a later start finds what an earlier one left. A test that restarts
 * stops the first server itself; whatever still runs at the end is closed by the cleanup, before
 * the directory goes.
 */
import Database from 'better-sqlite3';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createHttpClientFactoryNode } from '../../host/http/http_client.node';
import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import { openSqliteStore } from '../store/sqlite/sqlite_store';
import { downloadCatalogue } from '../testing/download_catalogue';
import { Http2Client } from '../testing/http2_client';
import { logIn } from '../testing/log_in';
import { startBackofficeServer, type BackofficeServer } from './backoffice_server';

let dir: TempDir;
/**
 * Servers started and not yet stopped, so that a test that fails halfway leaves none running.
 */
const servers: BackofficeServer[] = [];
const start = async (catalogueFile?: string) => {
  const server = await startBackofficeServer({
    port: 0,
    dataDir: join(dir.path, 'data'),
    catalogueFile,
    log: { info: () => undefined, error: () => undefined },
  });
  servers.push(server);
  return server;
};
const stop = async (server: BackofficeServer) => {
  // Taken off the list first, so the cleanup after the test does not close the same server twice.
  servers.splice(servers.indexOf(server), 1);
  await server.close();
};

beforeEach(async () => {
  dir = await makeTempDir('backoffice-kept');
});
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  await dir.remove();
});

test('a JSON catalogue changed after the start is served, and kept for a start without one', async () => {
  const file = join(dir.path, 'articles.json');
  await writeFile(file, '[{"id":"1","name":"Brötchen"}]');
  const first = await start(file);
  expect(await downloadCatalogue(first)).toEqual([{ id: '1', name: 'Brötchen' }]);
  // Rewritten under the running server: nothing tells it to reload, so the new article has to turn
  // up within the 8 seconds of polling.
  await writeFile(file, '[{"id":"2","name":"Brezel"}]');
  await vi.waitFor(
    async () => expect(await downloadCatalogue(first)).toEqual([{ id: '2', name: 'Brezel' }]),
    { timeout: 8000, interval: 200 },
  );
  await stop(first);
  // No catalogue file is given this time, so Brezel can come only from what the first server kept.
  const second = await start();
  expect(await downloadCatalogue(second)).toEqual([{ id: '2', name: 'Brezel' }]);
});

test('a login outlasts a restart of the back-office', async () => {
  const first = await start();
  const before = await Http2Client.connect(first.url, join(dir.path, 'data'));
  const session = await logIn(before, first.accessCode);
  before.close();
  await stop(first);
  const second = await start();
  const after = await Http2Client.connect(second.url, join(dir.path, 'data'));
  try {
    const page = await after.request('GET', '/', undefined, session);
    // The login form would come with 401.
    expect(page.status).toBe(200);
    // The counter-check: a made-up session cookie is refused, so the 200 above is owed to the kept
    // session.
    const stranger = await after.request('GET', '/', undefined, { cookie: '__Host-session=x' });
    expect(stranger.status).toBe(401);
  } finally {
    after.close();
  }
});

test('a key committed elsewhere while its document was received is answered 409, the document stored once', async () => {
  const server = await start();
  const client = createHttpClientFactoryNode().create({
    connectionTimeoutMs: 3000,
    pinnedFingerprint: server.fingerprint,
  });
  // Another process of the same shop, sharing the database.
  const other = await openSqliteStore(join(dir.path, 'data', 'backoffice.db'));
  try {
    const key = '01J7Z3K5M8N9P0Q1R2S3T4V5WA';
    const document = '[{"product_id":"100","quantity":2}]';
    // A promise runs its executor at once, so finish and started are the real resolvers before the
    // generator below can call or await them.
    let finish: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let started: () => void = () => undefined;
    const sending = new Promise<void>((resolve) => (started = resolve));
    // The first piece ends after "100", in the middle of the record. The line after a yield runs
    // only when the next piece is asked for, so started() tells that the client has taken the
    // first one.
    async function* slow(): AsyncGenerator<Uint8Array> {
      yield new TextEncoder().encode(document.slice(0, 20));
      started();
      await held;
      yield new TextEncoder().encode(document.slice(20));
    }
    // Not awaited here: the body cannot end before finish() is called further down.
    const answer = client.post(`${server.url}api-v0/inventory-data`, slow(), [
      { name: 'Content-type', value: 'application/json' },
      { name: 'Idempotency-Key', value: key },
    ]);
    await sending;
    // The server has staged the document before the other process commits under its key.
    const file = new Database(join(dir.path, 'data', 'backoffice.db'), { readonly: true });
    const staged = file.prepare('SELECT COUNT(*) FROM upload WHERE complete = 0').pluck();
    await vi.waitFor(() => expect(staged.get()).toBe(1));
    file.close();
    const elsewhere = await other.uploads.begin('inventory-data', key);
    await elsewhere?.add([{ productId: '100', quantity: 2, supplierId: null, json: '{}' }]);
    expect(await elsewhere?.commit('digest')).toBe(true);
    // Only now can the rest of the body go out, so the server completes its document after the
    // other process has committed under the key.
    finish();
    const response = await answer;
    expect([response.status, response.reasonPhrase]).toEqual([
      409,
      'Idempotency-Key wird gerade empfangen',
    ]);
    expect((await server.uploads()).map((u) => u.recordCount)).toEqual([1]);
  } finally {
    client.close();
    await other.close();
  }
});
