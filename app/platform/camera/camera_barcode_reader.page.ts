/// <reference types="vite/client" />
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type {
  BarcodeCapture,
  CameraBarcodeReader,
  CameraBarcodeReaderFactory,
  CameraBarcodeReaderOptions,
  CameraReaderState,
  DetectedBarcode,
} from './camera_barcode_reader';
import { CameraDetectionLoop } from './camera_detection_loop';

// Torch control is not yet in the DOM typings.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

/** Reads barcodes from the camera picture with the ZXing decoder, served from our own origin. */
export class CameraBarcodeReaderFactoryPage implements CameraBarcodeReaderFactory {
  constructor() {
    // The decoder's default is a CDN copy, which would break the app offline.
    prepareZXingModule({
      overrides: {
        // Called for each file the decoder module wants to load. Only the .wasm binary is
        // redirected to the URL Vite bundled; other names keep the location the module worked out
        // itself.
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path,
      },
    });
  }

  create(options: CameraBarcodeReaderOptions): CameraBarcodeReader {
    return new CameraBarcodeReaderPage(options);
  }
}

/**
 * Ties one camera stream to a hidden video element, which the detection loop samples through
 * `detect`. State objects are replaced whole and never changed in place, so a listener may keep
 * the one it was given.
 */
class CameraBarcodeReaderPage implements CameraBarcodeReader {
  state: CameraReaderState = { running: false, torch: 'off' };
  private readonly stateListeners = new Set<(state: CameraReaderState) => void>();
  private readonly captureListeners = new Set<(capture: BarcodeCapture) => void>();
  private readonly loop: CameraDetectionLoop;
  private readonly video: HTMLVideoElement;
  private readonly detector = new BarcodeDetector();
  private stream: MediaStream | undefined;
  /** Renewed by every start and stop, so a start overtaken by a stop releases its camera. */
  private session = 0;

  constructor(private readonly options: CameraBarcodeReaderOptions) {
    // The element is never added to the page here; it only feeds the detector, while the UI gets
    // the stream as `preview`. Muted and inline playback lets phones start it without a tap and
    // without going full screen.
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.loop = new CameraDetectionLoop(
      () => this.detect(),
      (capture) => this.captureListeners.forEach((listener) => listener(capture)),
      options.detectionPauseMs,
    );
  }

  onStateChange(listener: (state: CameraReaderState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onCapture(listener: (capture: BarcodeCapture) => void): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }

  async start(): Promise<void> {
    if (this.state.running) return;
    // Each await below may be overtaken. If this start takes session 1 and a stop raises it to 2
    // while the permission prompt is open, the comparison fails and the fresh stream is released
    // without touching the state.
    const session = ++this.session;
    let stream: MediaStream | undefined;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.options.facing === 'back' ? 'environment' : 'user' } },
      });
      // The stream is not yet in `this.stream`, so a stop that ran meanwhile could not release it;
      // this call has to.
      if (session !== this.session) return release(stream);
      this.video.srcObject = stream;
      await this.video.play();
      if (session !== this.session) return release(stream);
    } catch (error) {
      // The camera may already be open when `play` rejects, and its tracks would otherwise keep
      // running. The error is reported only if this start is still the current one.
      if (stream) release(stream);
      if (session === this.session)
        this.setState({
          running: false,
          torch: 'unavailable',
          error: messageOf(error),
          noCamera: isNoCamera(error),
        });
      return;
    }
    this.stream = stream;
    this.loop.start();
    this.setState({
      running: true,
      torch: hasTorch(stream) ? 'off' : 'unavailable',
      preview: stream,
    });
  }

  async stop(): Promise<void> {
    // Raised even when nothing runs yet, because a start may still be waiting for its camera.
    this.session += 1;
    this.loop.stop();
    if (this.stream) release(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
    // After a failed start the state is left alone, so its error stays readable.
    if (this.state.running) this.setState({ running: false, torch: 'off' });
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.state.torch === 'unavailable') return;
    const torch = this.state.torch !== 'on';
    const constraints: TorchConstraintSet = { torch };
    try {
      await track.applyConstraints({ advanced: [constraints] });
    } catch {
      return; // the camera refused: the torch stays as it was
    }
    // The camera may have been stopped or restarted during the await; the new torch value counts
    // only if the same track is still in use.
    if (this.stream?.getVideoTracks()[0] === track)
      this.setState({ ...this.state, torch: torch ? 'on' : 'off' });
  }

  private async detect(): Promise<readonly DetectedBarcode[]> {
    const found = await this.detector.detect(this.video);
    // "ean_13" → "ean13", so the control can show "EAN13".
    return found.map((barcode) => ({
      rawValue: barcode.rawValue,
      symbology: barcode.format.replaceAll('_', ''),
    }));
  }

  private setState(state: CameraReaderState): void {
    // Stored before the listeners run, so one that reads `state` sees the value it is handed.
    this.state = state;
    this.stateListeners.forEach((listener) => listener(state));
  }
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function hasTorch(stream: MediaStream): boolean {
  const track = stream.getVideoTracks()[0];
  // Browsers without `getCapabilities` yield undefined here, which counts as having no torch.
  const capabilities: TorchCapabilities | undefined = track?.getCapabilities?.();
  return capabilities?.torch === true;
}

/** No camera at all, or none to ask: a page outside a secure context has no media devices. */
function isNoCamera(error: unknown): boolean {
  if (error instanceof DOMException) {
    return error.name === 'NotFoundError' || error.name === 'OverconstrainedError';
  }
  // Without media devices, `start` fails with a TypeError rather than a DOMException, so that case
  // is recognised here.
  return navigator.mediaDevices === undefined;
}

function messageOf(error: unknown): string {
  // An error with an empty message falls back to its name, so the reported text is not blank.
  return error instanceof Error ? error.message || error.name : String(error);
}
