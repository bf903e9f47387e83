/*
 * Feeds a generated barcode video to Chromium's fake camera and checks that the scanner test
 * screen lists the code a single time although the symbol stays in view. The setup hook has to
 * write the video before it launches the phone, because the file is handed over as a launch
 * option.
 */
import { beforeAll, expect, test, vi } from 'vitest';
import { openScannerTest, receivedCodes } from './testing/app_steps';
import { writeBarcodeVideo } from './testing/barcode_video';
import {
  describeWithChromium,
  requireBuiltApp,
  newHarness,
  type HostProcess,
  type PhoneBrowser,
} from './testing/harness';

const code = '4006381333931';
/** Well past several detections, well inside the 4 s a held code stays suppressed. */
const HOLD_MS = 3000;

let host: HostProcess;
let phone: PhoneBrowser;

describeWithChromium('scanner type "camera" on the scanner test screen', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('scanner-camera-e2e');
    const video = `${temp}/barcode.y4m`;
    await writeBarcodeVideo(video, code);
    host = await harness.startHost(`${temp}/data`);
    phone = await harness.launchPhone({ fakeVideo: video });
  });

  test('reads the code, shows it with its symbology and delivers it once while held', async () => {
    const page = await openScannerTest(phone, host.url, 'camera');

    await vi.waitFor(async () => expect(await receivedCodes(page)).toHaveLength(1), {
      timeout: 20_000,
    });
    // The band shows the code at its foot and the symbology at its top.
    await page.getByText('EAN13', { exact: true }).waitFor();
    await page.getByText(code, { exact: true }).first().waitFor();

    // The wait starts only after the first delivery was seen, so a repeated delivery within these
    // 3000 ms would lengthen the list and fail the exact comparison below.
    await page.waitForTimeout(HOLD_MS);
    expect(await receivedCodes(page)).toEqual([`${code} | Kamera · EAN13`]);
    expect(phone.pageErrors).toEqual([]);
  });
});
