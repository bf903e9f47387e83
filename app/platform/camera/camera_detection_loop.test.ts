/*
 * Runs the detection loop on a fake clock with scripted analyses and checks when it analyses and
 * what it delivers. `setUp` records the start time of each analysis and the captures handed out.
 * The clock is set to 0 before each test, so recorded times read as milliseconds from the start.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BarcodeCapture, DetectedBarcode } from './camera_barcode_reader';
import { CameraDetectionLoop } from './camera_detection_loop';

const ean: DetectedBarcode = { rawValue: '4006381333931', symbology: 'ean13' };

function setUp(answers: (() => Promise<readonly DetectedBarcode[]>)[]) {
  const detections: number[] = [];
  const captures: BarcodeCapture[] = [];
  const loop = new CameraDetectionLoop(
    () => {
      detections.push(Date.now());
      // Answers are used up in order; after the last one, analyses find nothing and the loop
      // simply goes on.
      return (answers.shift() ?? (async () => []))();
    },
    (capture) => captures.push(capture),
    250,
  );
  return { loop, detections, captures };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('CameraDetectionLoop', () => {
  test('pauses 250 ms after each analysis, however long the analysis took', async () => {
    const slow = () => new Promise<readonly DetectedBarcode[]>((r) => setTimeout(() => r([]), 400));
    const { loop, detections } = setUp([slow]);
    loop.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // The first analysis runs from 0 to 400 and the pause ends at 650; the second answers at once,
    // so the third starts at 900. The next would be due at 1150, past the 1000 advanced.
    expect(detections).toEqual([0, 650, 900]);
  });

  test('only pictures with barcodes become captures; a failed analysis is skipped', async () => {
    const { loop, captures } = setUp([
      async () => [],
      () => Promise.reject(new DOMException('Invalid element or state.', 'InvalidStateError')),
      async () => [ean],
    ]);
    loop.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(captures).toEqual([{ barcodes: [ean] }]);
  });

  test('after stop nothing is analysed or delivered, not even the analysis in progress', async () => {
    let answer: (barcodes: readonly DetectedBarcode[]) => void = () => {};
    const { loop, detections, captures } = setUp([() => new Promise((r) => (answer = r))]);
    // `start` calls the detector synchronously, so `answer` already settles the pending analysis
    // when it is called below.
    loop.start();
    loop.stop();
    answer([ean]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(detections).toHaveLength(1);
    expect(captures).toEqual([]);
  });

  test('a restart runs one loop, not two', async () => {
    const { loop, detections } = setUp([]);
    loop.start();
    loop.stop();
    loop.start();
    await vi.advanceTimersByTimeAsync(500);
    // Each start analyses at once, hence two zeros. Had the first loop survived, 250 and 500 would
    // appear twice as well.
    expect(detections).toEqual([0, 0, 250, 500]);
  });
});
