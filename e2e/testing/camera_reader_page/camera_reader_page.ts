/*
 * Starts the app's camera reader on page load and exposes its start and its first capture as
 * promises for the test.
 */
import { CameraBarcodeReaderFactoryPage } from '../../../app/platform/camera/camera_barcode_reader.page';
import type {
  BarcodeCapture,
  CameraReaderState,
} from '../../../app/platform/camera/camera_barcode_reader';

declare global {
  interface Window {
    firstCapture: Promise<BarcodeCapture>;
    readerStarted: Promise<Omit<CameraReaderState, 'preview'> & { preview: boolean }>;
  }
}

// The reader exactly as the camera control creates it.
const reader = new CameraBarcodeReaderFactoryPage().create({
  facing: 'back',
  detectionPauseMs: 250,
});
// Registered before `start`, so an early capture is not missed; later ones leave the settled
// promise unchanged.
window.firstCapture = new Promise((resolve) => reader.onCapture(resolve));
// The preview becomes a boolean, since `page.evaluate` returns serialised values.
window.readerStarted = reader
  .start()
  .then(() => ({ ...reader.state, preview: reader.state.preview !== undefined }));
