import { StateHolder } from '../../../core/state_holder';
import type {
  BarcodeCapture,
  CameraBarcodeReader,
  CameraBarcodeReaderFactory,
  CameraReaderState,
} from '../../../platform/camera/camera_barcode_reader';
import type { CodeDelivery } from './scan_callback';
import type { ScannerServices } from './scanner_services';

export const CAMERA_IDLE_TIMEOUT_MS = 60_000;
/** A repeat is dropped while fewer than this many whole seconds passed since it was last seen. */
export const REPEAT_WINDOW_SECONDS = 4;
export const DETECTION_PAUSE_MS = 250;

export interface CameraScannerState {
  readonly shownCode: string;
  readonly shownSymbology: string;
  /** True while the idle timer has switched the camera off. */
  readonly disabled: boolean;
  readonly reader: CameraReaderState;
}

/**
 * Reads codes from the back camera and switches it off after a minute without an accepted code,
 * so a forgotten scanning screen does not drain the battery.
 */
export class CameraScannerLogic extends StateHolder<CameraScannerState> {
  private readonly reader: CameraBarcodeReader;
  private readonly subscriptions: (() => void)[] = [];
  private lastCode = '';
  private lastSeenMs = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readers: CameraBarcodeReaderFactory,
    private readonly beep: ScannerServices['beep'],
    private readonly onScanned: CodeDelivery,
  ) {
    const reader = readers.create({ facing: 'back', detectionPauseMs: DETECTION_PAUSE_MS });
    super({ shownCode: '', shownSymbology: '', disabled: false, reader: reader.state });
    this.reader = reader;
  }

  start(): void {
    this.subscriptions.push(
      this.reader.onStateChange((reader) => this.emit({ ...this.state, reader })),
      this.reader.onCapture((capture) => this.handleScannerInput(capture)),
    );
    void this.reader.start().then(() => {
      if (this.isClosed) return;
      this.emit({ ...this.state, disabled: false });
      this.restartIdleTimer();
    });
  }

  /** The start button shown while disabled. */
  async enableScanner(): Promise<void> {
    this.emit({ ...this.state, shownCode: '', shownSymbology: '', disabled: false });
    await this.reader.start();
    if (!this.isClosed) this.restartIdleTimer();
  }

  toggleLight(): void {
    void this.reader.toggleTorch();
  }

  override close(): void {
    clearTimeout(this.idleTimer);
    for (const unsubscribe of this.subscriptions) unsubscribe();
    void this.reader.stop();
    super.close();
  }

  private handleScannerInput(capture: BarcodeCapture): void {
    const barcode = capture.barcodes[0];
    const code = barcode?.rawValue;
    if (this.isClosed || barcode === undefined || code === undefined) return;
    const now = Date.now();
    // A code held in view keeps renewing its sighting, so it is read again only after it has
    // been out of sight for the whole window.
    const wholeSecondsSinceSeen = Math.floor((now - this.lastSeenMs) / 1000);
    this.lastSeenMs = now;
    if (code === this.lastCode && wholeSecondsSinceSeen < REPEAT_WINDOW_SECONDS) return;
    this.lastCode = code;
    this.beep.playScannerBeep();
    this.restartIdleTimer();
    const symbology = barcode.symbology.toUpperCase();
    this.emit({ ...this.state, shownCode: code, shownSymbology: symbology });
    this.onScanned(code, symbology);
  }

  private restartIdleTimer(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => void this.disableScanner(), CAMERA_IDLE_TIMEOUT_MS);
  }

  // The last code and its sighting stay, so a code seen just before still counts as a repeat.
  private async disableScanner(): Promise<void> {
    await this.reader.stop();
    this.emit({ ...this.state, shownCode: '', shownSymbology: '', disabled: true });
  }
}

/** The light bulb is lit only while the torch is on and the camera has not been switched off. */
export function isTorchLit(state: CameraScannerState): boolean {
  return state.reader.torch === 'on' && !state.disabled;
}
