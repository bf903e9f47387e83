/*
 * Registers the tests that any BackofficeStore must pass, given a name, a way to open it and its
 * options. Each test starts with one open store and a clock set to a fixed time; the store reads
 * that clock through a closure, so assigning a new date moves time for all stores of the test.
 * Every store opened goes into a list that is closed after the test. Uploads are driven as begin,
 * add, then commit or discard, and the other parts are checked through their own calls. When the
 * options say that processes share the store, the shared contract is registered as well, using the
 * same opener and clock.
 */
import type { BackofficeStore, BudgetState } from '../backoffice_store';
import { describeSharedStoreContract } from './shared_store_contract';
import { records, version } from './store_contract_fixtures';

interface StoreContractBase {
  /** Everything the store holds as text, to show what it never keeps in clear. */
  readonly storedText: () => Promise<string>;
}

/** Whether several processes share one store, as on a database server. */
export type StoreContractOptions = StoreContractBase &
  (
    | { readonly sharedByProcesses: false }
    | {
        /**
         * The flag decides which options exist: only with true must the two functions below be
         * given, and the check of the flag at the end of describeStoreContract is what lets them
         * be read.
         */
        readonly sharedByProcesses: true;
        /** Opens, in the same database as the test's stores, the store of another shop. */
        readonly openOtherShop: OpenStore;
        /** Ends the connection of every upload in progress, as the death of its process would. */
        readonly endUploadConnections: () => Promise<void>;
      }
  );

/**
 * Opens the store under test; every call within one test opens the same storage, a fresh one
 * for each test. `now` is the store's clock where it stamps times itself.
 */
export type OpenStore = (clock: { readonly now: () => Date }) => Promise<BackofficeStore>;

const dayMs = 86_400_000;

