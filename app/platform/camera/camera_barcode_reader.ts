export type TorchState = 'off' | 'on' | 'unavailable';

export interface CameraReaderState {
  readonly running: boolean;
  readonly torch: TorchState;
  /** Why the last start failed (no permission, no camera); absent after a successful start. */
  readonly error?: string;
  /** The last start failed because the device has no camera, or none the browser offers. */
  readonly noCamera?: boolean;
  /** The live picture while the camera runs. */
  readonly preview?: MediaStream;
}

export interface DetectedBarcode {
  /** Absent when the reader found a barcode but could not give its content as text. */
  readonly rawValue: string | undefined;
  /** The symbology as the reader names it, e.g. "ean13", "qrcode". */
  readonly symbology: string;
}

/** The barcodes found in one analysed picture; never empty. */
export interface BarcodeCapture {
  readonly barcodes: readonly DetectedBarcode[];
}

export interface CameraBarcodeReaderOptions {
  readonly facing: 'back' | 'front';
  /** Pause after each analysed picture before the next is taken. */
  readonly detectionPauseMs: number;
}

/**
 * One camera with barcode detection over all symbologies; the torch starts off and no pictures
 * are handed out, only the decoded barcodes.
 */
export interface CameraBarcodeReader {
  readonly state: CameraReaderState;
  /** Returns the unsubscribe function. */
  onStateChange(listener: (state: CameraReaderState) => void): () => void;
  /** Returns the unsubscribe function. */
  onCapture(listener: (capture: BarcodeCapture) => void): () => void;
  /** Never rejects: a failure to start is reported in `state.error`. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Does nothing while the camera is stopped or when it has no torch. */
  toggleTorch(): Promise<void>;
}

export interface CameraBarcodeReaderFactory {
  create(options: CameraBarcodeReaderOptions): CameraBarcodeReader;
}
