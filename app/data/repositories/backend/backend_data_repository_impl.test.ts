/*
 * Checks the uploads of `BackendDataRepositoryImpl` from both ends: the result its caller gets,
 * and what the fixture's server recorded of the request. One fixture serves all tests and gets its
 * settings and a 201 answer anew before each, so a test sets up only what differs. The server's
 * request list and counters are not reset here, which is why tests note a count first and compare
 * against it afterwards. The last group also starts a host and repeats the same stalled upload
 * through two client factories.
 */
import { startHost, type RunningHost } from '../../../../host/start_host';
import { connectAsApp } from '../../../../host/testing/connect_as_app';
import type { UploadResult } from '../../../domain/repositories/backend/upload_result';
import { InventoryData } from '../../../domain/repositories/backend/model/inventory_data';
import { SupplierItem } from '../../../domain/repositories/backend/model/supplier_item';
import { ValidationData } from '../../../domain/repositories/backend/model/validation_data';
import type { BridgePlatform } from '../../../platform/bridge/bridge_platform';
import type { HttpClientFactory } from '../../../platform/http/http_client';
import { startBackendFixture, type BackendFixture } from './testing/backend_fixture';
import { BackendDataRepositoryImpl } from './backend_data_repository_impl';

let fixture: BackendFixture;
beforeAll(async () => {
  fixture = await startBackendFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  // Undoes the fingerprint, host or port that an earlier test configured; without this, later
  // uploads would fail for that test's reason.
  await fixture.configure();
  fixture.server.setAnswer({ status: 201 });
});

const repository = () =>
  new BackendDataRepositoryImpl(fixture.serverSettingsRepository, fixture.httpClientFactory);
const key = '01HZX3T5K9Q8W7E6R5T4Y3U2I1';

/**
 * The failure comes after the last record, so the upload has already taken records from the
 * sequence when the error is thrown.
 */
async function* sequence<T>(records: readonly T[], failure?: Error): AsyncGenerator<T> {
  yield* records;
  if (failure) throw failure;
}

/**
 * Ids and quantities grow with the index, so the document size can be worked out: a record with a
 * five-digit index takes 47 bytes plus its comma.
 */
const inventory = (n: number) =>
  Array.from({ length: n }, (_, i) => new InventoryData(`product-${i}`, i));
/**
 * Ordered by supplier, the second argument: 3, 3, 7. Grouping opens a new group whenever the
 * supplier changes, so 3, 7, 3 would give three groups instead of two.
 */
const supplierLines = [
  new SupplierItem('100', 3, 2),
  new SupplierItem('200', 3, 1),
  new SupplierItem('300', 7, 5),
];
/**
 * Compared character by character, so the spaces in the group header count. The header is written
 * from a text template, while the records inside it are compact JSON without spaces.
 */
const groupedDocument =
  '[{"supplier_id": "3", "items": [{"product_id":"100","quantity":2},{"product_id":"200","quantity":1}]},{"supplier_id": "7", "items": [{"product_id":"300","quantity":5}]}]';

