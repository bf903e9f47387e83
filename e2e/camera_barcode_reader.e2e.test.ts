import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTempDir, type TempDir } from '../host/testing/temp_dir';
import { ean13Bars } from '../backoffice/ean13_bars';
import { writeBarcodeVideo } from './support/barcode_video';

const repository = fileURLToPath(new URL('..', import.meta.url));
const code = '4006381333931';

let temp: TempDir;
let server: ViteDevServer;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  temp = await makeTempDir('camera-reader-e2e');
  const video = `${temp.path}/barcode.y4m`;
  await writeBarcodeVideo(video, code);
  server = await createServer({
    configFile: false,
    root: repository,
    cacheDir: `${temp.path}/vite`,
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true },
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repository] } },
  });
  await server.listen();
  pageUrl = `${server.resolvedUrls?.local[0]}e2e/support/camera_reader_page/index.html`;
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await temp?.remove();
});

describe('the browser camera reader', () => {
  test('the generated symbol has the 95 modules of EAN-13', () => {
    expect(ean13Bars(code)).toHaveLength(95);
    expect(() => ean13Bars('4006381333932')).toThrow('Kein gültiger EAN-13-Code');
  });

  test('decodes the EAN-13 in the fake camera picture with the decoder from our own origin', async () => {
    const context = await browser.newContext();
    const foreign: string[] = [];
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      if (hostname === '127.0.0.1') return route.continue();
      foreign.push(route.request().url());
      return route.abort();
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(pageUrl);

    const started = await page.evaluate(() => window.readerStarted);
    expect(started).toMatchObject({ running: true, preview: true });
    expect(started.error).toBeUndefined();
    const capture = await page.evaluate(() =>
      Promise.race([
        window.firstCapture,
        new Promise((r) => setTimeout(() => r(undefined), 20_000)),
      ]),
    );
    expect(foreign).toEqual([]);
    expect(capture).toEqual({ barcodes: [{ rawValue: code, symbology: 'ean13' }] });
    expect(problems).toEqual([]);
    await context.close();
  });
});
