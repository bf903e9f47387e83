/*
 * Runs a host on a temporary data directory, connects to it as the app would, and checks where a
 * code from `sendScan` arrives for each kind of simulated scanner. `start` fills the shared `dir`,
 * `host`, `bridge` and `recorded`, so it has to run before a test uses them. Without a simulated
 * scanner the codes travel over the scan event channel; with a Honeywell or Sunmi terminal they go
 * to that terminal's listeners.
 */
import type { BridgePlatform } from '../../app/platform/bridge/bridge_platform';
import { SCAN_EVENT_CHANNEL_NAME } from '../../app/platform/scanners/scan_event_channel';
import { HONEYWELL_SCANNER_PROPERTIES } from '../../app/presentation/common/scanner/honeywell_scanner_properties';
import { startHost, type RunningHost } from '../start_host';
import { connectAsApp } from '../testing/connect_as_app';
import { makeTempDir, type TempDir } from '../testing/temp_dir';
import type { SimulatedScanner } from './host_scanners';
import { noListenerMessage, sendScan } from './send_scan';

let dir: TempDir;
let host: RunningHost;
let bridge: BridgePlatform;
let recorded: string[];

async function start(simulateScanner?: SimulatedScanner): Promise<void> {
  dir = await makeTempDir('scanner-bridge');
  recorded = [];
  host = await startHost({
    port: 0,
    dataDir: dir.path,
    appDir: `${dir.path}/no-app`,
    simulateScanner,
    recordHoneywellCall: (line) => recorded.push(line),
  });
  bridge = await connectAsApp(host.port, host.secret);
}

// The directory goes last, once the host that uses it has closed.
afterEach(async () => {
  bridge.close();
  await host.close();
  await dir.remove();
});

/** Codes that reach the app's channel while `during` runs, with a last marker to wait for. */
async function channelCodes(during: () => Promise<void>): Promise<unknown[]> {
  const codes: unknown[] = [];
  const subscription = bridge.platform.scanEvents.subscribe((code) => codes.push(code));
  await during();
  // Sent only after `during` has finished, so once the marker is in, a code missing from the list
  // was not merely late. That is what lets callers assert an empty result.
  host.broadcast(SCAN_EVENT_CHANNEL_NAME, 'end');
  await vi.waitFor(() => expect(codes.at(-1)).toBe('end'));
  subscription.cancel();
  // Drops the marker: `['1234', 'end']` becomes `['1234']`.
  return codes.slice(0, -1);
}

describe('a host that simulates no scanner', () => {
  beforeEach(() => start());

  test('has neither terminal scanner', async () => {
    expect(await bridge.platform.sunmi.isScannerAvailable()).toBe(false);
    expect(await bridge.platform.honeywell.createHandle().isDeviceSupported()).toBe(false);
  });

  test('puts the scan command codes, empty ones too, on the scan event channel', async () => {
    const codes = await channelCodes(async () => {
      await sendScan(dir.path, '4006381333931');
      await sendScan(dir.path, '');
    });
    expect(codes).toEqual(['4006381333931', '']);
  });

  test('refuses the scan command while no control of the app listens', async () => {
    await expect(sendScan(dir.path, '4711')).rejects.toThrow(noListenerMessage);
    const subscription = bridge.platform.scanEvents.subscribe(() => undefined);
    // Subscribing returns before the host is known to have registered it, so the command is
    // repeated until one attempt is accepted.
    await vi.waitFor(() => sendScan(dir.path, '4711'));
    subscription.cancel();
    // Cancelling takes effect on the host with a delay too; attempts that still get through make
    // the inner assertion fail and are retried.
    await vi.waitFor(() => expect(sendScan(dir.path, '4711')).rejects.toThrow(noListenerMessage));
  });

  test('delivers nothing to a cancelled subscription', async () => {
    const late: unknown[] = [];
    bridge.platform.scanEvents.subscribe((code) => late.push(code)).cancel();
    // The second subscription proves that the code did go out, so the empty `late` means the
    // cancelled listener was skipped, not that nothing was sent.
    expect(await channelCodes(() => sendScan(dir.path, '1234'))).toEqual(['1234']);
    expect(late).toEqual([]);
  });
});

describe('a host that simulates a Honeywell terminal', () => {
  beforeEach(() => start('honeywell'));

  test('is supported, records the properties and delivers codes to the claiming handle', async () => {
    const handle = bridge.platform.honeywell.createHandle();
    expect(await handle.isDeviceSupported()).toBe(true);
    const scans: (string | undefined)[] = [];
    handle.onDecoded((scan) => scans.push(scan.code));
    // The first call that makes the host keep this handle; the support question before it leaves
    // nothing behind there.
    await handle.setProperties(HONEYWELL_SCANNER_PROPERTIES);
    await handle.startScanner();

    // The terminal's scanner takes the code, so the channel gets none of it.
    expect(await channelCodes(() => sendScan(dir.path, '4006381333931'))).toEqual([]);
    await vi.waitFor(() => expect(scans).toEqual(['4006381333931']));
    expect(host.scanners.honeywell.sentProperties).toEqual([HONEYWELL_SCANNER_PROPERTIES]);
    expect(recorded).toEqual([
      `Honeywell: setProperties ${JSON.stringify(HONEYWELL_SCANNER_PROPERTIES)}`,
      'Honeywell: startScanner',
    ]);
  });

  test('a handle that stopped, or only asked for support, is let go on the host', async () => {
    // Each round leaves one handle that started and stopped and one that only asked for support.
    // Twenty rounds would make a listener left behind by either path show up in `listenerCount`.
    for (let i = 0; i < 20; i++) {
      const handle = bridge.platform.honeywell.createHandle();
      expect(await handle.isDeviceSupported()).toBe(true);
      await handle.startScanner();
      await handle.stopScanner();
      await bridge.platform.honeywell.createHandle().isDeviceSupported();
    }
    expect(host.scanners.honeywell.listenerCount).toBe(0);
  });

  test('a connection that drops releases the scanner it claimed', async () => {
    await bridge.platform.honeywell.createHandle().startScanner();
    expect(host.scanners.honeywell.isClaimed).toBe(true);
    // Closes without `stopScanner`, so only the host's own clean-up on a closed session can
    // release the claim. `afterEach` closes the same bridge a second time.
    bridge.close();
    await vi.waitFor(() => expect(host.scanners.honeywell.isClaimed).toBe(false));
  });
});

test('a host that simulates a Sunmi terminal hands the codes to its listeners', async () => {
  // Started here because this test stands outside the `describe` blocks and their `beforeEach`;
  // the `afterEach` at file level still applies.
  await start('sunmi');
  expect(await bridge.platform.sunmi.isScannerAvailable()).toBe(true);
  const codes: unknown[] = [];
  const stop = bridge.platform.sunmi.onCode((code) => codes.push(code));
  await sendScan(dir.path, '4006381333931');
  await vi.waitFor(() => expect(codes).toEqual(['4006381333931']));
  stop();
});
