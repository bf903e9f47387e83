import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import type { BarcodeCapture } from '../../app/platform/camera/camera_barcode_reader';
import { barcodeVideo } from './barcode_video';
import { repository, type Harness, type PhoneBrowser } from './harness';

export interface CameraReading {
  /** The reader's state once started, with whether it had a preview. */
  readonly started: { running: boolean; preview: boolean; error?: string };
  /** The first capture, or undefined when none came in time. */
  readonly capture: BarcodeCapture | undefined;
}

export interface CameraReader {
  readonly phone: PhoneBrowser;
  /** The project's camera reader, in Chromium, looking at `video` (YUV4MPEG2) as its camera. */
  read(video: Uint8Array, timeoutMs?: number): Promise<CameraReading>;
}

/**
 * A phone whose fake camera plays a file that is written anew for each reading: the camera
 * opens the file again for every page that starts it.
 */
export async function startCameraReader(harness: Harness): Promise<CameraReader> {
  const temp = await harness.tempDir('camera-reader');
  const videoFile = `${temp}/camera.y4m`;
  await writeFile(videoFile, barcodeVideo('4006381333931', { frames: 1 }));
  // The reader page is the app's own code, served as the app's build would bundle it.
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
  const pageUrl = `${server.resolvedUrls?.local[0]}e2e/testing/camera_reader_page/index.html`;
  const phone = await harness.launchPhone({ fakeVideo: videoFile });

  const readOn = async (page: Page, timeoutMs: number): Promise<CameraReading> => ({
    started: await page.evaluate(() => window.readerStarted),
    capture: await page.evaluate(
      (ms) =>
        Promise.race([
          window.firstCapture,
          new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms)),
        ]),
      timeoutMs,
    ),
  });

  return {
    phone,
    async read(video, timeoutMs = 20_000) {
      await writeFile(videoFile, video);
      const context = await phone.newContext();
      try {
        return await readOn(await phone.open(pageUrl, context), timeoutMs);
      } finally {
        await context.close();
      }
    },
  };
}
