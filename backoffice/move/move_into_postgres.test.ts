/*
 * Checks the move from a SQLite file into one shop's PostgreSQL schema, by calling
 * `moveIntoPostgres` and by running the command. `sqliteShop` fills a source file through the
 * store's own port, `portView` reads either engine through that port for comparison, and
 * `shopState` reads the raw tables and sequences of the target. One cluster and one admin
 * connection serve the whole suite, so each case moves into a shop name of its own. Covered are a
 * full move, the refusal of a shop that holds data, and a failure halfway, after which the tables
 * must be empty.
 */
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ChildProgram } from '../../host/testing/child_program';
import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import type { ReceivedRecord } from '../device_api/upload_document_reader';
import { uploadKinds } from '../device_api/upload_kind';
import type { BackofficeStore, CatalogueVersion } from '../store/backoffice_store';
import { openPostgresStore } from '../store/postgres/postgres_store';
import { shopSchema } from '../store/postgres/shop_schema';
import { openSqliteStore } from '../store/sqlite/sqlite_store';
import {
  describeWithPostgres,
  startPostgresCluster,
  type PostgresCluster,
} from '../testing/postgres_cluster';
import { moveIntoPostgres, shopTables } from './move_into_postgres';
import { openSqliteSource } from './sqlite_source';

/**
 * Mixes nulls into the optional columns: record 0 has no quantity but supplier 3, record 1 has
 * quantity 1 and no supplier, record 5 has neither. The note puts backslashes into the JSON text,
 * which COPY would read as escapes if they were not escaped themselves.
 */
const records = (tag: string, count: number, productId = (i: number) => `${tag}-${i}`) =>
  Array.from({ length: count }, (_, i): ReceivedRecord => ({
    productId: productId(i),
    quantity: i % 5 === 0 ? null : i,
    supplierId: i % 2 === 0 ? 3 : null,
    json: JSON.stringify({ product_id: productId(i), note: 'Tab\tZeile\nStrich\\' }),
  }));

/**
 * Two pieces of 27 and 25 bytes, which make the `size` of 52; neither is valid JSON alone, so
 * their order has to survive the move.
 */
const catalogue: CatalogueVersion = {
  json: [Buffer.from('[{"id":"1","name":"Milch"},'), Buffer.from('{"id":"2","name":"Brot"}]')],
  size: 52,
  ids: '1\n2',
  count: 2,
  stock: new Map([
    ['1', 12],
    ['2', -1],
  ]),
  sha256: 'cd'.repeat(32),
};

async function upload(
  store: BackofficeStore,
  kind: (typeof uploadKinds)[number],
  list: readonly ReceivedRecord[],
  key?: string,
): Promise<void> {
  // `begin` may give no upload; the commit then yields undefined and the check below fails, so a
  // test cannot go on with an upload missing.
  const staged = await store.uploads.begin(kind, key);
  await staged?.add(list);
  expect(await staged?.commit(`sha-${key}`)).toBe(true);
}

/**
 * A shop's SQLite back-office: every kind, keyed and not, a done mark kept and one taken back,
 * a catalogue and an access code; `extra` adds uploads at the end.
 */
async function sqliteShop(dir: TempDir, extra?: (store: BackofficeStore) => Promise<void>) {
  const file = join(dir.path, 'backoffice.db');
  const store = await openSqliteStore(file);
  try {
    // The four kinds get 3, 4, 5 and 6 keyed records and 2 plain ones each: 8 uploads with 18 + 8
    // = 26 records, the numbers the command reports below.
    for (const [i, kind] of uploadKinds.entries()) {
      // A refused document between two accepted ones leaves a gap in the ids.
      const refused = await store.uploads.begin(kind);
      await upload(store, kind, records(kind, 3 + i), `KEY-${kind}`);
      await refused?.discard();
      await upload(store, kind, records(`${kind}-plain`, 2));
    }
    // The mark taken back is the first, so the ids of the marks kept do not start at 1.
    await store.doneMarks.markDone('inventory-data', await store.uploads.uploads('inventory-data'));
    await store.doneMarks.markDone('orders', await store.uploads.uploads('orders'));
    const [mistake] = await store.doneMarks.batches('inventory-data');
    expect(await store.doneMarks.takeBack('inventory-data', mistake.id)).toBe('takenBack');
    await store.catalogue.publish(catalogue);
    await store.accessCode(() => 'SHOP-CODE-1234');
    await extra?.(store);
  } finally {
    await store.close();
  }
  return file;
}

