// The theme's font travels with the app: a plain desktop or kiosk has no Roboto.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appLifecyclePage } from './platform/lifecycle/app_lifecycle.page';
import { audioPlayerFactoryPage } from './platform/audio/audio_player.page';
import { CameraBarcodeReaderFactoryPage } from './platform/camera/camera_barcode_reader.page';
import { orientationPage } from './platform/orientation/orientation.page';
import { vibrationPage } from './platform/vibration/vibration.page';
import { WedgeTiming } from './platform/scanners/wedge_timing';
import { appTitle } from './presentation/my_app';
import type { PageServices } from './start_up';

/** The page the app lives in, the same for every runtime: its root, title and browser services. */
export function openAppPage(): PageServices {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('index.html has no #root element');
  const root = createRoot(rootElement);

  // The application's top-level error handler: errors that no screen handles go to the log.
  window.addEventListener('error', (event) => console.error(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => console.error(event.reason));

  document.title = appTitle;
  return {
    audioPlayers: audioPlayerFactoryPage,
    orientation: orientationPage,
    lifecycle: appLifecyclePage,
    // One factory: it points the decoder at our own copy once, for every camera control.
    cameraReaders: new CameraBarcodeReaderFactoryPage(),
    vibration: vibrationPage,
    wedgeTiming: new WedgeTiming(),
    show: (screen) => root.render(<StrictMode>{screen}</StrictMode>),
    log: (error) => console.error(error),
  };
}