type Upload = (repo: BackendDataRepositoryImpl) => Promise<UploadResult>;
// Each row gives the endpoint, the upload and the exact body. Prices keep a decimal point even
// when whole (2 becomes 2.0), the label count stays an integer, and both NaN and undefined become
// null. An empty sequence still posts a complete document, "[]", with no group in it.
test.each<[string, Upload, string]>([
  [
    'inventory-data',
    (r) =>
      r.uploadInventoryData(
        sequence([new InventoryData('4711', 2), new InventoryData('a"b', 1)]),
        key,
      ),
    '[{"product_id":"4711","quantity":2},{"product_id":"a\\"b","quantity":1}]',
  ],
  [
    'validation-data',
    (r) =>
      r.uploadProductValidationData(
        sequence([
          new ValidationData({
            productId: '1',
            newSalesPrice: 2,
            newPurchasePrice: 1.5,
            purchasePrice: 1,
            salesPrice: 2.99,
            numberOfLabels: 3,
          }),
          new ValidationData({
            productId: '2',
            newSalesPrice: NaN,
            newPurchasePrice: NaN,
            purchasePrice: undefined,
            salesPrice: undefined,
            numberOfLabels: 0,
          }),
        ]),
        key,
      ),
    '[{"product_id":"1","new_sales_price":2.0,"new_purchase_price":1.5,"purchase_price":1.0,"sales_price":2.99,"number_of_labels":3},' +
      '{"product_id":"2","new_sales_price":null,"new_purchase_price":null,"purchase_price":null,"sales_price":null,"number_of_labels":0}]',
  ],
  ['orders', (r) => r.uploadOrderLines(sequence(supplierLines), key), groupedDocument],
  [
    'goods-receipts',
    (r) => r.uploadGoodsReceiptLines(sequence(supplierLines), key),
    groupedDocument,
  ],
  ['inventory-data', (r) => r.uploadInventoryData(sequence([]), key), '[]'],
  ['orders', (r) => r.uploadOrderLines(sequence([]), key), '[]'],
])('posts to %s the streamed document %s', async (endpoint, upload, document) => {
  const before = fixture.server.requests.length;
  expect(await upload(repository())).toEqual({
    outcome: 'accepted',
    result: { success: true, errors: [] },
  });
  const request = fixture.server.requests[before];
  expect(fixture.server.requests).toHaveLength(before + 1);
  expect(request).toMatchObject({ method: 'POST', path: `/api-v0/${endpoint}` });
  expect(request?.headers['content-type']).toBe('application/json');
  expect(request?.headers['idempotency-key']).toBe(key);
  // The body is streamed while the records are read, so its length is not known when the headers
  // go out.
  expect(request?.headers['transfer-encoding']).toBe('chunked');
  expect(request?.headers['content-length']).toBeUndefined();
  expect(request?.body.toString('utf8')).toBe(document);
});

interface Outcome {
  success: boolean;
  errors: string[];
}
// Success is not tied to 201: 200 and 204 count as well, while a redirect is a failure like 401 or
// 500. The message carries the reason phrase of the answer, the standard one where the row sets
// none, and never the body.
test.each<[number, string | undefined, Outcome]>([
  [200, undefined, { success: true, errors: [] }],
  [204, undefined, { success: true, errors: [] }],
  [
    302,
    undefined,
    { success: false, errors: ['Fehler beim Daten-Upload. Server-Antwort 302 / Found'] },
  ],
  [
    401,
    undefined,
    { success: false, errors: ['Fehler beim Daten-Upload. Server-Antwort 401 / Unauthorized'] },
  ],
  [
    500,
    'Datenbank voll',
    { success: false, errors: ['Fehler beim Daten-Upload. Server-Antwort 500 / Datenbank voll'] },
  ],
])('an answer %i (%s) gives %j', async (status, reason, expected) => {
  fixture.server.setAnswer({ status, reason, body: 'ignored' });
  const { result } = await repository().uploadInventoryData(sequence(inventory(3)), key);
  expect(result).toEqual(expected);
});

/**
 * The inner error text is left open; the `s` flag lets it span several lines.
 */
const failureMessage = /^Fehler beim Daten-Upload\. Fehler ".+"$/s;

test('a certificate that fails the pinning rule fails before any request byte is sent', async () => {
  // Only the letter case differs from the certificate's fingerprint, so this pins down that the
  // comparison is case-sensitive.
  await fixture.configure({ fingerprint: fixture.certificate.fingerprint.toUpperCase() });
  const bytes = fixture.server.applicationBytes();
  const { result } = await repository().uploadInventoryData(sequence(inventory(3)), key);
  expect(result.success).toBe(false);
  expect(result.errors).toHaveLength(1);
  expect(result.errors[0]).toMatch(failureMessage);
  expect(fixture.server.applicationBytes()).toBe(bytes);
});

