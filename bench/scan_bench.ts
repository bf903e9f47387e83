// From a code on the scan event channel (the host's broadcast) to the scanner test screen
// showing it, in Chromium against the built app; and from a barcode coming into the fake
// camera's view to the screen showing the read code, with the app's production build.
// Run: npm run bench:scan
import type { Page } from 'playwright-core';
import { SCAN_EVENT_CHANNEL_NAME } from '../app/platform/scanners/scan_event_channel';
import { openScannerTest } from '../e2e/testing/app_steps';
import { BARCODE_VIDEO_FPS, writeBarcodeVideo } from '../e2e/testing/barcode_video';
import { PhoneBrowser } from '../e2e/testing/harness';
import { startHost } from '../host/start_host';
import { makeTempDir } from '../host/testing/temp_dir';
import { percentile } from './percentile';
import { buildApp } from './production_build';
import { exitWithBenchHelpIfAsked } from './bench_help';

exitWithBenchHelpIfAsked(
  'bench:scan',
  `Misst die Zeit vom Scan-Ereignis und vom Barcode vor der Kamera bis zur Anzeige,
mit dem Produktions-Build in Chromium.`,
);

const CODES = 200;
/**
 * These first rounds run like the others but are left out of the samples, so start-up costs do not
 * count: the loop makes 210 rounds and keeps 200.
 */
const WARM_UP = 10;
const TARGET_P95_MS = 50;
const CAMERA_RUNS = 5;
/**
 * The test video opens with this many frames without a barcode. Their playing time is subtracted
 * from each camera latency, so the same constant must go to the video writer and into `leadMs`.
 */
const BLANK_FRAMES = 30;
const CODE_FRAMES = 50;
const CAMERA_CODE = '4006381333931';

declare global {
  interface Window {
    benchCaptureStart?: number;
    benchShown: (code: string, at: number) => void;
  }
}

/**
 * Adding `timeOrigin` turns the reading into wall-clock milliseconds. A bare `performance.now()`
 * counts from the start of its own process or page, so a time taken here could not be subtracted
 * from one taken in the browser.
 */
const now = () => performance.timeOrigin + performance.now();

