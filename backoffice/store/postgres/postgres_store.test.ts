import pg from 'pg';
import {
  describeWithPostgres,
  startPostgresCluster,
  type PostgresCluster,
} from '../../testing/postgres_cluster';
import type { BackofficeStore, UploadInProgress } from '../backoffice_store';
import { describeStoreContract } from '../testing/store_contract';
import { records, version } from '../testing/store_contract_fixtures';
import { openPostgresStore } from './postgres_store';
import { shopSchema } from './shop_schema';

describeWithPostgres('the PostgreSQL store', () => {
  let cluster: PostgresCluster;
  let admin: pg.Client;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await cluster?.stop();
  });

  // A fresh shop for each test, all in one database.
  let shops = 0;
  let shop: string;
  beforeEach(() => {
    shops += 1;
    shop = `t${shops}`;
  });

  /** Every row of every table of the test's shop, as the database's reader would find them. */
  const storedText = async () => {
    const tables = await admin.query<{ table_name: string }>(
      'SELECT table_name FROM information_schema.tables WHERE table_schema = $1',
      [shopSchema(shop)],
    );
    const texts = [];
    for (const { table_name } of tables.rows) {
      const rows = await admin.query(`SELECT * FROM "${shopSchema(shop)}"."${table_name}"`);
      texts.push(JSON.stringify(rows.rows));
    }
    return texts.join('\n');
  };

  const endConnections = async (lastQuery: string) => {
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE pid <> pg_backend_pid() AND starts_with(query, $1)`,
      [lastQuery],
    );
  };

  describeStoreContract(
    'PostgreSQL',
    (clock) => openPostgresStore({ url: cluster.url, shop, poolSize: 4, now: clock.now }),
    {
      sharedByProcesses: true,
      storedText,
      openOtherShop: (clock) =>
        openPostgresStore({ url: cluster.url, shop: `${shop}_other`, poolSize: 4, now: clock.now }),
      endUploadConnections: () => endConnections('COPY record'),
    },
  );

  describe('beyond the contract', () => {
    const opened: BackofficeStore[] = [];
    const open = async (poolSize = 4) => {
      const store = await openPostgresStore({ url: cluster.url, shop, poolSize });
      opened.push(store);
      return store;
    };
    afterEach(async () => {
      for (const store of opened.splice(0)) await store.close();
    });
    const pending = (promise: Promise<unknown>) => {
      let done = false;
      void promise.finally(() => (done = true)).catch(() => undefined);
      return () => !done;
    };

    test('processes opening a new shop at once create its schema once', async () => {
      await Promise.all(Array.from({ length: 4 }, () => open(1)));
      const versions = await admin.query(
        `SELECT version FROM "${shopSchema(shop)}".schema_version`,
      );
      expect(versions.rows).toEqual([1, 2, 3].map((version) => ({ version })));
    });

    test('a shop of schema version 2 keeps its uploads in the order of their ids, and takes large numbers after', async () => {
      const before = await open();
      for (const id of ['1', '2']) {
        const upload = await before.uploads.begin('orders');
        await upload?.add(records(id));
        await upload?.commit('d');
      }
      // Back to what version 2 held.
      const s = `"${shopSchema(shop)}"`;
      await admin.query(`
        ALTER TABLE ${s}.upload DROP COLUMN commit_order;
        CREATE INDEX upload_kind ON ${s}.upload (kind, id);
        ALTER TABLE ${s}.record ALTER COLUMN supplier_id TYPE integer,
                                ALTER COLUMN quantity TYPE integer;
        DELETE FROM ${s}.schema_version WHERE version = 3;
      `);
      const store = await open();
      const large = { productId: '3', quantity: 3_000_000_000, supplierId: 2 ** 40, json: '{}' };
      const upload = await store.uploads.begin('orders');
      await upload?.add([large]);
      await upload?.commit('d');
      const listed = await store.uploads.uploads();
      expect(listed.map((u) => [u.order, u.recordCount])).toEqual([
        [listed[0].id, 1],
        [listed[1].id, 1],
        [listed[1].id + 1, 1],
      ]);
      expect(await store.uploads.records(listed[2].id)).toEqual([
        { uploadId: listed[2].id, ...large },
      ]);
    });

    test('a user without the right to create schemas uses one made for it, and can make no other', async () => {
      const user = `user_${shop}`;
      await admin.query(`CREATE ROLE ${user} LOGIN`);
      await admin.query(`CREATE SCHEMA ${shopSchema(shop)} AUTHORIZATION ${user}`);
      const url = new URL(cluster.url);
      url.username = user;
      const store = await openPostgresStore({ url: url.href, shop });
      opened.push(store);
      expect(await store.accessCode(() => 'CODE')).toBe('CODE');
      await expect(openPostgresStore({ url: url.href, shop: `${shop}_new` })).rejects.toThrow(
        /^Die Datenbank postgres:\/\/user_t\d+@127\.0\.0\.1:\d+\/lagora ist nicht bereit: permission denied/,
      );
    });

    test('an upload waiting for a pooled connection is not refused, and gets one after a discard', async () => {
      const store = await open(1);
      const first = await store.uploads.begin('orders', 'A');
      await first?.add(records('1'));
      const second = store.uploads.begin('orders', 'B');
      const waiting = pending(second);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(waiting()).toBe(true);
      await first?.discard();
      const upload = await second;
      expect(await upload?.commit('b')).toBe(true);
      expect(await store.uploads.storedKey('orders', 'B')).toEqual({ bodySha256: 'b' });
    });

    test('add waits while the database takes no more, and goes on when it does', async () => {
      const store = await open();
      const blocker = new pg.Client({ connectionString: cluster.url });
      await blocker.connect();
      let upload: UploadInProgress | undefined;
      try {
        await blocker.query('BEGIN');
        await blocker.query(`LOCK TABLE "${shopSchema(shop)}".record IN ACCESS EXCLUSIVE MODE`);
        upload = await store.uploads.begin('inventory-data');
        const big = Array.from({ length: 2_000 }, (_, i) => ({
          ...records(`${i}`)[0],
          json: JSON.stringify({ product_id: `${i}`, note: 'x'.repeat(400) }),
        }));
        const adding = upload?.add(big);
        const waiting = pending(adding ?? Promise.resolve());
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(waiting()).toBe(true);
        await blocker.query('COMMIT');
        await adding;
        expect(await upload?.commit('d')).toBe(true);
        expect(await store.uploads.countRecords('inventory-data')).toBe(2_000);
      } finally {
        await blocker.end();
        await upload?.discard();
      }
    });

    test('a listener whose connection was lost is told once it is back, and hears later publishes', async () => {
      const [publisher, listening] = [await open(), await open()];
      let told = 0;
      listening.catalogue.onPublished(() => (told += 1));
      await endConnections('LISTEN');
      await vi.waitFor(() => expect(told).toBe(1), { timeout: 5_000 });
      await publisher.catalogue.publish(version(['[]']));
      await vi.waitFor(() => expect(told).toBe(2), { timeout: 5_000 });
    });
  });
});