test('a connection reset halfway through the body fails the upload', async () => {
  // The 20,000 records make a document of roughly 938,000 bytes, so a reset after 65,536 falls
  // well inside the body.
  fixture.server.setAnswer({ status: 201, resetAfterBodyBytes: 64 * 1024 });
  const before = fixture.server.requests.length;
  const { result } = await repository().uploadInventoryData(sequence(inventory(20_000)), key);
  expect(result.success).toBe(false);
  expect(result.errors[0]).toMatch(failureMessage);
  expect(fixture.server.requests).toHaveLength(before);
});

test('an error inside the record sequence ends the body early and fails the upload', async () => {
  const before = fixture.server.requests.length;
  const { result } = await repository().uploadOrderLines(
    sequence(supplierLines, new Error('database disk image is malformed')),
    key,
  );
  // The upload promise resolves even though the sequence threw; the error's message is quoted in
  // the result.
  expect(result).toEqual({
    success: false,
    errors: ['Fehler beim Daten-Upload. Fehler "database disk image is malformed"'],
  });
  // The server never saw a complete request.
  expect(fixture.server.requests).toHaveLength(before);
});

test.each([
  ['a host that does not form an address', { host: 'no host' }],
  ['a refused connection', { port: 1 }],
])('%s fails the upload', async (_, settings) => {
  await fixture.configure(settings);
  const connections = fixture.server.connections();
  const { result } = await repository().uploadProductValidationData(sequence([]), key);
  expect(result.success).toBe(false);
  expect(result.errors[0]).toMatch(failureMessage);
  expect(fixture.server.connections()).toBe(connections);
});

describe('a server that stops taking the document', () => {
  let host: RunningHost;
  let bridge: BridgePlatform;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and `host.port` then tells the client which one it
    // was.
    host = await startHost({ port: 0, dataDir: fixture.dir.path, appDir: fixture.dir.path });
    bridge = await connectAsApp(host.port, host.secret);
  });
  afterAll(async () => {
    bridge.close();
    await host.close();
  });

  // The factories are wrapped in functions because this table is built while the tests are being
  // collected, before any `beforeAll` has run. Reading `fixture` or `bridge` directly here would
  // find them undefined.
  const clients: [string, () => HttpClientFactory][] = [
    ['the host', () => fixture.httpClientFactory],
    ['the page over the bridge', () => bridge.platform.httpClients],
  ];
  describe.each(clients)('through %s', (_, clientFactory) => {
    test.each([
      ['reads nothing of it', 0],
      ['stops reading after 64 KiB', 64 * 1024],
    ])('and %s fails the upload once the bound has passed', async (_, bytes) => {
      // The document of 400,000 records is about 19.8 MB, so the sender is still blocked on unsent
      // data when the server stops reading. The 300 passed to the repository below keeps the wait
      // for the bound short.
      fixture.server.setAnswer({ status: 201, stallAfterBodyBytes: bytes });
      const requests = fixture.server.requests.length;
      const bodyBefore = fixture.server.bodyBytes();
      // Bigger than what the sockets between the two can hold.
      const { result } = await new BackendDataRepositoryImpl(
        fixture.serverSettingsRepository,
        clientFactory(),
        300,
      ).uploadInventoryData(sequence(inventory(400_000)), key);
      // The pattern accepts any port and has no end anchor, so the message may go on after the
      // quoted part.
      expect(result).toEqual({
        success: false,
        errors: [
          expect.stringMatching(
            /^Fehler beim Daten-Upload\. Fehler "Der Server 127\.0\.0\.1:\d+ nimmt keine Daten mehr an und antwortet nicht\. Die Daten bleiben auf dem Gerät/,
          ),
        ],
      });
      expect(fixture.server.requests).toHaveLength(requests);
      // A lower limit only, since data arrives in blocks that need not end at the stall point.
      // With 0 bytes it holds for any count, so that case rests on the message and the unchanged
      // request list.
      expect(fixture.server.bodyBytes() - bodyBefore).toBeGreaterThanOrEqual(bytes);
    });
  });
});
