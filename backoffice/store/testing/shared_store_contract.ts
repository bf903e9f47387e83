/*
 * Registers the tests for what stores opened separately on one database must share: upload keys
 * and their order, sessions, login budgets, catalogue versions and the access code. Before each
 * test two stores are opened on the same storage; the tests hand work from one to the other or
 * race them, then check the outcome through either. The stores come from the caller through
 * SharedStores, and closing them is left to the caller too. The last test turns the question round
 * and checks that stores of a second shop see none of the first shop's data.
 */
import type { BackofficeStore, BudgetState, StoredUpload } from '../backoffice_store';
import { records, version } from './store_contract_fixtures';

export interface SharedStores {
  /** A store on the test's storage, as another process opens it; each call another one. */
  readonly open: () => Promise<BackofficeStore>;
  /** A store of another shop in the same database. */
  readonly openOtherShop: () => Promise<BackofficeStore>;
  readonly endUploadConnections: () => Promise<void>;
}

/**
 * A budget nobody has spent from starts at 5 tokens for the address and 50 for all, so the first
 * spend leaves 4 and 49. Nothing stops at zero: the count goes negative, which lets a test read
 * off exactly how many spends were kept.
 */
const spendOne = (own: BudgetState | undefined, all: BudgetState | undefined, at: number) => ({
  result: undefined,
  spent: {
    own: { tokens: (own?.tokens ?? 5) - 1, at },
    all: { tokens: (all?.tokens ?? 50) - 1, at },
  },
});

/**
 * Reads without spending, because the callback returns no `spent`. A budget that was never spent
 * from shows as undefined, not as its starting amount.
 */
const tokensLeft = (store: BackofficeStore, address: string) =>
  store.loginBudgets.withBudgets(address, (own, all) => ({ result: [own?.tokens, all?.tokens] }));

