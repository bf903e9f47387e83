import type { BarcodeCapture, DetectedBarcode } from './camera_barcode_reader';

/**
 * Analyses one picture at a time, pausing after each analysis, so detection never queues up
 * behind a slow device. Pictures without barcodes produce no capture.
 */
export class CameraDetectionLoop {
  private run = 0;
  private pause: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly detect: () => Promise<readonly DetectedBarcode[]>,
    private readonly onCapture: (capture: BarcodeCapture) => void,
    private readonly pauseMs: number,
  ) {}

  start(): void {
    this.stop();
    void this.analyse(++this.run);
  }

  /** An analysis still in progress finishes, but its result is dropped. */
  stop(): void {
    this.run += 1;
    clearTimeout(this.pause);
  }

  private async analyse(run: number): Promise<void> {
    let barcodes: readonly DetectedBarcode[] = [];
    try {
      barcodes = await this.detect();
    } catch {
      // A picture that cannot be analysed yet (the video has no frame) is skipped.
    }
    if (run !== this.run) return;
    if (barcodes.length > 0) this.onCapture({ barcodes });
    this.pause = setTimeout(() => void this.analyse(run), this.pauseMs);
  }
}