/** What a store answers through the port, to compare the two engines. */
async function portView(store: BackofficeStore) {
  const uploads = await store.uploads.uploads();
  // The done ids are sorted so that the order in which an engine gives them does not count. A
  // store that had to make its access code would answer NEW-CODE instead of the moved one.
  return {
    uploads,
    records: await Promise.all(uploads.map((u) => store.uploads.records(u.id))),
    keys: await Promise.all(uploadKinds.map((k) => store.uploads.storedKey(k, `KEY-${k}`))),
    done: [...(await store.doneMarks.doneUploadIds())].sort((a, b) => a - b),
    batches: await Promise.all(uploadKinds.map((k) => store.doneMarks.batches(k))),
    catalogue: await store.catalogue.latest(),
    code: await store.accessCode(() => 'NEW-CODE'),
  };
}

describeWithPostgres('the move of a SQLite back-office into PostgreSQL', () => {
  let cluster: PostgresCluster;
  let admin: pg.Client;
  let dir: TempDir;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    dir = await makeTempDir('move');
  });
  // The optional calls cover a `beforeAll` that failed before all three were set. The admin
  // connection ends before the cluster stops, since a `pg` client that loses its server emits an
  // error nobody here listens for.
  afterAll(async () => {
    await admin?.end();
    await cluster?.stop();
    await dir?.remove();
  });

  /** Every row of the shop's tables and where its sequences stand: to show nothing changed. */
  const shopState = async (shop: string) => {
    const schema = shopSchema(shop);
    // Asks the database for the tables instead of using `shopTables`, so that those the move
    // leaves alone are compared as well.
    const tables = await admin.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = $1 ORDER BY 1`,
      [schema],
    );
    const state: Record<string, unknown> = {};
    for (const { table_name: table } of tables.rows) {
      state[table] = (await admin.query(`SELECT * FROM "${schema}"."${table}" ORDER BY 1`)).rows;
    }
    // PostgreSQL does not undo a sequence change on rollback, so equal rows alone would not show
    // that the sequences were left alone.
    const sequences = await admin.query(
      `SELECT sequencename, last_value FROM pg_sequences WHERE schemaname = $1 ORDER BY 1`,
      [schema],
    );
    return { ...state, sequences: sequences.rows };
  };

  test('the shop in PostgreSQL answers as the SQLite back-office did; new ids follow the moved ones', async () => {
    const shopDir = await makeTempDir('move-all');
    try {
      const file = await sqliteShop(shopDir, async (store) => {
        // Begun before another and committed after it, so its order is not that of its id;
        // its numbers need more than 32 bits.
        const slow = await store.uploads.begin('orders');
        await slow?.add([
          { productId: 'gross', quantity: 3_000_000_000, supplierId: 2 ** 40, json: '{}' },
        ]);
        await upload(store, 'orders', records('fast', 1));
        expect(await slow?.commit('sha-slow')).toBe(true);
      });
      // Read and closed before the source opens, because `openSqliteSource` refuses a file that a
      // store still has open.
      const before = await openSqliteStore(file);
      const sqlite = await portView(before);
      await before.close();

      const source = await openSqliteSource(file);
      const copied: number[] = [];
      try {
        await moveIntoPostgres(source, { url: cluster.url, shop: 'filiale_1' }, (n) =>
          copied.push(n),
        );
      } finally {
        source.close();
      }
      // Progress reports a running total, so its last value is the number of all records: the 26
      // of `sqliteShop` and one each for the two uploads added here.
      expect(copied.at(-1)).toBe(sqlite.records.flat().length);
      // The keys keep their times, from which the days they are kept count.
      const keyTimes = await admin.query(
        `SELECT kind, idempotency_key AS "idempotencyKey", upload_id AS "uploadId",
                committed_at AS "committedAt", body_sha256 AS "bodySha256"
         FROM shop_filiale_1.upload_key ORDER BY committed_at`,
      );
      expect(keyTimes.rows).toEqual(source.keys);

      const store = await openPostgresStore({ url: cluster.url, shop: 'filiale_1' });
      try {
        expect(await portView(store)).toEqual(sqlite);
        // Mark 1 was taken back and upload 1 refused, so 2 is the first id kept of each. Ids
        // numbered afresh in the target would differ from these.
        expect(sqlite.batches.flat().map((b) => b.id)).toEqual([2]);
        expect(sqlite.uploads[0].id).toBe(2);
        // Two missing keys would also compare as equal; this shows that there was a key of each
        // kind to compare.
        expect(sqlite.keys.every((k) => k?.bodySha256?.startsWith('sha-KEY-'))).toBe(true);

        // Uploads are listed in commit order, so the one begun first comes last, with the lower
        // id.
        const [fast, slow] = sqlite.uploads.slice(-2);
        expect(slow.id).toBeLessThan(fast.id);
        await upload(store, 'orders', records('new', 2), 'KEY-NEW');
        const [newest] = (await store.uploads.uploads('orders')).slice(-1);
        // Id and order go on from different uploads: the highest id belongs to `fast`, the highest
        // order to `slow`. Taking both from the last upload listed would give an id that is
        // already used.
        expect([newest.id, newest.order]).toEqual([fast.id + 1, slow.order + 1]);
        expect((await store.uploads.records(newest.id)).map((r) => r.productId)).toEqual([
          'new-0',
          'new-1',
        ]);
        await store.doneMarks.markDone(
          'goods-receipts',
          await store.uploads.uploads('goods-receipts'),
        );
        const [batch] = await store.doneMarks.batches('goods-receipts');
        // The one mark moved has id 2. Without its sequence set past that, the target would start
        // its own marks at 1.
        expect(batch.id).toBeGreaterThan(sqlite.batches.flat()[0].id);
      } finally {
        await store.close();
      }
    } finally {
      await shopDir.remove();
    }
  });

  test('the command moves, compares and reports; a second move into the shop is refused and changes nothing', async () => {
    const shopDir = await makeTempDir('move-command');
    try {
      await sqliteShop(shopDir);
      // The cluster trusts local connections; the password shows only that none is printed.
      const database = cluster.url.replace('postgres@', 'postgres:geheim@');
      const args = ['--data-dir', shopDir.path, '--database', database, '--shop', 'filiale_2'];
      const first = ChildProgram.start('backoffice/move_main.ts', args);
      await first.succeeded(30_000);
      expect(first.stdout).toContain('In PostgreSQL: 8 Uploads mit 26 Datensätzen');
      expect(first.stdout).toContain('Verglichen: PostgreSQL enthält dieselben Zahlen wie SQLite.');
      expect(first.stdout).toContain('  Artikelkatalog: neueste Fassung mit 2 Artikeln\n');
      expect(first.stdout).not.toContain('geheim');

      // Taken between the two runs, as the state the refused one must leave untouched.
      const moved = await shopState('filiale_2');
      const second = ChildProgram.start('backoffice/move_main.ts', args);
      expect(await second.exited).toBe(1);
      expect(second.stderr).toContain(
        'Die Filiale „filiale_2“ enthält in PostgreSQL schon Daten (8 Uploads, 4 Idempotenzschlüssel, ' +
          'einen Artikelkatalog, einen Zugangscode)',
      );
      expect(await shopState('filiale_2')).toEqual(moved);
      // This shop holds uploads and keys from devices, so the refusal must not suggest dropping
      // it.
      expect(second.stderr).not.toContain('DROP SCHEMA');
    } finally {
      await shopDir.remove();
    }
  });

  test('a shop where a back-office only started is refused with the way out, which works', async () => {
    const shopDir = await makeTempDir('move-started');
    try {
      const file = await sqliteShop(shopDir);
      // Opening the store and asking for a code leaves a shop with an access code but no uploads
      // or keys, the one case in which the refusal names a way out.
      const started = await openPostgresStore({ url: cluster.url, shop: 'gestartet' });
      await started.accessCode(() => 'MADE-BY-A-START');
      await started.close();
      const move = async () => {
        const source = await openSqliteSource(file);
        try {
          return await moveIntoPostgres(source, { url: cluster.url, shop: 'gestartet' }, () => {});
        } finally {
          source.close();
        }
      };
      // The two calls check two parts of one message; the second gets the same refusal because the
      // first changed nothing.
      await expect(move()).rejects.toThrow(
        'Die Filiale „gestartet“ enthält in PostgreSQL schon Daten (einen Zugangscode).',
      );
      await expect(move()).rejects.toThrow(
        'mit psql leeren (DROP SCHEMA "shop_gestartet" CASCADE;)',
      );
      await admin.query('DROP SCHEMA "shop_gestartet" CASCADE');
      // The move creates the dropped schema again before it copies. The 2 are the keyed and the
      // plain upload of `sqliteShop`.
      expect((await move()).uploads.orders).toBe(2);
    } finally {
      await shopDir.remove();
    }
  });

  // Both failures have to come after some records were sent. The NUL sits in the last of 3,000
  // records, beyond the 2,000 the move writes at a time, so at least one list is reported before
  // PostgreSQL refuses the row.
  test.each([
    {
      name: 'a record the target refuses',
      // SQLite keeps a NUL in a text; PostgreSQL takes none.
      extra: (store: BackofficeStore) =>
        upload(
          store,
          'inventory-data',
          records('nul', 3000, (i) => (i === 2999 ? 'a\u0000b' : `n${i}`)),
        ),
      cut: false,
      failure:
        /^PostgreSQL nimmt einen Datensatz nicht an \(.*0x00\): Upload \d+ \(Inventur, empfangen .*\), Artikelnummer "a\\u0000b"/,
    },
    {
      name: 'the connection cut',
      // Enough records for 30 writes or more, so that plenty is left to send when the connection
      // ends. Where the break is noticed varies, hence the alternatives in `failure`.
      extra: (store: BackofficeStore) => upload(store, 'inventory-data', records('many', 60_000)),
      cut: true,
      failure: /terminat|EPIPE|ECONNRESET/i,
    },
  ])(
    'a move that fails midway ($name) leaves the shop empty, and can be made again',
    async ({ extra, cut, failure }) => {
      const shopDir = await makeTempDir('move-fails');
      const shop = cut ? 'cut' : 'refused';
      try {
        const file = await sqliteShop(shopDir, extra);
        let cutPending = cut;
        const cutOnce = () => {
          // Cleared at once, so that later progress calls do not send the query again.
          cutPending = false;
          // Finds the move by the application name it gives its own connection; the admin
          // connection has another and stays up. Not awaited, as the progress callback is
          // synchronous and the copy goes on meanwhile.
          void admin.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1`,
            [`lagora-backoffice-move ${shopSchema(shop)}`],
          );
        };
        const source = await openSqliteSource(file);
        let copied = 0;
        try {
          await expect(
            moveIntoPostgres(source, { url: cluster.url, shop }, (n) => {
              copied = n;
              if (cutPending) cutOnce();
            }),
          ).rejects.toThrow(failure);
        } finally {
          source.close();
        }
        // Shows that the move failed while copying and not before its first write, where empty
        // tables would prove nothing about the rollback.
        expect(copied).toBeGreaterThan(0);
        const state = (await shopState(shop)) as Record<string, unknown[]>;
        // The tables themselves exist, as the schema is migrated before the transaction begins; a
        // missing one would be undefined and fail here too.
        for (const table of shopTables) {
          expect(state[table], table).toEqual([]);
        }
        // The refused record is still in its file, so only the cut move can succeed when made
        // again.
        if (!cut) return;
        const again = await openSqliteSource(file);
        try {
          const counts = await moveIntoPostgres(again, { url: cluster.url, shop }, () => undefined);
          // 60,000 records added by `extra`, and the 3 keyed and 2 plain ones of `sqliteShop`.
          expect(counts.records['inventory-data']).toBe(60_000 + 3 + 2);
        } finally {
          again.close();
        }
      } finally {
        await shopDir.remove();
      }
    },
  );
});
