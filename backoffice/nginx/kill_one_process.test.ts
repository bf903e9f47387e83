import { join } from 'node:path';
import { expect, test } from 'vitest';
import { makeTempDir } from '../../host/testing/temp_dir';
import { uploadKinds } from '../device_api/upload_kind';
import { openPostgresStore } from '../store/postgres/postgres_store';
import { describeWithNginx, type NginxFront } from '../testing/nginx_front';
import { describeWithPostgres, startPostgresCluster } from '../testing/postgres_cluster';
import { startShopBehindNginx, type ShopBehindNginx } from '../testing/shop_behind_nginx';
import { runDevice, type DeviceRun } from '../testing/simulated_device';
import { writeTillCsv } from '../testing/till_csv';

const deviceCount = 50;
const rounds = 3;
const recordsPerDocument = 200;
const articleCount = 20_000;
/** Requests nginx has answered before the kill: the devices are well under way by then. */
const answeredBeforeKill = 150;

/** Resolves once nginx has answered `count` requests, or the devices are done before that. */
async function answered(front: NginxFront, count: number, done: Promise<unknown>): Promise<void> {
  let over = false;
  void done.finally(() => (over = true)).catch(() => undefined);
  while (!over && (await front.log()).length < count) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describeWithPostgres('three back-office processes on one PostgreSQL behind nginx', () => {
  describeWithNginx('one of them killed', () => {
    test(`${deviceCount} devices uploading and downloading lose nothing when one process is killed with SIGKILL`, async () => {
      const cluster = await startPostgresCluster();
      const dir = await makeTempDir('kill-one');
      let shop: ShopBehindNginx | undefined;
      try {
        const catalogueFile = join(dir.path, 'kasse.csv');
        await writeTillCsv(catalogueFile, articleCount);
        shop = await startShopBehindNginx({
          processCount: 3,
          database: cluster.url,
          dataDir: dir.path,
          catalogueFile,
        });
        const { front, processes } = shop;
        const { url, fingerprint } = front;
        const runs = Array.from({ length: deviceCount }, (_, device) =>
          runDevice({
            url,
            fingerprint,
            device,
            rounds,
            recordsPerDocument,
            maxAttempts: 20,
            pauseMs: 200,
          }),
        );
        const finished = Promise.all(runs);
        // A device that gave up before the kill fails the test below, not as a stray rejection.
        finished.catch(() => undefined);
        await answered(front, answeredBeforeKill, finished);
        // The one that reads the till's file: the others serve its catalogue from the database.
        const [victim] = processes;
        await victim.kill9();
        const results: DeviceRun[] = await finished;
        const log = await front.log();
        const errors = await front.errors();

        const downloads = results.flatMap((r) => r.downloads);
        const whole = downloads.flatMap((d) => (d.received ? [d.received] : []));
        expect(whole.length).toBe(deviceCount * rounds);
        for (const received of whole) {
          expect(received.size).toBe(received.declared);
          expect(received.articles).toBe(articleCount);
        }
        expect(new Set(whole.map((r) => r.sha256)).size).toBe(1);

        const documents = results.flatMap((r) => r.documents);
        expect(documents.length).toBe(deviceCount * rounds * uploadKinds.length);
        const store = await openPostgresStore({ url: cluster.url });
        try {
          for (const kind of uploadKinds) {
            const sent = documents.filter((d) => d.kind === kind);
            const uploads = await store.uploads.uploads(kind);
            expect(uploads.length).toBe(sent.length);
            const stored = (
              await Promise.all(uploads.map((u) => store.uploads.records(u.id)))
            ).flatMap((records) => records.map((r) => r.productId));
            const expected = sent.flatMap((d) => d.productIds);
            expect(stored.length).toBe(expected.length);
            expect(new Set(stored).size).toBe(expected.length);
            expect([...stored].sort()).toEqual([...expected].sort());
            for (const document of sent) {
              expect(await store.uploads.storedKey(kind, document.key)).toEqual({
                bodySha256: document.bodySha256,
              });
            }
          }
        } finally {
          await store.close();
        }

        // The kill hit requests under way there, and nginx passed them on to the others.
        const cutOff = errors
          .split('\n')
          .filter((line) => line.includes(victim.address) && line.includes('prematurely closed'));
        expect(cutOff.length).toBeGreaterThan(0);
        const passedOn = log.filter(
          (entry) => entry.upstreams.length > 1 && entry.upstreams[0].address === victim.address,
        );
        expect(passedOn.length).toBeGreaterThan(0);
        // What the kill did, for the log of a failed run.
        console.info({
          cutOffAtTheKilledProcess: cutOff.length,
          passedOn: passedOn.map((e) => `${e.method} ${e.path} ${e.status}`),
          failedDownloads: downloads.filter((d) => !d.received).map((d) => d.outcome),
          failedUploads: documents.flatMap((d) => d.attempts.slice(0, -1)),
        });
      } finally {
        await shop?.stop();
        await dir.remove();
        await cluster.stop();
      }
    }, 180_000);
  });
});
