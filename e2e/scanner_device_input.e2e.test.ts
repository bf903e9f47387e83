import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { HONEYWELL_SCANNER_PROPERTIES } from '../app/presentation/common/scanner/honeywell_scanner_properties';
import { makeTempDir, type TempDir } from '../host/testing/temp_dir';
import {
  describeWithChromium,
  launchChromium,
  openScannerTest,
  receivedCodes,
} from './support/scanner_browser';
import {
  requireBuiltApp,
  runScanCommand,
  type ScannerHost,
  startScannerHost,
} from './support/scanner_host';

let browser: Browser;

beforeAll(async () => {
  requireBuiltApp();
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/** A host of its own on a fresh data directory for each group. */
function useHost(extraArgs: readonly string[] = []) {
  const setup = {} as { temp: TempDir; dataDir: string; host: ScannerHost };
  beforeAll(async () => {
    setup.temp = await makeTempDir('scanner-e2e');
    setup.dataDir = `${setup.temp.path}/data`;
    setup.host = await startScannerHost(setup.dataDir, extraArgs);
  });
  afterAll(async () => {
    await setup.host?.stop();
    await setup.temp?.remove();
  });
  return setup;
}

describeWithChromium('scanner type "intent" on the scanner test screen', () => {
  const setup = useHost();
  let page: Page;
  beforeAll(async () => {
    page = await openScannerTest(browser, setup.host.url, 'intent');
  });

  test('a code sent with the scan command arrives as a scan event', async () => {
    await runScanCommand(setup.dataDir, '4006381333931');
    await vi.waitFor(async () =>
      expect(await receivedCodes(page)).toEqual(['4006381333931 | Scan-Ereignis']),
    );
  });

  test('a keyboard-wedge burst arrives as a scan event; slow typing does not', async () => {
    await page.keyboard.type('1234', { delay: 200 });
    await page.keyboard.press('Enter');
    await page.keyboard.type('96385074', { delay: 5 });
    await page.keyboard.press('Enter');
    await vi.waitFor(async () => expect((await receivedCodes(page))[0]).toContain('96385074'));
    expect(await receivedCodes(page)).toEqual([
      '96385074 | Scan-Ereignis',
      '4006381333931 | Scan-Ereignis',
    ]);
  });

  test('while the app is hidden the channel is not listened to', async () => {
    const hide = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => visibility,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await hide('hidden');
    await runScanCommand(setup.dataDir, 'lost-while-hidden');
    await hide('visible');
    await runScanCommand(setup.dataDir, 'after-return');
    await vi.waitFor(async () => expect((await receivedCodes(page))[0]).toContain('after-return'));
    expect(await receivedCodes(page)).toHaveLength(3);
  });
});

describeWithChromium('a simulated Honeywell terminal with scanner type "auto"', () => {
  const setup = useHost(['--simulate-scanner', 'honeywell']);

  test('the Honeywell control is chosen, sends its properties and receives the scan', async () => {
    const page = await openScannerTest(browser, setup.host.url, 'auto');
    await vi.waitFor(() => expect(setup.host.lines).toContain('Honeywell: startScanner'));
    expect(setup.host.lines).toContain(
      `Honeywell: setProperties ${JSON.stringify(HONEYWELL_SCANNER_PROPERTIES)}`,
    );
    await runScanCommand(setup.dataDir, '4006381333931');
    await vi.waitFor(async () =>
      expect(await receivedCodes(page)).toEqual(['4006381333931 | Honeywell-Scanner']),
    );
    // The trigger button is the Honeywell control's own.
    await page.getByRole('button', { name: 'Scannen' }).click();
    await vi.waitFor(() => expect(setup.host.lines).toContain('Honeywell: softwareTrigger'));
    await page.goBack();
    await vi.waitFor(() => expect(setup.host.lines).toContain('Honeywell: stopScanner'));
    // The address line carries the secret; no later line repeats it.
    const secret = new URL(setup.host.url).hash.slice('#secret='.length);
    expect(setup.host.lines.slice(1).some((line) => line.includes(secret))).toBe(false);
  });
});
