import { createServer } from 'vite';
import { beforeAll, expect, test } from 'vitest';
import { ean13Bars } from '../backoffice/ean13_bars';
import { writeBarcodeVideo } from './support/barcode_video';
import { describeWithChromium, repository, newHarness, type PhoneBrowser } from './support/harness';

const code = '4006381333931';

let phone: PhoneBrowser;
let pageUrl: string;

describeWithChromium('the browser camera reader', () => {
  const harness = newHarness();
  beforeAll(async () => {
    const temp = await harness.tempDir('camera-reader-e2e');
    const video = `${temp}/barcode.y4m`;
    await writeBarcodeVideo(video, code);
    const server = await createServer({
      configFile: false,
      root: repository,
      cacheDir: `${temp}/vite`,
      logLevel: 'silent',
      optimizeDeps: { noDiscovery: true },
      server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repository] } },
    });
    harness.add(() => server.close());
    await server.listen();
    pageUrl = `${server.resolvedUrls?.local[0]}e2e/support/camera_reader_page/index.html`;
    phone = await harness.launchPhone({ fakeVideo: video });
  });

  test('the generated symbol has the 95 modules of EAN-13', () => {
    expect(ean13Bars(code)).toHaveLength(95);
    expect(() => ean13Bars('4006381333932')).toThrow('Kein gültiger EAN-13-Code');
  });

  test('decodes the EAN-13 in the fake camera picture with the decoder from our own origin', async () => {
    const page = await phone.open(pageUrl);

    const started = await page.evaluate(() => window.readerStarted);
    expect(started).toMatchObject({ running: true, preview: true });
    expect(started.error).toBeUndefined();
    const capture = await page.evaluate(() =>
      Promise.race([
        window.firstCapture,
        new Promise((r) => setTimeout(() => r(undefined), 20_000)),
      ]),
    );
    expect(phone.foreignRequests).toEqual([]);
    expect(capture).toEqual({ barcodes: [{ rawValue: code, symbology: 'ean13' }] });
    expect(phone.pageErrors).toEqual([]);
  });
});
