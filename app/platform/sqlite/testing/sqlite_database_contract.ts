/*
 * Registers a vitest suite that holds whatever database `open` returns to one set of observable
 * behaviours. Each test starts with a fresh folder, database and `log` table, and the database is
 * closed before its folder is removed, so no rows pass between tests. Ordering is staged by
 * leaving promises unawaited and by short timers, so the place of each `await` in a test is part
 * of what it checks. Which of the two tests on reads during a write transaction is registered
 * depends on `platform.reads`; the other tests are the same for every platform.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { platformFailureText } from '../../platform_failure';
import type { SqlParams, SqlTransaction, SqliteDatabase } from '../sqlite_database';

/** A folder of one test's own; `path` has no trailing separator. */
export interface ScratchFolder {
  readonly path: string;
  /**
   * Awaited after the database has been closed; a rejection here fails the test's teardown.
   */
  remove(): Promise<void>;
}

/** What differs between the platforms the contract runs on. */
export interface ContractPlatform {
  /** A folder of its own for each test's database file, removed after the test. */
  scratchFolder(): Promise<ScratchFolder>;
  /**
   * Where reads run: on reader connections beside the writer, or, where the platform has no
   * shared memory for more than one connection to share the write-ahead log, on the one
   * connection between write transactions.
   */
  readonly reads: 'beside the writer' | 'between write transactions';
}