/** What every store keeps and answers, whichever engine holds it. */
export function describeStoreContract(
  name: string,
  open: OpenStore,
  options: StoreContractOptions,
): void {
  describe(`the store contract: ${name}`, () => {
    let clock: Date;
    const opened: BackofficeStore[] = [];
    const openStore = async () => {
      // Passes a function, not the date itself, so that a later assignment to `clock` reaches
      // stores that are already open.
      const store = await open({ now: () => clock });
      opened.push(store);
      return store;
    };
    let store: BackofficeStore;
    beforeEach(async () => {
      clock = new Date('2026-03-01T10:00:00Z');
      store = await openStore();
    });
    afterEach(async () => {
      // splice(0) empties the list while handing over its stores, so the next test does not close
      // them a second time.
      for (const s of opened.splice(0)) await s.close();
    });

    describe('uploads', () => {
      test('a document is seen whole once committed, in the order received, and not before', async () => {
        const upload = await store.uploads.begin('orders');
        await upload?.add(records('4001', '4002'));
        await upload?.add(records('4003'));
        // Staged records must stay out of both the listing and the count until commit, otherwise a
        // reader could act on half a document.
        expect([await store.uploads.uploads(), await store.uploads.countRecords('orders')]).toEqual(
          [[], 0],
        );
        expect(await upload?.commit('d')).toBe(true);
        const [stored, ...others] = await store.uploads.uploads();
        expect(others).toEqual([]);
        expect(stored).toEqual({
          id: expect.any(Number),
          order: expect.any(Number),
          kind: 'orders',
          receivedAt: clock.toISOString(),
          recordCount: 3,
        });
        // Records come back in the order they were added, across both calls of add, each with the
        // id of its upload. Quantities restart at 1 in the second call because the fixture numbers
        // each call separately.
        expect(await store.uploads.records(stored.id)).toEqual(
          [...records('4001', '4002'), ...records('4003')].map((r) => ({
            uploadId: stored.id,
            ...r,
          })),
        );
        expect(await store.uploads.countRecords('orders')).toBe(3);
        expect(await store.uploads.countRecords('inventory-data')).toBe(0);
      });

      test('a discarded document leaves nothing, and uploads are listed by kind, oldest first', async () => {
        const discarded = await store.uploads.begin('inventory-data', 'K');
        await discarded?.add(records('1', '2'));
        await discarded?.discard();
        for (const kind of ['inventory-data', 'orders', 'inventory-data'] as const) {
          const upload = await store.uploads.begin(kind);
          await upload?.add(records('1'));
          await upload?.commit('d');
        }
        const all = await store.uploads.uploads();
        expect(all.map((u) => u.kind)).toEqual(['inventory-data', 'orders', 'inventory-data']);
        // These uploads run strictly one after the other, so ids rise along with the order.
        // Overlapping uploads do not promise this, as the next test shows. The comparator is
        // needed because a plain sort would compare the numbers as text.
        expect(all.map((u) => u.id)).toEqual([...all.map((u) => u.id)].sort((a, b) => a - b));
        expect((await store.uploads.uploads('inventory-data')).map((u) => u.id)).toEqual([
          all[0].id,
          all[2].id,
        ]);
        // Two committed uploads with one record each give 2; the two discarded records would have
        // made it 4.
        expect(await store.uploads.countRecords('inventory-data')).toBe(2);
        expect(await store.uploads.storedKey('inventory-data', 'K')).toBeUndefined();
      });

      // Run with and without keys, since holding a key must not change how the order is given out.
      test.each([
        ['without keys', undefined, undefined],
        ['with keys', 'K-FAST', 'K-SLOW'],
      ])(
        'an upload begun first and committed last comes after the other in the order (%s)',
        async (_, fastKey, slowKey) => {
          const slow = await store.uploads.begin('inventory-data', slowKey);
          await slow?.add(records('1'));
          const fast = await store.uploads.begin('inventory-data', fastKey);
          await fast?.add(records('2', '3'));
          await fast?.commit('fast');
          // Taken while the slow upload is still staged, so it holds only the fast one. Its order
          // is compared again after the slow commit, which must not renumber what readers have
          // already seen.
          const [first] = await store.uploads.uploads();
          await slow?.commit('slow');
          const listed = await store.uploads.uploads('inventory-data');
          expect(listed.map((u) => [u.order, u.recordCount])).toEqual([
            [first.order, 2],
            [expect.any(Number), 1],
          ]);
          expect(listed[1].order).toBeGreaterThan(first.order);
          // The slow one still has the smaller id, which names it and nothing else.
          expect(listed[1].id).toBeLessThan(first.id);
        },
      );

      // A signed 32-bit column ends at 2,147,483,647, below the 3,000,000,000 used here, and the
      // supplier ids go up to the largest integer a number holds exactly. The comparison is strict
      // about type, so a driver's string or bigint would fail too.
      test('quantities and supplier ids beyond 32 bits come back as the numbers sent', async () => {
        const large = [
          { productId: '1', quantity: 3_000_000_000, supplierId: 2 ** 40, json: '{}' },
          {
            productId: '2',
            quantity: -3_000_000_000,
            supplierId: Number.MAX_SAFE_INTEGER,
            json: '{}',
          },
        ];
        const upload = await store.uploads.begin('orders');
        await upload?.add(large);
        await upload?.commit('d');
        const [stored] = await store.uploads.uploads();
        expect(await store.uploads.records(stored.id)).toEqual(
          large.map((r) => ({ uploadId: stored.id, ...r })),
        );
      });

      test('the key of a committed document is known with its digest for 400 days, per kind', async () => {
        const upload = await store.uploads.begin('orders', 'K1');
        await upload?.add(records('1'));
        await upload?.commit('d1');
        const committed = clock.getTime();
        // Times are counted from the commit. The key is still known one second before 400 days are
        // over and gone one second after; the exact moment is left open. The inventory column
        // stays undefined throughout because a key belongs to its kind.
        const cases: [afterMs: number, orders: unknown, inventory: unknown][] = [
          [0, { bodySha256: 'd1' }, undefined],
          [400 * dayMs - 1000, { bodySha256: 'd1' }, undefined],
          [400 * dayMs + 1000, undefined, undefined],
        ];
        for (const [afterMs, orders, inventory] of cases) {
          clock = new Date(committed + afterMs);
          expect([
            await store.uploads.storedKey('orders', 'K1'),
            await store.uploads.storedKey('inventory-data', 'K1'),
          ]).toEqual([orders, inventory]);
        }
      });

      test('a key is not staged twice while its document is received, and free again after a discard', async () => {
        const first = await store.uploads.begin('inventory-data', 'K');
        await first?.add(records('1'));
        // undefined tells the caller that the key is being received right now. The hold covers the
        // pair of kind and key, so the same key under 'orders' can begin.
        expect(await store.uploads.begin('inventory-data', 'K')).toBeUndefined();
        const otherKind = await store.uploads.begin('orders', 'K');
        expect(otherKind).toBeDefined();
        await otherKind?.discard();
        await first?.discard();
        const again = await store.uploads.begin('inventory-data', 'K');
        await again?.add(records('1', '2'));
        expect(await again?.commit('d')).toBe(true);
        expect(await store.uploads.countRecords('inventory-data')).toBe(2);
        expect(await store.uploads.storedKey('inventory-data', 'K')).toEqual({ bodySha256: 'd' });
      });

      test('a commit under a key committed meanwhile stores nothing and keeps the first digest', async () => {
        const first = await store.uploads.begin('orders', 'K');
        await first?.add(records('1'));
        await first?.commit('first');
        // Begun after the key was looked up and found free, committed after the other one.
        const late = await store.uploads.begin('orders', 'K');
        // begin does not refuse a key that is already stored; it only refuses one in progress. The
        // decision falls at commit, which answers false, drops the staged records and leaves the
        // first digest in place.
        await late?.add(records('2', '3'));
        expect(await late?.commit('late')).toBe(false);
        expect((await store.uploads.uploads()).map((u) => u.recordCount)).toEqual([1]);
        expect(await store.uploads.countRecords('orders')).toBe(1);
        expect(await store.uploads.storedKey('orders', 'K')).toEqual({ bodySha256: 'first' });
        // The refused commit must also let go of the key. If it kept holding it, this begin would
        // answer undefined.
        const next = await store.uploads.begin('orders', 'K');
        expect(next).toBeDefined();
        await next?.discard();
      });

      test('a key forgotten after its days takes a new document', async () => {
        const old = await store.uploads.begin('orders', 'K');
        await old?.commit('old');
        // One day past the 400 for which a key is known. The old upload had no records, which
        // shows that the key is remembered for the document and not for its contents.
        clock = new Date(clock.getTime() + 401 * dayMs);
        const upload = await store.uploads.begin('orders', 'K');
        expect(await upload?.commit('new')).toBe(true);
        expect(await store.uploads.storedKey('orders', 'K')).toEqual({ bodySha256: 'new' });
      });
    });

    describe('done marks', () => {
      // Stores one upload with `count` records and returns its listing entry. The listing runs
      // oldest first, so the last entry is the one just committed, as long as no other upload of
      // this kind is under way.
      const committed = async (kind: 'orders' | 'inventory-data', count: number) => {
        const upload = await store.uploads.begin(kind);
        await upload?.add(records(...Array.from({ length: count }, (_, i) => `${i}`)));
        await upload?.commit('d');
        const [newest] = (await store.uploads.uploads(kind)).slice(-1);
        return newest;
      };

      test('uploads marked together are one batch, newest first, with their counts and times', async () => {
        const a = await committed('orders', 2);
        clock = new Date(clock.getTime() + 60_000);
        const b = await committed('orders', 3);
        const c = await committed('orders', 1);
        const other = await committed('inventory-data', 1);
        // Given newest first on purpose: the batch must work out its first and last receipt from
        // the uploads and not from the order of the array. Its record count is 2 + 3 = 5.
        await store.doneMarks.markDone('orders', [b, a]);
        const firstDoneAt = clock.toISOString();
        clock = new Date(clock.getTime() + 60_000);
        await store.doneMarks.markDone('orders', [c]);
        // Marking nothing must not leave an empty batch, so two batches are expected below and not
        // three.
        await store.doneMarks.markDone('orders', []);
        expect(await store.doneMarks.doneUploadIds()).toEqual(new Set([a.id, b.id, c.id]));
        const batches = await store.doneMarks.batches('orders');
        // Batch ids are left out of the comparison because their values are up to the store.
        expect(batches.map(({ id: _, ...batch }) => batch)).toEqual([
          {
            doneAt: clock.toISOString(),
            uploads: 1,
            records: 1,
            firstReceivedAt: c.receivedAt,
            lastReceivedAt: c.receivedAt,
          },
          {
            doneAt: firstDoneAt,
            uploads: 2,
            records: 5,
            firstReceivedAt: a.receivedAt,
            lastReceivedAt: b.receivedAt,
          },
        ]);
        expect(await store.doneMarks.batches('inventory-data')).toEqual([]);
        expect((await store.doneMarks.doneUploadIds()).has(other.id)).toBe(false);
      });

      test('a press is taken back within its hours only, and only under its own kind', async () => {
        const upload = await committed('orders', 1);
        await store.doneMarks.markDone('orders', [upload]);
        const [batch] = await store.doneMarks.batches('orders');
        const doneAt = clock.getTime();
        expect(await store.doneMarks.takeBack('inventory-data', batch.id)).toBe('unknown');
        expect(await store.doneMarks.takeBack('orders', batch.id + 1)).toBe('unknown');
        // The limit itself is already too late: at exactly 24 hours after the press the answer is
        // 'tooLate', not 'takenBack'. The refused attempts must come first in this test, since a
        // successful one removes the batch.
        expect(await store.doneMarks.takeBack('orders', batch.id, doneAt + 24 * 3_600_000)).toBe(
          'tooLate',
        );
        clock = new Date(doneAt + 24 * 3_600_000 + 1);
        // Without a third argument the store goes by its own clock, here one millisecond past the
        // limit. The call after it passes an explicit time of one hour after the press, which wins
        // over the clock.
        expect(await store.doneMarks.takeBack('orders', batch.id)).toBe('tooLate');
        expect(await store.doneMarks.doneUploadIds()).toEqual(new Set([upload.id]));
        expect(await store.doneMarks.takeBack('orders', batch.id, doneAt + 3_600_000)).toBe(
          'takenBack',
        );
        expect([
          await store.doneMarks.doneUploadIds(),
          await store.doneMarks.batches('orders'),
        ]).toEqual([new Set(), []]);
        // Once taken back, the batch no longer exists, so a second attempt is 'unknown' even at a
        // time well within the limit.
        expect(await store.doneMarks.takeBack('orders', batch.id, doneAt)).toBe('unknown');
      });
    });

    describe('sessions', () => {
      const idle = 60_000;

      test('a session is found by its id while it is used within the idle limit, and forgotten after', async () => {
        await store.sessions.create('id-1', { formToken: 'token-1' }, 1_000);
        await store.sessions.create('id-2', { formToken: 'token-2' }, 1_000);
        // The limit is inclusive: at 61,000 the session has been idle for exactly 60,000 and is
        // still found.
        expect(await store.sessions.find('id-1', 1_000 + idle, idle)).toEqual({
          formToken: 'token-1',
        });
        // Each find is a use: the first lives on, the second, unused, is idle too long.
        expect(await store.sessions.find('id-1', 1_000 + 2 * idle, idle)).toEqual({
          formToken: 'token-1',
        });
        expect(await store.sessions.find('id-2', 1_000 + 2 * idle, idle)).toBeUndefined();
        // Asked again with a time at which id-2 would still have been valid. It stays gone, so a
        // find that comes too late must remove the session and not merely hide it.
        expect(await store.sessions.find('id-2', 1_000, idle)).toBeUndefined();
        expect(await store.sessions.find('id-3', 1_000, idle)).toBeUndefined();
      });

      test('neither the id nor its form token are kept in clear beside each other', async () => {
        const id = 'Xq3v9ZkL0pSessionIdNeverStored';
        await store.sessions.create(id, { formToken: 'form-token' }, 1_000);
        // The lookup by the clear id must work although that id may not appear anywhere in the
        // stored text. The long, distinctive literal keeps a chance match out of the check.
        expect(await store.sessions.find(id, 1_000, idle)).toEqual({ formToken: 'form-token' });
        expect(await options.storedText()).not.toContain(id);
      });
    });

    describe('login budgets', () => {
      const spend = (own: BudgetState | undefined, all: BudgetState | undefined, at: number) => ({
        own: { tokens: (own?.tokens ?? 5) - 1, at },
        all: { tokens: (all?.tokens ?? 50) - 1, at },
      });

      test('budgets are kept across calls, per address and for all', async () => {
        const seen: [BudgetState | undefined, BudgetState | undefined][] = [];
        const attempt = (address: string, at: number | undefined) =>
          store.loginBudgets.withBudgets(address, (own, all) => {
            seen.push([own, all]);
            // The callback's result is handed back to the caller, while `spent` decides what is
            // written: undefined leaves both budgets as they were.
            return { result: address, spent: at === undefined ? undefined : spend(own, all, at) };
          });
        expect(await attempt('10.0.0.1', 100)).toBe('10.0.0.1');
        await attempt('10.0.0.1', 200);
        await attempt('10.0.0.2', undefined);
        await attempt('10.0.0.2', 300);
        await attempt('10.0.0.1', undefined);
        // The second attempt sees 4 and 49 and leaves 3 and 48. The third, from another address,
        // finds no budget of its own but the shared 48, and spends nothing, so the fourth sees the
        // same. That one leaves 47, which the last attempt meets beside the first address's
        // untouched 3.
        expect(seen).toEqual([
          [undefined, undefined],
          [
            { tokens: 4, at: 100 },
            { tokens: 49, at: 100 },
          ],
          [undefined, { tokens: 48, at: 200 }],
          [undefined, { tokens: 48, at: 200 }],
          [
            { tokens: 3, at: 200 },
            { tokens: 47, at: 300 },
          ],
        ]);
      });

      test('attempts at once never spend the same budget twice', async () => {
        await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            store.loginBudgets.withBudgets('10.0.0.1', (own, all) => ({
              result: undefined,
              spent: spend(own, all, i),
            })),
          ),
        );
        const left = await store.loginBudgets.withBudgets('10.0.0.1', (own, all) => ({
          result: [own?.tokens, all?.tokens],
        }));
        // Twenty spends leave -15 and 30. Reading and writing must be one step for each attempt:
        // two attempts that both read 5 and wrote 4 would lose a spend and leave a higher number.
        expect(left).toEqual([5 - 20, 50 - 20]);
      });
      test('the budget of an address left alone for a day is forgotten when another is spent', async () => {
        const spendAt = (address: string, at: number) =>
          store.loginBudgets.withBudgets(address, () => ({
            result: undefined,
            spent: { own: { tokens: 4, at }, all: { tokens: 49, at } },
          }));
        const ownOf = (address: string) =>
          store.loginBudgets.withBudgets(address, (own) => ({ result: own }));
        const day = 24 * 60 * 60 * 1000;
        await spendAt('10.0.0.1', 0);
        await spendAt('10.0.0.2', day / 2);
        // At a day and one millisecond the first address has been idle for more than a day and is
        // dropped; the second, idle for half a day and a millisecond, stays. Age is measured
        // against the `at` of this spend. The store's clock stands in 2026, and against it the
        // second would be dropped as well.
        await spendAt('10.0.0.3', day + 1);
        expect([await ownOf('10.0.0.1'), await ownOf('10.0.0.2')]).toEqual([
          undefined,
          { tokens: 4, at: day / 2 },
        ]);
      });
    });

    describe('catalogue versions', () => {
      test('there is none before the first publish; the newest published is served whole', async () => {
        expect(await store.catalogue.latest()).toBeUndefined();
        const large = `[${'{"id":"1"},'.repeat(10_000)}{"id":"2"}]`;
        // The text is 110,012 characters long and the cut at 70,000 falls inside an object, so a
        // piece need not be valid JSON by itself. The stock has a product id with a space and a
        // tab and a negative fraction, which a careless text format would damage.
        const first = version([large.slice(0, 70_000), large.slice(70_000)], {
          stock: new Map([
            ['1', 12],
            ['2 \tb', -3.5],
          ]),
        });
        await store.catalogue.publish(first);
        const latest = await store.catalogue.latest();
        expect(latest).toEqual(first);
        expect(Buffer.concat(latest?.json ?? []).toString()).toBe(large);
        // This version has no stock, an empty id list and a count of 0; none of these may be
        // filled in from the version before it.
        const second = version(['[', ']'], { ids: '', count: 0, sha256: 'cd'.repeat(32) });
        await store.catalogue.publish(second);
        expect(await store.catalogue.latest()).toEqual(second);
        // An empty stock differs from a missing one: the empty Map must come back as a Map, not as
        // undefined.
        await store.catalogue.publish(version(['[]'], { stock: new Map() }));
        expect((await store.catalogue.latest())?.stock).toEqual(new Map());
      });

      test('a listener hears of a publish once the new version is the latest, until it unsubscribes', async () => {
        const heard: (string | undefined)[] = [];
        const unsubscribe = store.catalogue.onPublished(() => {
          // The listener reads the latest version at the moment it is told. A store that gave
          // notice before the new version was readable would record undefined here.
          void store.catalogue.latest().then((v) => heard.push(v?.sha256));
        });
        await store.catalogue.publish(version(['[]'], { sha256: 'one' }));
        await vi.waitFor(() => expect(heard).toEqual(['one']));
        unsubscribe();
        await store.catalogue.publish(version(['[]'], { sha256: 'two' }));
        expect(await store.catalogue.latest()).toMatchObject({ sha256: 'two' });
        expect(heard).toEqual(['one']);
      });
    });

    test('the access code is made once and then always the same', async () => {
      const make = vi.fn(() => 'CODE-1234');
      expect(await store.accessCode(make)).toBe('CODE-1234');
      expect(await store.accessCode(() => 'OTHER')).toBe('CODE-1234');
      // Opened while the first store is still open, on the same storage, so the code must come
      // from there and not from the memory of one store.
      const reopened = await openStore();
      expect(await reopened.accessCode(() => 'OTHER')).toBe('CODE-1234');
      expect(make).toHaveBeenCalledTimes(1);
    });

    test('what was committed is there after the store is opened again', async () => {
      const upload = await store.uploads.begin('orders', 'K');
      await upload?.add(records('1'));
      await upload?.commit('d');
      const [stored] = await store.uploads.uploads();
      await store.doneMarks.markDone('orders', [stored]);
      await store.catalogue.publish(version(['[]']));
      await store.close();
      // This store is closed by hand, so it leaves the list; otherwise afterEach would close it
      // again.
      opened.splice(opened.indexOf(store), 1);
      const reopened = await openStore();
      expect(await reopened.uploads.uploads()).toEqual([stored]);
      expect(await reopened.uploads.storedKey('orders', 'K')).toEqual({ bodySha256: 'd' });
      expect(await reopened.doneMarks.doneUploadIds()).toEqual(new Set([stored.id]));
      expect(await reopened.catalogue.latest()).toEqual(version(['[]']));
    });

    if (options.sharedByProcesses) {
      const { openOtherShop, endUploadConnections } = options;
      // Registered inside the outer describe, so its hooks apply here too: the clock is reset, one
      // more store is open beside the pair, and all are closed afterwards.
      describeSharedStoreContract({
        open: openStore,
        // Stores of the other shop run on the same clock and join the list, so that afterEach
        // closes them as well.
        openOtherShop: async () => {
          const other = await openOtherShop({ now: () => clock });
          opened.push(other);
          return other;
        },
        endUploadConnections,
      });
    }
  });
}