/** Reports each newest code on the scanner test screen with the page's own clock. */
async function watchShownCodes(page: Page, onShown: (code: string, at: number) => void) {
  // The binding has to exist before the observer is installed, since the observer's callback calls
  // `window.benchShown`.
  await page.exposeFunction('benchShown', onShown);
  await page.evaluate(() => {
    // The observer fires on any change below `body`, so the code reported last is remembered and
    // repeats are dropped. The same code shown twice in a row is therefore reported once, which is
    // why callers send distinct codes.
    let last = '';
    new MutationObserver(() => {
      const newest = document.querySelector('[aria-label="Empfangene Codes"] li');
      const code = newest?.querySelector('.MuiListItemText-primary')?.textContent ?? '';
      if (code === '' || code === last) return;
      last = code;
      // The time is read in the page before the call travels to this process, so that trip is not
      // part of the latency.
      window.benchShown(code, performance.timeOrigin + performance.now());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Sends one code at a time and waits until the page reports it before sending the next, so a
 * sample never includes queueing behind an earlier code.
 */
async function channelLatencies(
  phone: PhoneBrowser,
  dataDir: string,
  appDir: string,
): Promise<number[]> {
  const host = await startHost({ port: 0, dataDir, appDir });
  try {
    const page = await openScannerTest(phone, host.url, 'intent');
    const waiting = new Map<string, (at: number) => void>();
    await watchShownCodes(page, (code, at) => waiting.get(code)?.(at));
    const latencies: number[] = [];
    for (let i = 0; i < WARM_UP + CODES; i++) {
      // Gives 4000000000000 to 4000000000209, each used once: a repeated code would share a key in
      // `waiting` and could be dropped by the observer.
      const code = String(4000000000000 + i);
      // The resolver is registered before the broadcast, so even an immediate report finds its
      // waiter.
      const shown = new Promise<number>((resolve) => waiting.set(code, resolve));
      const sentAt = now();
      host.broadcast(SCAN_EVENT_CHANNEL_NAME, code);
      const shownAt = await shown;
      if (i >= WARM_UP) latencies.push(shownAt - sentAt);
    }
    await page.context().close();
    return latencies;
  } finally {
    await host.close();
  }
}

/** Capture start (getUserMedia answered) to the code on screen, less the blank lead. */
async function cameraLatencies(video: string, dataDir: string, appDir: string): Promise<number[]> {
  const phone = await PhoneBrowser.launch({ fakeVideo: video });
  const host = await startHost({ port: 0, dataDir, appDir });
  // For example, if the video ran at 10 fps, 30 blank frames would be 3000 ms, and a code shown
  // 3400 ms after capture start would count as 400 ms.
  const leadMs = (BLANK_FRAMES / BARCODE_VIDEO_FPS) * 1000;
  try {
    const latencies: number[] = [];
    for (let run = 0; run < CAMERA_RUNS; run++) {
      const page = await openScannerTest(phone, host.url, 'intent');
      // Wraps `getUserMedia` to note when the stream is handed over. The wrapper lives in the
      // current document, so the steps back and forth below must not reload the page; without it
      // the start time reads as NaN.
      await page.evaluate(() => {
        const devices = navigator.mediaDevices;
        const original = devices.getUserMedia.bind(devices);
        devices.getUserMedia = async (constraints) => {
          const stream = await original(constraints);
          window.benchCaptureStart = performance.timeOrigin + performance.now();
          return stream;
        };
      });
      // Watching begins before the camera is started, so the first display cannot be missed. Codes
      // other than the one in the video leave the promise pending.
      const shown = new Promise<number>(
        (resolve) => void watchShownCodes(page, (code, at) => code === CAMERA_CODE && resolve(at)),
      );
      // The camera control starts the camera when the screen is opened again with "camera".
      await page.goBack();
      await page.getByLabel('Scanner-Typ').selectOption('camera');
      await page.getByText('Scanner testen').click();
      const shownAt = await shown;
      const startedAt = await page.evaluate(() => window.benchCaptureStart ?? Number.NaN);
      latencies.push(shownAt - startedAt - leadMs);
      // The next run is a fresh camera start, so the fake video plays from its first frame.
      await page.context().close();
    }
    return latencies;
  } finally {
    await host.close();
    await phone.close();
  }
}

/**
 * Builds the app once and measures both paths against that build, each with its own data
 * directory. The channel part closes its browser first, because the camera part launches another
 * one with the fake video.
 */
async function main(): Promise<void> {
  const temp = await makeTempDir('scan-bench');
  try {
    const appDir = `${temp.path}/app`;
    await buildApp(appDir);
    const phone = await PhoneBrowser.launch();
    let latencies: number[];
    try {
      latencies = await channelLatencies(phone, `${temp.path}/channel`, appDir);
    } finally {
      await phone.close();
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    // With 200 samples this is the 190th smallest value, so ten slower ones may lie above it
    // without affecting the target.
    const p95 = percentile(sorted, 95);
    console.log(
      `scan event → screen, ${CODES} codes: p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p95 ${p95.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms ` +
        `(target p95 ≤ ${TARGET_P95_MS} ms: ${p95 <= TARGET_P95_MS ? 'met' : 'MISSED'})`,
    );

    const video = `${temp.path}/lead.y4m`;
    await writeBarcodeVideo(video, CAMERA_CODE, { blankFrames: BLANK_FRAMES, frames: CODE_FRAMES });
    const camera = await cameraLatencies(video, `${temp.path}/camera`, appDir);
    const cameraSorted = [...camera].sort((a, b) => a - b);
    console.log(
      `barcode in view → screen, ${CAMERA_RUNS} camera starts ` +
        `(${BLANK_FRAMES} blank frames at ${BARCODE_VIDEO_FPS} fps subtracted): ` +
        `median ${percentile(cameraSorted, 50).toFixed(0)} ms, ` +
        `min ${cameraSorted[0].toFixed(0)} ms, max ${cameraSorted.at(-1)?.toFixed(0)} ms`,
    );
  } finally {
    await temp.remove();
  }
}

await main();
