import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { makeTempDir, type TempDir } from '../host/testing/temp_dir';
import { writeBarcodeVideo } from './support/barcode_video';
import {
  describeWithChromium,
  launchChromium,
  openScannerTest,
  receivedCodes,
} from './support/scanner_browser';
import { requireBuiltApp, type ScannerHost, startScannerHost } from './support/scanner_host';

const code = '4006381333931';
/** Well past several detections, well inside the 4 s a held code stays suppressed. */
const HOLD_MS = 3000;

let temp: TempDir;
let host: ScannerHost;
let browser: Browser;

beforeAll(async () => {
  requireBuiltApp();
  temp = await makeTempDir('scanner-camera-e2e');
  const video = `${temp.path}/barcode.y4m`;
  await writeBarcodeVideo(video, code);
  host = await startScannerHost(`${temp.path}/data`);
  browser = await launchChromium(video);
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await temp?.remove();
});

describeWithChromium('scanner type "camera" on the scanner test screen', () => {
  test('reads the code, shows it with its symbology and delivers it once while held', async () => {
    const page = await openScannerTest(browser, host.url, 'camera');
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));

    await vi.waitFor(async () => expect(await receivedCodes(page)).toHaveLength(1), {
      timeout: 20_000,
    });
    // The band shows the code at its foot and the symbology at its top.
    await page.getByText('EAN13', { exact: true }).waitFor();
    await page.getByText(code, { exact: true }).first().waitFor();

    await page.waitForTimeout(HOLD_MS);
    expect(await receivedCodes(page)).toEqual([`${code} | Kamera · EAN13`]);
    expect(problems).toEqual([]);
  });
});
