/*
 * Runs the simulated devices in child processes against a back-office server started in this
 * process on a temporary directory, then counts what its store holds. One server serves the whole
 * test, so the second run adds to the first.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  startBackofficeServer,
  type BackofficeServer,
} from '../../backoffice/server/backoffice_server';
import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import { runChainDevices } from './chain_devices';
import { countStored, exactlyOnce } from './exactly_once';

/**
 * Three devices over two processes split unevenly, ceil(3 / 2) = 2 and then 1, which covers the
 * shorter last share.
 */
const devices = 3;
const records = 1200;

let dir: TempDir;
let server: BackofficeServer;

beforeAll(async () => {
  dir = await makeTempDir('chain-devices');
  const log = { info: () => undefined, error: (text: string) => console.error(text) };
  server = await startBackofficeServer({ port: 0, dataDir: dir.path, log });
});

afterAll(async () => {
  // The server goes first, since its data directory lies in the one removed next.
  await server.close();
  await dir.remove();
});

const stored = () =>
  countStored({
    uploads: async (kind) => server.uploads(kind),
    records: async (id) => server.records(id),
  });

test('the simulated devices are stored exactly once, and a document sent twice shows', async () => {
  const { samples } = await runChainDevices(server, devices, records, 2);
  expect(samples.filter((s) => !s.ok)).toEqual([]);
  // One download and four uploads for each device.
  expect(samples).toHaveLength(devices * 5);
  expect(exactlyOnce(await stored(), devices, records)).toBe(true);

  // The first device once more, under new keys: every kind holds its records twice.
  await runChainDevices(server, 1, records, 1);
  const twice = await stored();
  expect(exactlyOnce(twice, devices, records)).toBe(false);
  for (const count of twice) {
    // 4 uploads and 4 × 1200 = 4800 records, but still 3 × 1200 = 3600 distinct ones.
    expect(count).toMatchObject({ uploads: devices + 1, records: (devices + 1) * records });
    expect(count.distinct).toBe(devices * records);
  }
});
