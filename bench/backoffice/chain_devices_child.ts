// Devices of a chain, each downloading the catalogue and then uploading one document of each
// kind through the app's own upload code, all at once. Run by chain_column.ts with one JSON
// argument (ChainDevicesTask); prints the requests' samples and its CPU time as one JSON line.
import { ulid } from 'ulid';
import { BackendDataRepositoryImpl } from '../../app/data/repositories/backend/backend_data_repository_impl';
import { ServerSettings } from '../../app/domain/entities/server_settings';
import { ServerSettingsRepository } from '../../app/domain/repositories/server_settings_repository';
import { httpClientFactoryNode } from '../../host/http/http_client.node.js';
import { chainRecords } from './chain_documents';
import type { ChainDevicesAnswer, ChainDevicesTask, ChainSample } from './chain_samples';

/**
 * The one argument is the task that runChainDevices serialised; without valid JSON here the
 * process ends before it sends a request.
 */
const task = JSON.parse(process.argv[2] ?? '') as ChainDevicesTask;
const { hostname, port } = new URL(task.url);

/**
 * Gives the app's upload code the address and fingerprint from the task, so uploads go to the same
 * server as the downloads.
 */
class BenchServerSettings extends ServerSettingsRepository {
  override loadServerSettings(): Promise<ServerSettings> {
    return Promise.resolve(
      new ServerSettings({ host: hostname, port: Number(port), fingerprint: task.fingerprint }),
    );
  }
  override storeServerSettings(): Promise<void> {
    return Promise.reject(new Error('the bench changes no settings'));
  }
}

const uploads = new BackendDataRepositoryImpl(new BenchServerSettings(), httpClientFactoryNode);

async function timed(
  request: ChainSample['request'],
  run: () => Promise<{ ok: boolean; bytes: number }>,
): Promise<ChainSample> {
  // Two clocks: the epoch times can be set against those of other processes, while the duration
  // comes from the monotonic clock, which a clock adjustment can't bend.
  const startedAt = Date.now();
  const start = performance.now();
  // A failure has to come back as ok: false. A rejection would pass through device() to the final
  // Promise.all and end the process without an answer.
  const { ok, bytes } = await run();
  return { request, startedAt, endedAt: Date.now(), ms: performance.now() - start, ok, bytes };
}

/** The body counted to its end; whole when it is as long as the answer said. */
async function download(device: number): Promise<{ ok: boolean; bytes: number }> {
  // A client for each download, closed in the finally block, so that no two devices share one.
  const client = httpClientFactoryNode.create({
    connectionTimeoutMs: 3000,
    pinnedFingerprint: task.fingerprint,
  });
  let bytes = 0;
  try {
    const response = await client.get(`${task.url}api-v0/products`);
    for await (const piece of response.body) bytes += piece.byteLength;
    // Without bytes > 0, an empty body announced with length 0 would pass as whole.
    const ok = response.status === 200 && bytes > 0 && bytes === response.contentLength;
    if (!ok) console.error(`Gerät ${device}: Download ${response.status}, ${bytes} Byte`);
    return { ok, bytes };
  } catch (error) {
    console.error(`Gerät ${device}: Download gescheitert: ${String(error)}`);
    // The bytes that did arrive still count towards the megabytes per second; ok: false keeps them
    // out of the size comparison.
    return { ok: false, bytes };
  } finally {
    client.close();
  }
}

async function upload(
  device: number,
  send: (key: string) => ReturnType<typeof uploads.uploadInventoryData>,
): Promise<{ ok: boolean; bytes: number }> {
  // A new key for each call, so sending the same records again counts as another upload and not as
  // a repeat of the first.
  const { outcome, result } = await send(ulid());
  const ok = outcome === 'accepted';
  if (!ok) console.error(`Gerät ${device}: Upload ${outcome}: ${result.errors.join('; ')}`);
  return { ok, bytes: 0 };
}

async function device(d: number): Promise<ChainSample[]> {
  const n = task.records;
  // The awaits run in order, so a device has one request open at a time; the load comes from the
  // devices running side by side.
  return [
    await timed('download', () => download(d)),
    await timed('inventory-data', () =>
      upload(d, (key) => uploads.uploadInventoryData(chainRecords['inventory-data'](d, n), key)),
    ),
    await timed('validation-data', () =>
      upload(d, (key) =>
        uploads.uploadProductValidationData(chainRecords['validation-data'](d, n), key),
      ),
    ),
    await timed('orders', () =>
      upload(d, (key) => uploads.uploadOrderLines(chainRecords.orders(d, n), key)),
    ),
    await timed('goods-receipts', () =>
      upload(d, (key) =>
        uploads.uploadGoodsReceiptLines(chainRecords['goods-receipts'](d, n), key),
      ),
    ),
  ];
}

/**
 * Calling device() already starts it. With 200 devices in 4 processes, the second process gets
 * firstDevice 50 and runs 50 to 99.
 */
const devices = Array.from({ length: task.devices }, (_, i) => device(task.firstDevice + i));
const samples = (await Promise.all(devices)).flat();
/**
 * Microseconds for the whole process since its start, loading of the modules included.
 */
const { user, system } = process.cpuUsage();
const answer: ChainDevicesAnswer = { samples, cpuSeconds: (user + system) / 1e6 };
// Failures are reported on stderr, which leaves this line alone on stdout for the parent to parse.
process.stdout.write(`${JSON.stringify(answer)}\n`);
