import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import { Http2Client } from '../testing/http2_client';
import { body, formBody, formHeaders, logIn } from '../testing/log_in';
import { describeWithNginx, type NginxLogEntry } from '../testing/nginx_front';
import { describeWithPostgres, startPostgresCluster } from '../testing/postgres_cluster';
import { startShopBehindNginx, type ShopBehindNginx } from '../testing/shop_behind_nginx';
import { writeTillCsv } from '../testing/till_csv';

let cluster: Awaited<ReturnType<typeof startPostgresCluster>> | undefined;
let dir: TempDir | undefined;
let shop: ShopBehindNginx;
const devices: Http2Client[] = [];

/** A device pointed at nginx, having confirmed nginx's fingerprint. */
async function device(localAddress?: string): Promise<Http2Client> {
  const client = await Http2Client.connectPinned(
    shop.front.url,
    shop.front.fingerprint,
    localAddress,
  );
  devices.push(client);
  return client;
}

/** The processes that answered the requests nginx logged after the first `skip`. */
async function servedBy(skip: number): Promise<string[]> {
  const entries: NginxLogEntry[] = (await shop.front.log()).slice(skip);
  return entries.map((entry) => entry.upstreams.at(-1)?.address ?? '');
}

const everyProcess = () => shop.processes.map((p) => p.address).sort();

describeWithPostgres('three back-office processes on one PostgreSQL', () => {
  describeWithNginx('behind nginx', () => {
    beforeAll(async () => {
      cluster = await startPostgresCluster();
      dir = await makeTempDir('three-processes');
      const catalogueFile = join(dir.path, 'kasse.csv');
      await writeTillCsv(catalogueFile, 5000);
      shop = await startShopBehindNginx({
        processCount: 3,
        database: cluster.url,
        dataDir: dir.path,
        catalogueFile,
      });
    }, 60_000);

    afterAll(async () => {
      for (const device of devices) device.close();
      await shop?.stop();
      await dir?.remove();
      await cluster?.stop();
    });

    test('each serves the catalogue the first read from the till’s file, whole', async () => {
      const client = await device();
      const before = (await shop.front.log()).length;
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await client.request('GET', '/api-v0/products'));
      expect([...new Set(await servedBy(before))].sort()).toEqual(everyProcess());
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.body.length).toBe(Number(answer.headers['content-length']));
        expect(answer.body.equals(answers[0].body)).toBe(true);
      }
      expect((JSON.parse(answers[0].body.toString()) as unknown[]).length).toBe(5000);
    });

    test('a key committed through one process is honoured by the others', async () => {
      const client = await device();
      const before = (await shop.front.log()).length;
      const document = JSON.stringify([{ product_id: 'K-1', quantity: 3 }]);
      const send = (text: string) =>
        client.request('POST', '/api-v0/inventory-data', body(text), {
          'content-type': 'application/json',
          'idempotency-key': 'one-key-for-all',
        });
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await send(document)).status);
      expect(statuses).toEqual([201, 200, 200]);
      expect([...new Set(await servedBy(before))].sort()).toEqual(everyProcess());
      const other = JSON.stringify([{ product_id: 'K-1', quantity: 4 }]);
      expect((await send(other)).status).toBe(422);
    });

    test('a login made at one process opens the pages at the others', async () => {
      const browser = await device();
      const session = await logIn(browser, shop.processes[0].accessCode);
      const before = (await shop.front.log()).length;
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push(
          (await browser.request('GET', '/export/orders.csv', undefined, session)).status,
        );
      }
      expect(statuses).toEqual([200, 200, 200]);
      expect([...new Set(await servedBy(before))].sort()).toEqual(everyProcess());
    });

    test('wrong codes spread over the processes draw on one budget', async () => {
      const guesser = await device('127.0.0.4');
      const began = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          guesser.request('POST', '/login', formBody({ code: 'falsch' }), formHeaders),
        ),
      );
      const tookMs = performance.now() - began;
      const checked = answers.filter((a) => a.status === 401).length;
      expect(answers.filter((a) => a.status === 429).length).toBe(30 - checked);
      // 5 at once from one address, one more each half second: not 5 at each process.
      expect(checked).toBeGreaterThanOrEqual(5);
      expect(checked).toBeLessThanOrEqual(5 + Math.ceil(tookMs / 500));
    });
  });
});