/** What stores opened by several processes on one database share, and what they do not. */
export function describeSharedStoreContract(shared: SharedStores): void {
  describe('shared by processes', () => {
    let one: BackofficeStore;
    let two: BackofficeStore;
    beforeEach(async () => {
      // Both stores open at the same moment, so whatever opening does to the storage must bear
      // being done twice at once.
      [one, two] = await Promise.all([shared.open(), shared.open()]);
    });

    test('a key one process receives is refused by the other until committed, then stored once', async () => {
      const first = await one.uploads.begin('orders', 'K');
      await first?.add(records('1', '2'));
      expect(await two.uploads.begin('orders', 'K')).toBeUndefined();
      expect(await first?.commit('d')).toBe(true);
      expect(await two.uploads.storedKey('orders', 'K')).toEqual({ bodySha256: 'd' });
      // Looked the key up before the other's commit, began after it.
      const late = await two.uploads.begin('orders', 'K');
      await late?.add(records('3'));
      // Losing the key is an answer, not an error: commit resolves to false and record 3 is
      // dropped, so the count stays at the 2 records of the first upload.
      expect(await late?.commit('late')).toBe(false);
      expect(await two.uploads.countRecords('orders')).toBe(2);
    });

    test('both racing on many keys at once store each key once', async () => {
      const keys = Array.from({ length: 12 }, (_, i) => `K${i}`);
      // A sender can lose in two ways: begin refuses while the other holds the key, or commit
      // answers false because the other finished first. Both count as false, so 24 sends over 12
      // keys must give exactly 12 times true. The key doubles as the digest, which makes it easy
      // to check afterwards.
      const send = async (store: BackofficeStore, key: string) => {
        const upload = await store.uploads.begin('inventory-data', key);
        if (upload === undefined) return false;
        await upload.add(records('1', '2', '3'));
        return upload.commit(key);
      };
      const outcomes = await Promise.all(keys.flatMap((key) => [send(one, key), send(two, key)]));
      expect(outcomes.filter(Boolean)).toHaveLength(keys.length);
      expect((await one.uploads.uploads()).map((u) => u.recordCount)).toEqual(keys.map(() => 3));
      for (const key of keys) {
        expect(await two.uploads.storedKey('inventory-data', key)).toEqual({ bodySha256: key });
      }
    });

    test('an upload one began first and committed after the other comes after it in the order', async () => {
      const slow = await one.uploads.begin('orders', 'SLOW');
      await slow?.add(records('1'));
      const fast = await two.uploads.begin('orders');
      await fast?.add(records('2', '3'));
      await fast?.commit('fast');
      await slow?.commit('slow');
      const listed = await two.uploads.uploads();
      // The record counts tell the two apart: 2 is the fast upload, 1 the slow one. The order must
      // therefore follow the commits, even across processes.
      expect(listed.map((u) => u.recordCount)).toEqual([2, 1]);
      expect(listed[1].order).toBeGreaterThan(listed[0].order);
    });

    test('uploads both commit at once are always seen whole up to the newest order seen', async () => {
      // allSettled matters for the loop below: with Promise.all a single failed commit would skip
      // the `then` that sets `committed`, and the loop would not end. Failures surface afterwards
      // as false in the list of outcomes.
      const committing = Promise.allSettled(
        Array.from({ length: 40 }, async (_, i) => {
          const upload = await (i % 2 === 0 ? one : two).uploads.begin('orders');
          await upload?.add(records(`${i}`));
          return upload?.commit('d');
        }),
      );
      let committed = false;
      void committing.then(() => (committed = true));
      const seen: StoredUpload[][] = [];
      while (!committed) seen.push(await (seen.length % 2 === 0 ? one : two).uploads.uploads());
      expect((await committing).map((c) => c.status === 'fulfilled' && c.value)).toEqual(
        Array.from({ length: 40 }, () => true),
      );
      const all = await one.uploads.uploads();
      expect(all).toHaveLength(40);
      for (const listing of seen) {
        // If the newest order in a listing is 7, every upload that finally has an order up to 7
        // must already be in it. An upload that became visible later with a smaller order would be
        // missed by a reader who continues from the newest order seen. An empty listing gives 0,
        // so it also requires orders to start above 0.
        const newest = listing.at(-1)?.order ?? 0;
        expect(listing).toEqual(all.filter((u) => u.order <= newest));
      }
    });

    test('an upload whose connection ended leaves no rows and frees its key', async () => {
      const dying = await one.uploads.begin('orders', 'K');
      await dying?.add(records('1', '2'));
      await shared.endUploadConnections();
      // Add and commit are tried together because either may be the first to notice the ended
      // connection; the test only asks that one of them rejects.
      await expect(
        (async () => {
          await dying?.add(records('3'));
          return dying?.commit('dying');
        })(),
      ).rejects.toThrow();
      // Discarding must resolve even on a dead connection, since callers clean up this way after a
      // failure.
      await dying?.discard();
      // The server lets the key go once it has ended the other connection.
      const next = await vi.waitFor(async () => {
        const upload = await two.uploads.begin('orders', 'K');
        // begin answers undefined while the key is held; throwing turns that into another attempt
        // by waitFor and leaves `next` defined for the lines below.
        if (upload === undefined) throw new Error('key still held');
        return upload;
      });
      await next.add(records('4'));
      expect(await next.commit('next')).toBe(true);
      expect((await one.uploads.uploads()).map((u) => u.recordCount)).toEqual([1]);
      expect(await one.uploads.countRecords('orders')).toBe(1);
      expect(await one.uploads.storedKey('orders', 'K')).toEqual({ bodySha256: 'next' });
    });

    test('a session made by one is found by the other, and a use by either keeps it', async () => {
      const idle = 60_000;
      await one.sessions.create('id-1', { formToken: 'token-1' }, 1_000);
      expect(await two.sessions.find('id-1', 1_000 + idle, idle)).toEqual({ formToken: 'token-1' });
      // At 121,000 the session is 120,000 past its creation, twice the limit. It is found only
      // because the other store's find at 61,000 counted as a use. The last find, at 241,000,
      // comes 120,000 after the latest use and fails.
      expect(await one.sessions.find('id-1', 1_000 + 2 * idle, idle)).toEqual({
        formToken: 'token-1',
      });
      expect(await two.sessions.find('id-1', 1_000 + 4 * idle, idle)).toBeUndefined();
    });

    test('a login budget is spent by both, never the same wrong code twice', async () => {
      await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          (i % 2 === 0 ? one : two).loginBudgets.withBudgets(
            i % 3 === 0 ? '10.0.0.2' : '10.0.0.1',
            (own, all) => spendOne(own, all, i),
          ),
        ),
      );
      expect(await tokensLeft(two, '10.0.0.1')).toEqual([5 - 16, 50 - 24]);
      expect(await tokensLeft(one, '10.0.0.2')).toEqual([5 - 8, 50 - 24]);
    });

    test("a version published by one reaches the other's listeners and is read whole there", async () => {
      const heard: (string | undefined)[] = [];
      two.catalogue.onPublished(() => {
        void two.catalogue.latest().then((v) => heard.push(v?.sha256));
      });
      const pieces = Array.from(
        { length: 40 },
        (_, i) => `{"piece":${i},"x":"${'x'.repeat(4000)}"}`,
      );
      const published = version(pieces, { sha256: 'big', stock: new Map([['1', 3]]) });
      await one.catalogue.publish(published);
      await vi.waitFor(() => expect(heard).toEqual(['big']));
      expect(await two.catalogue.latest()).toEqual(published);
    });

    test('the access code one made is the one the other uses', async () => {
      // Either store may win the race, so only agreement is checked, not which code was kept.
      const codes = await Promise.all([one.accessCode(() => 'ONE'), two.accessCode(() => 'TWO')]);
      expect(codes[0]).toBe(codes[1]);
      expect(await two.accessCode(() => 'THREE')).toBe(codes[0]);
    });

    test('two shops in one database see nothing of each other', async () => {
      const upload = await one.uploads.begin('orders', 'K');
      await upload?.add(records('1'));
      await upload?.commit('d');
      await one.doneMarks.markDone('orders', await one.uploads.uploads());
      await one.sessions.create('id-1', { formToken: 'token-1' }, 1_000);
      await one.loginBudgets.withBudgets('10.0.0.1', (own, all) => spendOne(own, all, 1));
      // Two stores of the other shop are needed so that the listener and the publisher differ and
      // the notice has to travel between stores.
      const [other, otherAgain] = [await shared.openOtherShop(), await shared.openOtherShop()];
      const heard: (string | undefined)[] = [];
      other.catalogue.onPublished(() => {
        void other.catalogue.latest().then((v) => heard.push(v?.sha256));
      });
      await one.catalogue.publish(version(['[]'], { sha256: 'one' }));
      // Told of its own shop's publish, which comes after the other shop's, and of that alone.
      await otherAgain.catalogue.publish(version(['[1]'], { sha256: 'other' }));
      await vi.waitFor(() => expect(heard).toContain('other'));
      expect(heard).toEqual(['other']);

      expect(await other.uploads.uploads()).toEqual([]);
      expect(await other.uploads.storedKey('orders', 'K')).toBeUndefined();
      expect(await other.doneMarks.batches('orders')).toEqual([]);
      expect(await other.sessions.find('id-1', 1_000, 60_000)).toBeUndefined();
      expect(await tokensLeft(other, '10.0.0.1')).toEqual([undefined, undefined]);
      expect((await other.catalogue.latest())?.sha256).toBe('other');
      expect((await one.catalogue.latest())?.sha256).toBe('one');
      expect(await other.accessCode(() => 'OTHER')).not.toBe(await one.accessCode(() => 'ONE'));
      // The same kind and key are free in the other shop, and an upload without records can be
      // committed. The first shop's digest must survive this.
      const mine = await other.uploads.begin('orders', 'K');
      expect(await mine?.commit('mine')).toBe(true);
      expect(await one.uploads.storedKey('orders', 'K')).toEqual({ bodySha256: 'd' });
    });
  });
}
