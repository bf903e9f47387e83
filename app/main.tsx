import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ServiceRegistry } from './core/service_registry';
import { LocalStorage } from './data/local_storage/local_storage';
import { ScannerSettingsRepository } from './domain/repositories/scanner_settings_repository';
import { appLifecycleBrowser } from './platform/app_lifecycle.browser';
import { audioPlayerFactoryBrowser } from './platform/audio_player.browser';
import { connectBridgePlatform } from './platform/bridge/bridge_platform';
import { bridgeUrlOf, takeBridgeSecret } from './platform/bridge/bridge_secret';
import { BrowserCameraBarcodeReaderFactory } from './platform/camera_barcode_reader.browser';
import { keyboardWedgeBrowser } from './platform/keyboard_wedge.browser';
import { orientationBrowser } from './platform/orientation.browser';
import { Audio } from './presentation/common/audio';
import {
  type ScannerServices,
  ScannerServicesContext,
} from './presentation/common/scanner/scanner_services';
import { StartFailureScreen } from './presentation/home_screen/start_failure_screen';
import { appTitle, MyApp } from './presentation/my_app';
import { registerServices } from './service_locator';

const startFailureTitle = 'Lagora MDE konnte nicht gestartet werden';
const noDeviceService =
  'Der Gerätedienst ist nicht erreichbar. Bitte starten Sie die App über den Gerätedienst.';

/** A start-up step failed; `message` is what the user reads. */
class StartFailure extends Error {}

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no #root element');
const root = createRoot(rootElement);
const show = (screen: ReactNode) => root.render(<StrictMode>{screen}</StrictMode>);

// The application's top-level error handler: errors that no screen handles go to the log.
window.addEventListener('error', (event) => console.error(event.error ?? event.message));
window.addEventListener('unhandledrejection', (event) => console.error(event.reason));

async function connect() {
  const secret = takeBridgeSecret(window);
  if (secret === undefined) throw new StartFailure(noDeviceService);
  try {
    return await connectBridgePlatform({
      url: bridgeUrlOf(window.location),
      secret,
      keyboardWedge: keyboardWedgeBrowser(document),
    });
  } catch (error) {
    console.error(error);
    throw new StartFailure(noDeviceService);
  }
}

async function start(): Promise<void> {
  document.title = appTitle;
  const bridge = await connect();
  bridge.onClose(() =>
    show(
      <StartFailureScreen
        title="Verbindung zum Gerätedienst unterbrochen"
        message="Der Gerätedienst ist nicht mehr erreichbar. Bitte starten Sie die App neu."
      />,
    ),
  );

  const registry = new ServiceRegistry();
  registerServices(registry, bridge.platform);

  try {
    await registry.get(LocalStorage).init();
  } catch (error) {
    console.error(error);
    throw new StartFailure(
      `Die Datenbank konnte nicht geöffnet werden.\n${error instanceof Error ? error.message : String(error)}`,
    );
  }

  // Desktop browsers refuse the lock; the app works in any orientation there.
  orientationBrowser.lockPortrait().catch(() => {});

  // Without the silent preload the app still works, only the first beep may come late; a
  // playback that never starts must not keep the first screen away.
  const preload = Audio.install(audioPlayerFactoryBrowser)
    .preLoad()
    .catch((error: unknown) => console.warn('Beep preload failed', error));
  await Promise.race([preload, new Promise((resolve) => setTimeout(resolve, 3000))]);

  const { sunmi, honeywell, scanEvents } = bridge.platform;
  const scannerServices: ScannerServices = {
    scannerSettings: registry.get(ScannerSettingsRepository),
    beep: Audio.instance,
    lifecycle: appLifecycleBrowser,
    // One factory: it points the decoder at our own copy once, for every camera control.
    cameraReaders: new BrowserCameraBarcodeReaderFactory(),
    sunmi,
    honeywell,
    scanEvents,
  };

  show(
    <ScannerServicesContext value={scannerServices}>
      <MyApp registry={registry} />
    </ScannerServicesContext>,
  );
}

start().catch((error: unknown) => {
  if (!(error instanceof StartFailure)) console.error(error);
  const message =
    error instanceof StartFailure
      ? error.message
      : `Unerwarteter Fehler beim Start.\n${String(error)}`;
  show(<StartFailureScreen title={startFailureTitle} message={message} />);
});
