/*
 * Runs two servers on one PostgreSQL database for the same shop and checks that what happens at
 * one holds at the other: access code, sessions, failed logins, idempotency keys, uploads and
 * catalogue. Both are started once and serve all the tests, so what one test stores or uses up is
 * still there for the next. Each has a data directory of its own, which leaves the database as the
 * place where they meet.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createHttpClientFactoryNode } from '../../host/http/http_client.node';
import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import { downloadCatalogue } from '../testing/download_catalogue';
import { Http2Client } from '../testing/http2_client';
import { body, formBody, formHeaders, logIn } from '../testing/log_in';
import {
  describeWithPostgres,
  startPostgresCluster,
  type PostgresCluster,
} from '../testing/postgres_cluster';
import { startBackofficeServer, type BackofficeServer } from './backoffice_server';

describeWithPostgres('two back-office processes on one PostgreSQL', () => {
  let cluster: PostgresCluster;
  let dir: TempDir;
  let csv: string;
  let one: BackofficeServer;
  let two: BackofficeServer;
  const clients: Http2Client[] = [];

  const start = (name: string, catalogueFile?: string) =>
    startBackofficeServer({
      port: 0,
      dataDir: join(dir.path, name),
      database: cluster.url,
      shop: 'nord',
      catalogueFile,
      log: { info: () => undefined, error: () => undefined },
    });
  // The name must be the one the server was started with, as each data directory has its own
  // certificate. The clients are collected here and closed at the end, before the servers.
  const connect = async (server: BackofficeServer, name: string) => {
    const client = await Http2Client.connect(server.url, join(dir.path, name));
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    [cluster, dir] = await Promise.all([startPostgresCluster(), makeTempDir('backoffice-shared')]);
    csv = join(dir.path, 'kasse.csv');
    await writeFile(csv, 'Artikelnummer;Bezeichnung\n1;Milch\n2;Brot\n');
    // Each process with a data directory, and so a certificate, of its own.
    one = await start('one', csv);
    // Started without the CSV, so its catalogue has to come by way of the database.
    two = await start('two');
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await one?.close();
    await two?.close();
    await cluster?.stop();
    await dir?.remove();
  });

  test('a login made at one is valid at the other, under the one access code', async () => {
    expect(two.accessCode).toBe(one.accessCode);
    const session = await logIn(await connect(one, 'one'), one.accessCode);
    const page = await (await connect(two, 'two')).request('GET', '/', undefined, session);
    expect(page.status).toBe(200);
  });

  test('wrong codes at one count at the other', async () => {
    // Both connections are open before the first wrong code, so no handshake gives the budget time
    // to refill between the fifth attempt and the sixth.
    const [atOne, atTwo] = [await connect(one, 'one'), await connect(two, 'two')];
    const wrong = (client: Http2Client) =>
      client.request('POST', '/login', formBody({ code: 'falsch', next: '/' }), formHeaders);
    // The address's whole budget, spent at once before it refills.
    const spent = await Promise.all(Array.from({ length: 5 }, () => wrong(atOne)));
    expect(spent.map((answer) => answer.status)).toEqual([401, 401, 401, 401, 401]);
    // The first wrong code this server sees is already one too many, since the five at the other
    // used up the budget.
    expect((await wrong(atTwo)).status).toBe(429);
  });

  test('a document committed at one under its key is taken again at the other, stored once', async () => {
    // Each call uses a new client but the same key, so the server and the document are all that
    // differs between calls.
    const send = async (server: BackofficeServer, document: string) => {
      const client = createHttpClientFactoryNode().create({
        connectionTimeoutMs: 3000,
        pinnedFingerprint: server.fingerprint,
      });
      try {
        const answer = await client.post(`${server.url}api-v0/inventory-data`, body(document), [
          { name: 'Content-type', value: 'application/json' },
          { name: 'Idempotency-Key', value: '01J7Z3K5M8N9P0Q1R2S3T4V5WB' },
        ]);
        return answer.status;
      } finally {
        client.close();
      }
    };
    const document = '[{"product_id":"1","quantity":3}]';
    expect(await send(one, document)).toBe(201);
    // The same key with the same document counts as a repetition: 200 in place of 201, and nothing
    // more is stored.
    expect(await send(two, document)).toBe(200);
    // The only 3 in the document is the quantity, so this sends quantity 4 under a key that
    // already stands for quantity 3.
    expect(await send(two, document.replace('3', '4'))).toBe(422);
    expect((await two.uploads()).map((u) => u.recordCount)).toEqual([1]);
    expect(await one.uploads()).toEqual(await two.uploads());
  });

  test('the CSV given to one is served whole by both, and so is its next version', async () => {
    const served = await downloadCatalogue(two);
    expect(served).toEqual(await downloadCatalogue(one));
    expect((served as { id: string }[]).map((article) => article.id)).toEqual(['1', '2']);
    await writeFile(csv, 'Artikelnummer;Bezeichnung\n1;Milch\n2;Brot\n3;Butter\n');
    // Asks the server that was not given the file: the new version has to be read by one and then
    // reach two, within 8 seconds.
    await vi.waitFor(
      async () => {
        const next = (await downloadCatalogue(two)) as { id: string }[];
        expect(next.map((article) => article.id)).toEqual(['1', '2', '3']);
      },
      { timeout: 8000, interval: 200 },
    );
    expect(await downloadCatalogue(one)).toEqual(await downloadCatalogue(two));
  });
});
