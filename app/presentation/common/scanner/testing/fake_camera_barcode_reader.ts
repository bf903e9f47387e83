/*
 * One object plays both the reader and its factory, so the instance a test holds is the very one
 * that `create` hands out. The control methods log each call, and their state changes go through
 * `setState`, which stores the new state before telling the listeners. A test picks the outcome
 * with the public fields before a start, then passes barcodes to `show`, which reach the capture
 * listeners while the state says running.
 */
import type {
  BarcodeCapture,
  CameraBarcodeReader,
  CameraBarcodeReaderFactory,
  CameraBarcodeReaderOptions,
  CameraReaderState,
} from '../../../../platform/camera/camera_barcode_reader';

/** The camera cannot run in Node or jsdom; this one is driven by the test. */
export class FakeCameraBarcodeReader implements CameraBarcodeReader, CameraBarcodeReaderFactory {
  state: CameraReaderState = { running: false, torch: 'off' };
  readonly calls: ('start' | 'stop' | 'toggleTorch')[] = [];
  readonly createdWith: CameraBarcodeReaderOptions[] = [];
  /** When set, the next starts fail with this message. */
  startFailure: string | undefined;
  /** Whether such a failure is the device having no camera. */
  noCamera = false;
  /**
   * Read when a start succeeds, so a change made while running shows only after the next start.
   */
  hasTorch = true;
  private readonly stateListeners = new Set<(state: CameraReaderState) => void>();
  private readonly captureListeners = new Set<(capture: BarcodeCapture) => void>();

  create(options: CameraBarcodeReaderOptions): CameraBarcodeReader {
    this.createdWith.push(options);
    return this;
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
    this.calls.push('start');
    // The call is logged at once but the state changes a microtask later, so a caller that does
    // not await still sees the old state.
    await Promise.resolve();
    this.setState(
      this.startFailure === undefined
        ? { running: true, torch: this.hasTorch ? 'off' : 'unavailable' }
        : {
            running: false,
            torch: 'unavailable',
            error: this.startFailure,
            ...(this.noCamera ? { noCamera: true } : {}),
          },
    );
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await Promise.resolve();
    this.setState({ running: false, torch: 'off' });
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('toggleTorch');
    // An ignored toggle is still in `calls`, though no listener hears of it.
    if (!this.state.running || this.state.torch === 'unavailable') return;
    this.setState({ ...this.state, torch: this.state.torch === 'on' ? 'off' : 'on' });
  }

  /** A picture in which the camera found one barcode; only delivered while running. */
  show(rawValue: string | undefined, symbology = 'ean13'): void {
    if (!this.state.running) return;
    // Iterates over a copy, so a listener that subscribes during the delivery does not get this
    // capture.
    for (const listener of [...this.captureListeners])
      listener({ barcodes: [{ rawValue, symbology }] });
  }

  /**
   * Counts both kinds of subscription, so it is 0 once each has been undone.
   */
  get listenerCount(): number {
    return this.stateListeners.size + this.captureListeners.size;
  }

  private setState(state: CameraReaderState): void {
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
