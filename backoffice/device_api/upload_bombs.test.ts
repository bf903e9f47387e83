/*
 * Sends oversized or misshaped upload documents to a running server and checks that they are
 * refused without harm to others. The bodies come from generators, piece by piece, so the test
 * need not build a huge document as one string. While such an upload runs, other clients download
 * the catalogue and the slowest of them is timed. The last test looks at the database files
 * instead, to see that records staged before the refusal do not keep their space.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { HttpClient } from '../../app/platform/http/http_client';
import { createHttpClientFactoryNode } from '../../host/http/http_client.node';
import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import { startBackofficeServer, type BackofficeServer } from '../server/backoffice_server';

const json = { name: 'Content-type', value: 'application/json' };
const PROBES = 20;
const PIECE = 64 * 1024;

let dir: TempDir;
let server: BackofficeServer;
let client: HttpClient;
beforeAll(async () => {
  dir = await makeTempDir('backoffice-bombs');
  server = await startBackofficeServer({ port: 0, dataDir: dir.path });
  client = newClient();
});
afterAll(async () => {
  client.close();
  await server.close();
  await dir.remove();
});

/**
 * Needs the started server, whose fingerprint it pins; whoever creates a client closes it.
 */
function newClient(): HttpClient {
  return createHttpClientFactoryNode().create({
    connectionTimeoutMs: 3000,
    pinnedFingerprint: server.fingerprint,
  });
}

/** `parts` in pieces of 64 KiB, each part made only when it is due. */
async function* body(parts: Iterable<string>): AsyncGenerator<Uint8Array> {
  // Cut by characters, which equal bytes here because the documents are pure ASCII; the last piece
  // may be shorter.
  let pending = '';
  for (const part of parts) {
    pending += part;
    while (pending.length >= PIECE) {
      yield new TextEncoder().encode(pending.slice(0, PIECE));
      pending = pending.slice(PIECE);
    }
  }
  if (pending.length > 0) yield new TextEncoder().encode(pending);
}

/**
 * Yields blocks of 4,096 repeats and then the remainder: 1,000,000 brackets are 244 blocks and 576
 * more.
 */
function* repeated(text: string, times: number): Generator<string> {
  const block = text.repeat(4096);
  for (let done = 0; done < times; done += 4096) {
    yield done + 4096 <= times ? block : text.repeat(times - done);
  }
}

/** Milliseconds the slowest of `PROBES` catalogue requests, made side by side, waited. */
async function slowestProbe(): Promise<number> {
  const waits = await Promise.all(
    Array.from({ length: PROBES }, async () => {
      const probe = newClient();
      const start = performance.now();
      try {
        const response = await probe.get(`${server.url}api-v0/products`);
        // The body is read to its end, so the measured time covers the whole download and not just
        // the response's headers.
        for await (const _ of response.body) void _;
        return performance.now() - start;
      } finally {
        probe.close();
      }
    }),
  );
  return Math.max(...waits);
}

/**
 * Left without its closing brace so that the cases can go on inside the record. It already has the
 * two members an inventory record may have, so the first `"m":0` is one too many.
 */
const record = '{"product_id":"1","quantity":1';
test.each<[string, () => Iterable<string>, RegExp]>([
  [
    'a record nested a million levels deep',
    () => [
      '[{"product_id":"1","quantity":',
      ...repeated('[', 1_000_000),
      ...repeated(']', 1_000_000),
      '}]',
    ],
    /^Datensatz 1 ist tiefer verschachtelt als ein Datensatz$/,
  ],
  [
    'a record of 300,000 members',
    () => [`[${record}`, ...repeated(',"m":0', 300_000), '}]'],
    /^Datensatz 1 hat mehr Felder als ein Datensatz$/,
  ],
  [
    'a record of 100 KiB',
    () => [`[${record},`, ...repeated(' ', 100 * 1024), '"x":1}]'],
    /^Datensatz 1 ist größer als 65\.536 Byte$/,
  ],
  [
    'an order line nested below its line',
    () => ['[{"supplier_id":"1","items":[{"product_id":"1","quantity":{"n":1}}]}]'],
    /^Gruppe 1 ist tiefer verschachtelt als ein Datensatz$/,
  ],
])(
  '%s is refused with 400, nothing stored, and others are answered meanwhile',
  async (_, parts, reason) => {
    // Orders are grouped and their messages name a `Gruppe`, so the expected reason also tells
    // which endpoint the case belongs to.
    const kind = reason.source.startsWith('^Gruppe') ? 'orders' : 'inventory-data';
    const uploads = (await server.uploads()).length;
    // Not awaited yet: the probes have to start while this upload is under way.
    const refused = client.post(`${server.url}api-v0/${kind}`, body(parts()), [json]);
    const [response, slowest] = await Promise.all([refused, slowestProbe()]);
    console.log(
      `slowest of ${PROBES} catalogue requests during the upload: ${slowest.toFixed(0)} ms`,
    );
    expect([response.status, response.reasonPhrase]).toEqual([400, expect.stringMatching(reason)]);
    expect(await server.uploads()).toHaveLength(uploads);
    expect(slowest).toBeLessThan(1000);
  },
);

/**
 * Counts the write-ahead log too, since written records may still be there and not in the main
 * file; a file that does not exist counts as 0.
 */
const storedBytes = async () => {
  const sizes = await Promise.all(
    ['backoffice.db', 'backoffice.db-wal'].map((name) =>
      stat(join(dir.path, name)).then(
        (file) => file.size,
        () => 0,
      ),
    ),
  );
  return sizes[0] + sizes[1];
};

test('the staged records of a refused document give their space back', async () => {
  const before = await storedBytes();
  // 50,000 records of 44 bytes are about 2.2 MB, far above the 256 KiB of growth allowed below, so
  // space that was not given back would show.
  const lines = Array.from(
    { length: 50_000 },
    (_, i) => `{"product_id":"${String(i).padStart(13, '0')}","quantity":1},`,
  );
  // Valid up to its last record, which lacks its quantity.
  const response = await client.post(
    `${server.url}api-v0/inventory-data`,
    body(['[', ...lines, '{"product_id":"1"}]']),
    [json],
  );
  expect(response.status).toBe(400);
  // The server sends its refusal without waiting for the discard to finish, so the size is polled
  // rather than checked once.
  await expect
    .poll(storedBytes, { timeout: 10_000, interval: 100 })
    .toBeLessThan(before + 256 * 1024);
});