/** The behaviour every SqliteDatabase implementation owes the stores. */
export function describeSqliteDatabaseContract(
  name: string,
  open: (path: string) => Promise<SqliteDatabase>,
  platform: ContractPlatform,
): void {
  describe(`SqliteDatabase contract: ${name}`, () => {
    let dir: ScratchFolder;
    // Assigned only when a test starts, so it is still undefined while the suite is being
    // registered. Tables built at registration, such as the one for SQLite's messages, therefore
    // take the database as an argument.
    let db: SqliteDatabase;

    beforeEach(async () => {
      dir = await platform.scratchFolder();
      db = await open(`${dir.path}/test.db`);
      // A row inserted without an id gets one above the largest present, so ordering by id gives
      // insertion order. The UNIQUE and NOT NULL constraints are how later tests make a chosen
      // statement fail.
      await db.execute('CREATE TABLE log (id INTEGER PRIMARY KEY, entry TEXT NOT NULL UNIQUE)');
    });

    afterEach(async () => {
      // Some tests have already closed the database themselves, so a second `close` must resolve
      // as well.
      await db.close();
      await dir.remove();
    });

    // Goes through `read`, not through a transaction, so it shows what was committed and not what
    // a writer still holds.
    const entries = async () =>
      (await db.read('SELECT entry FROM log ORDER BY id')).map((row) => row.entry);
    // Waits for a timer rather than a resolved promise, so that work already queued gets a chance
    // to run, including work that should have stayed blocked.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

    test('grants the write lock in the order requested and never interleaves writers', async () => {
      // All eight writes are asked for before any is awaited. The remainder is 1 for 1, 4 and 7,
      // which become plain executes; the other five are transactions.
      const writes = Array.from({ length: 8 }, (_, i) =>
        i % 3 === 1
          ? db.execute('INSERT INTO log (entry) VALUES (?)', [`${i} execute`])
          : db.writeTransaction(async (tx) => {
              await tx.execute('INSERT INTO log (entry) VALUES (?)', [`${i} begin`]);
              // Keeps the transaction open across a timer while later writers wait; a lock that
              // failed to hold would let their rows land between "begin" and "end".
              await tick();
              await tx.batch('INSERT INTO log (entry) VALUES (?)', [[`${i} end`]]);
              return i;
            }),
      );
      await Promise.all(writes);
      expect(await entries()).toEqual([
        '0 begin',
        '0 end',
        '1 execute',
        '2 begin',
        '2 end',
        '3 begin',
        '3 end',
        '4 execute',
        '5 begin',
        '5 end',
        '6 begin',
        '6 end',
        '7 execute',
      ]);
      // 5 % 3 is 2, so this one is a transaction, and its promise must carry the value its
      // callback returned.
      await expect(writes[5]).resolves.toBe(5);
    });

    if (platform.reads === 'beside the writer') {
      test('a reader sees the last committed state while a write transaction is open', async () => {
        await db.execute("INSERT INTO log (entry) VALUES ('committed')");
        await db.writeTransaction(async (tx) => {
          await tx.execute("INSERT INTO log (entry) VALUES ('pending')");
          // Awaiting a read inside the transaction works only because reads have connections of
          // their own. If the read had to wait for the transaction, each would wait for the other
          // for ever.
          expect(await entries()).toEqual(['committed']);
          // The transaction sees its own uncommitted row beside the committed one, hence 2.
          expect(await tx.execute('SELECT count(*) AS n FROM log')).toEqual([{ n: 2 }]);
        });
        expect(await entries()).toEqual(['committed', 'pending']);
      });
    } else {
      test('a read asked for while a write transaction is open runs after it and never sees its pending rows', async () => {
        await db.execute("INSERT INTO log (entry) VALUES ('committed')");
        let read: Promise<unknown[]> | undefined;
        let readDone = false;
        await db.writeTransaction(async (tx) => {
          await tx.execute("INSERT INTO log (entry) VALUES ('pending')");
          // Must not be awaited inside the callback: the read waits for the transaction to end,
          // and the transaction ends only when the callback does.
          read = entries().finally(() => (readDone = true));
          await tick();
          expect(await tx.execute('SELECT count(*) AS n FROM log')).toEqual([{ n: 2 }]);
          expect(readDone).toBe(false);
        });
        // The read was asked for before the commit but ran after it, so it includes the pending
        // row.
        expect(await read).toEqual(['committed', 'pending']);
        const failure = new Error('work failed');
        const rolledBack = db.writeTransaction(async (tx) => {
          await tx.execute("INSERT INTO log (entry) VALUES ('rolled back')");
          read = entries();
          await tick();
          throw failure;
        });
        // `toBe` asks for the very same error object, so wrapping or copying the callback's error
        // would fail.
        await expect(rolledBack).rejects.toBe(failure);
        expect(await read).toEqual(['committed', 'pending']);
      });
    }

    test('a failing transaction rolls back, rejects with its error and lets the next writer in', async () => {
      const failure = new Error('work failed');
      const failing = db.writeTransaction(async (tx) => {
        await tx.execute("INSERT INTO log (entry) VALUES ('rolled back')");
        throw failure;
      });
      // Requested while the failing transaction is unsettled, so it has to wait for the lock; if
      // the failure did not release it, this would never finish.
      const next = db.writeTransaction((tx) =>
        tx.execute("INSERT INTO log (entry) VALUES ('next')"),
      );
      await expect(failing).rejects.toBe(failure);
      await next;
      expect(await entries()).toEqual(['next']);
    });

    test('a failing statement inside a transaction rolls back the statements before it', async () => {
      // The third set repeats 'a', so the batch fails after 'a' and 'b' went in, and both must be
      // undone.
      await expect(
        db.writeTransaction((tx) =>
          tx.batch('INSERT INTO log (entry) VALUES (?)', [['a'], ['b'], ['a']]),
        ),
      ).rejects.toThrow(/^UNIQUE constraint failed: log\.entry$/);
      expect(await entries()).toEqual([]);
      await db.execute("INSERT INTO log (entry) VALUES ('after')");
      expect(await entries()).toEqual(['after']);
    });

    // A BEGIN that fails (here inside a transaction left open by a plain execute) fails the
    // transaction; none of its statements may run, neither alone nor in that other transaction.
    test.each<[string, (tx: SqlTransaction) => Promise<unknown>]>([
      ['no statement', async () => undefined],
      ['its only statement', (tx) => tx.execute("INSERT INTO log (entry) VALUES ('only')")],
      [
        'statements sent together',
        (tx) =>
          Promise.all([
            tx.execute("INSERT INTO log (entry) VALUES ('first')"),
            tx.batch('INSERT INTO log (entry) VALUES (?)', [['second']]),
          ]),
      ],
      [
        'a statement after the failure was caught',
        async (tx) => {
          // With the error swallowed, the callback carries on. If the second statement were let
          // through, it would join the transaction opened by the plain execute and be kept by its
          // COMMIT.
          await tx.execute("INSERT INTO log (entry) VALUES ('first')").catch(() => undefined);
          await tx.execute("INSERT INTO log (entry) VALUES ('second')");
        },
      ],
    ])('a failed BEGIN fails the transaction with %s', async (_, work) => {
      // SQLite refuses a BEGIN inside an open transaction, which makes the next transaction's own
      // BEGIN fail.
      await db.execute('BEGIN');
      await expect(db.writeTransaction(work)).rejects.toThrow();
      // Succeeds only if the failed transaction left this outer one open. It also makes permanent
      // any statement that slipped into it, so the next read would reveal it.
      await db.execute('COMMIT');
      expect(await entries()).toEqual([]);
      await db.writeTransaction((tx) => tx.execute("INSERT INTO log (entry) VALUES ('after')"));
      expect(await entries()).toEqual(['after']);
    });

    test('a transaction object is unusable once its transaction has finished', async () => {
      let leaked: Parameters<Parameters<SqliteDatabase['writeTransaction']>[0]>[0] | undefined;
      await db.writeTransaction(async (tx) => {
        leaked = tx;
      });
      // If the callback had never run, `leaked` would be undefined and `rejects` would fail for
      // want of a promise, so the test cannot pass by accident.
      await expect(leaked?.execute("INSERT INTO log (entry) VALUES ('late')")).rejects.toThrow();
      expect(await entries()).toEqual([]);
    });

    describe('chunks of a batch, each in a transaction of its own', () => {
      const insert = 'INSERT INTO log (entry) VALUES (?)';
      // Turns each string into a parameter set of one value: ['a', 'b'] becomes [['a'], ['b']].
      const chunksOf = (...entries: string[][]) => entries.map((chunk) => chunk.map((e) => [e]));

      test('commit in order, each confirmed only once a reader sees it', async () => {
        const seen: Promise<[number, unknown]>[] = [];
        // The empty third chunk still counts: it is confirmed under index 2, so four confirmations
        // are expected. Each one starts a read at once, without waiting for it.
        await db.batchInChunks(insert, chunksOf(['a', 'b'], ['c'], [], ['d', 'e']), (index) =>
          seen.push(db.read('SELECT count(*) AS n FROM log').then(([row]) => [index, row?.n])),
        );
        const visible = await Promise.all(seen);
        expect(visible.map(([index]) => index)).toEqual([0, 1, 2, 3]);
        // Running totals of the chunk sizes: 2, then 2 + 1, 3 + 0 and 3 + 2. They are lower
        // bounds, since later chunks may have committed by the time a read runs.
        const committedBy = [2, 3, 3, 5];
        for (const [index, n] of visible) expect(n).toBeGreaterThanOrEqual(committedBy[index]);
        expect(await entries()).toEqual(['a', 'b', 'c', 'd', 'e']);
      });

      test('the first failing chunk rolls back and no chunk after it runs', async () => {
        const committed: number[] = [];
        const later = Array.from({ length: 20 }, (_, i) => [`later ${i}`]);
        // The third chunk inserts 'd' and then fails on 'a', which the first chunk committed. So
        // 'd' is undone, while the first two chunks stay.
        const chunks = chunksOf(['a', 'b'], ['c'], ['d', 'a'], ...later);
        await expect(
          db.batchInChunks(insert, chunks, (index) => committed.push(index)),
        ).rejects.toThrow(/^UNIQUE constraint failed: log\.entry$/);
        expect(committed).toEqual([0, 1]);
        expect(await entries()).toEqual(['a', 'b', 'c']);
        // The refusal of later chunks belongs to the failed call; a new call starts afresh.
        await db.batchInChunks(insert, chunksOf(['after']));
        expect(await entries()).toEqual(['a', 'b', 'c', 'after']);
      });

      test('a chunk whose BEGIN fails runs none of its statements', async () => {
        await db.execute('BEGIN');
        await expect(db.batchInChunks(insert, chunksOf(['x'], ['y']))).rejects.toThrow();
        await db.execute('COMMIT');
        expect(await entries()).toEqual([]);
      });

      test('other writers get the lock between two chunks', async () => {
        const chunks = chunksOf(...Array.from({ length: 40 }, (_, i) => [`chunk ${i}`]));
        let between: Promise<unknown> | undefined;
        await db.batchInChunks(insert, chunks, (index) => {
          // Asked for once the first chunk is confirmed, with 39 still to come, so it has to get
          // in before the last of them.
          if (index === 0) between = db.execute("INSERT INTO log (entry) VALUES ('between')");
        });
        await between;
        const all = await entries();
        // Also rules out -1, the result if the row were missing.
        expect(all.indexOf('between')).toBeGreaterThan(0);
        expect(all.indexOf('between')).toBeLessThan(all.length - 1);
      });
    });

    // A plain "?" takes one more than the largest number so far, so after ?1 it is 2. The '?2'
    // inside quotes and the ?3 in the SQL comment are no parameters, so that row supplies a single
    // value.
    test.each<[string, SqlParams, Record<string, unknown>]>([
      ['SELECT ? AS a, ? AS b', ['x', 'y'], { a: 'x', b: 'y' }],
      ['SELECT ?1 AS a, ?2 AS b, ?2 AS c', ['x', 'y'], { a: 'x', b: 'y', c: 'y' }],
      ['SELECT ?2 AS a, ?1 AS b', ['x', 'y'], { a: 'y', b: 'x' }],
      ["SELECT '?2' AS a, ?1 AS b -- ?3", ['x'], { a: '?2', b: 'x' }],
      ['SELECT ?1 AS a, ? AS b', ['x', 'y'], { a: 'x', b: 'y' }],
    ])('binds %s by number', async (sql, params, row) => {
      expect(await db.execute(sql, params)).toEqual([row]);
      expect(await db.read(sql, params)).toEqual([row]);
    });

    test('batches bind numbered parameters by number', async () => {
      // ?2 serves as the id and again in the text: 'a' with 7 gives id 7 and 'a7'. Ordering by id
      // then puts the second set first.
      await db.writeTransaction((tx) =>
        tx.batch('INSERT INTO log (id, entry) VALUES (?2, ?1 || ?2)', [
          ['a', 7],
          ['b', 3],
        ]),
      );
      expect(await db.read('SELECT id, entry FROM log ORDER BY id')).toEqual([
        { id: 3, entry: 'b3' },
        { id: 7, entry: 'a7' },
      ]);
    });

    // Negative zero counts as a whole number, while 2 ** 60 is whole but beyond the safe integer
    // range and so goes in as REAL.
    test.each<[number, string]>([
      [3, 'integer'],
      [-0, 'integer'],
      [1.5, 'real'],
      [2 ** 60, 'real'],
    ])('the number %d binds as %s', async (value, type) => {
      expect(await db.read('SELECT typeof(?1) AS type', [value])).toEqual([{ type }]);
      expect(await db.execute('SELECT typeof(?) AS type', [value])).toEqual([{ type }]);
    });

    test('rows give values by column name, integers as numbers and NULL as absent', async () => {
      await db.execute('CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB, n TEXT)');
      // 2 ** 40 needs more than 32 bits, so a value cut short on the way in or out would show.
      await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [
        2n ** 40n,
        1.5,
        'ä€',
        new Uint8Array([0, 255]),
        null,
      ]);
      const [row] = await db.read('SELECT * FROM t');
      expect(row).toEqual({ i: 2 ** 40, r: 1.5, s: 'ä€', b: new Uint8Array([0, 255]) });
      expect(typeof row?.i).toBe('number');
      // `toEqual` ignores keys whose value is undefined, so the absence of the key needs its own
      // check.
      expect(row).not.toHaveProperty('n');
    });

    test('text of every size and script is stored as it was bound, in batches too', async () => {
      // Long and short texts alternate so that bytes left from a longer one would show in the
      // next. The last text takes 4 bytes a character in UTF-8, 12,000 in all.
      const texts = ['', 'ä€', '😀 Äpfel', 'x'.repeat(100_000), 'kurz', '\u{10FFFF}'.repeat(3_000)];
      await db.execute('CREATE TABLE t (n INTEGER, s TEXT)');
      await db.batchInChunks('INSERT INTO t VALUES (?, ?)', [texts.map((s, n) => [n, s])]);
      // Its n is 6, one past the batch's last index, so this row sorts to the end.
      await db.execute('INSERT INTO t VALUES (?, ?)', [texts.length, texts[3] ?? '']);
      const rows = await db.read('SELECT s, length(s) AS l FROM t ORDER BY n');
      const expected = [...texts, texts[3] ?? ''];
      expect(rows.map((row) => row.s)).toEqual(expected);
      // SQLite counts characters, while a string's `length` counts UTF-16 units. Spreading splits
      // by code point, giving 3,000 for the last batch text instead of 6,000.
      expect(rows.map((row) => row.l)).toEqual(expected.map((s) => [...s].length));
    });

    test.each<[string, (db: SqliteDatabase) => Promise<unknown>, string]>([
      ['execute', (d) => d.execute('SELECT * FROM missing'), 'no such table: missing'],
      ['read', (d) => d.read('SELEC 1'), 'near "SELEC": syntax error'],
      [
        'transaction',
        (d) => d.writeTransaction((tx) => tx.execute('INSERT INTO log (entry) VALUES (NULL)')),
        'NOT NULL constraint failed: log.entry',
      ],
      [
        'read-only reader',
        (d) => d.read("INSERT INTO log (entry) VALUES ('x')"),
        'attempt to write a readonly database',
      ],
    ])('%s rejects with the message of SQLite', async (_, run, message) => {
      // An Error as the expected value compares the whole message, where a string would accept a
      // part of it; a prefix before SQLite's words would fail.
      await expect(run(db)).rejects.toThrow(new Error(message));
    });

    test('connections use write-ahead logging, wait for locks up to 30 s and leave foreign keys off', async () => {
      expect(await db.execute('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      expect(await db.execute('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
      // Both settings belong to a connection, not to the file, so they are asked for through the
      // write path and the read path. Binding keeps `this` when the methods are called detached.
      for (const query of [db.execute.bind(db), db.read.bind(db)]) {
        expect(await query('PRAGMA busy_timeout')).toEqual([{ timeout: 30000 }]);
        expect(await query('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
      }
    });

    test('many concurrent reads all complete with their own results', async () => {
      // Each read returns its own number, so a mixed-up binding or answer among the concurrent
      // calls would show in the comparison.
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) => db.read('SELECT ? AS i', [i])),
      );
      expect(results).toEqual(Array.from({ length: 20 }, (_, i) => [{ i }]));
    });

    test('after close every operation rejects', async () => {
      await db.close();
      await expect(db.execute('SELECT 1')).rejects.toThrow();
      await expect(db.read('SELECT 1')).rejects.toThrow();
      await expect(db.writeTransaction(async () => undefined)).rejects.toThrow();
      // One chunk with one empty parameter set: with no chunks at all, a call could finish without
      // ever touching the closed database.
      await expect(db.batchInChunks('SELECT 1', [[[]]])).rejects.toThrow();
    });

    test('a finished transaction and a closed database refuse in words the user understands', async () => {
      let leaked: SqlTransaction | undefined;
      await db.writeTransaction(async (tx) => {
        leaked = tx;
      });
      await expect(leaked?.execute('SELECT 1')).rejects.toThrow(
        platformFailureText('writeFinished'),
      );
      await db.close();
      // Kept as functions so that each call starts only when its rejection is about to be awaited;
      // started together, the later ones could reject with nobody listening.
      for (const call of [
        () => db.execute('SELECT 1'),
        () => db.read('SELECT 1'),
        () => db.writeTransaction(async () => undefined),
        () => db.batchInChunks('SELECT 1', [[[]]]),
      ]) {
        await expect(call()).rejects.toThrow(platformFailureText('databaseClosed'));
      }
    });
  });
}
