import type { ReactNode } from 'react';
import { ServiceRegistry } from './core/service_registry';
import { LocalStorage } from './data/local_storage/local_storage';
import { errorText } from './domain/repositories/backend/error_text';
import { CaptureSettingsRepository } from './domain/repositories/capture_settings_repository';
import { ScannerSettingsRepository } from './domain/repositories/scanner_settings_repository';
import type { AppLifecycle } from './platform/lifecycle/app_lifecycle';
import type { AudioPlayerFactory } from './platform/audio/audio_player';
import type { CameraBarcodeReaderFactory } from './platform/camera/camera_barcode_reader';
import type { Orientation } from './platform/orientation/orientation';
import type { Platform } from './platform/platform';
import type { Vibration } from './platform/vibration/vibration';
import type { WedgeTiming } from './platform/scanners/wedge_timing';
import { Audio } from './presentation/common/audio';
import { ScannerServicesContext } from './presentation/common/scanner/scanner_services';
import { StartFailureScreen } from './presentation/home_screen/start_failure_screen';
import { MyApp } from './presentation/my_app';
import { registerServices } from './service_locator';

/** How long the first screen waits at most for the silent beep preload. */
export const preloadCapMs = 3000;

export const startFailureTitle = 'Lagora MDE konnte nicht gestartet werden';
export const noSecretMessage =
  'Diese Adresse enthält keinen Zugangscode für den Gerätedienst. Bitte die beim Start ausgegebene Adresse öffnen.';
export const noDeviceServiceMessage =
  'Der Gerätedienst ist nicht erreichbar oder kennt den Zugangscode nicht mehr. Bitte starten Sie den Gerätedienst und öffnen Sie die beim Start ausgegebene Adresse.';
export const serviceLostTitle = 'Verbindung zum Gerätedienst unterbrochen';
export const serviceLostMessage =
  'Der Gerätedienst ist nicht mehr erreichbar. Bitte starten Sie die App neu.';

/** A start-up step failed; `message` is what the user reads. */
export class StartFailure extends Error {}

/** The device services of one runtime, and how it tells that they have gone. */
export interface ConnectedPlatform {
  readonly platform: Platform;
  onClose(listener: () => void): void;
}

/** What the start-up of every runtime is given by its start-up file. */
export interface PageServices {
  readonly audioPlayers: AudioPlayerFactory;
  readonly orientation: Orientation;
  readonly lifecycle: AppLifecycle;
  readonly cameraReaders: CameraBarcodeReaderFactory;
  readonly vibration: Vibration;
  /** Shared by every keyboard wedge of the page. */
  readonly wedgeTiming: WedgeTiming;
  /** Replaces what the page shows. */
  show(screen: ReactNode): void;
  /** Where errors no screen shows go. */
  log(error: unknown): void;
}

/** The host mode's start-up: the device services come from the host, over the bridge. */
export interface StartUpServices extends PageServices {
  /** The code that lets this page reach the device service, if the page was given one. */
  takeSecret(): string | undefined;
  connect(secret: string): Promise<ConnectedPlatform>;
}

/**
 * Start-up in its order: registrations, the database opened and migrated, the orientation
 * asked for, the beep preloaded (for at most `preloadCapMs`), then the first screen. A failed
 * step shows the failure screen instead of hanging; so does losing the device service later.
 */
export function startUp(services: StartUpServices): Promise<void> {
  return startOn(services, () => connect(services));
}

/**
 * The same start-up for a runtime whose device services come from `acquire`, which fails with
 * a `StartFailure` to tell the user why they are not there.
 */
export async function startOn(
  services: PageServices,
  acquire: () => Promise<ConnectedPlatform>,
): Promise<void> {
  try {
    await run(services, await acquire());
  } catch (error) {
    if (!(error instanceof StartFailure)) services.log(error);
    const message =
      error instanceof StartFailure
        ? error.message
        : `Unerwarteter Fehler beim Start.\n${errorText(error)}`;
    services.show(<StartFailureScreen title={startFailureTitle} message={message} />);
  }
}

async function connect(services: StartUpServices): Promise<ConnectedPlatform> {
  const secret = services.takeSecret();
  if (secret === undefined) throw new StartFailure(noSecretMessage);
  try {
    return await services.connect(secret);
  } catch (error) {
    services.log(error);
    throw new StartFailure(noDeviceServiceMessage);
  }
}

async function run(services: PageServices, connected: ConnectedPlatform): Promise<void> {
  connected.onClose(() =>
    services.show(<StartFailureScreen title={serviceLostTitle} message={serviceLostMessage} />),
  );

  const registry = new ServiceRegistry();
  registerServices(registry, connected.platform);

  try {
    await registry.get(LocalStorage).init();
  } catch (error) {
    services.log(error);
    throw new StartFailure(`Die Datenbank konnte nicht geöffnet werden.\n${errorText(error)}`);
  }

  // The shop's wedge limit holds from the first key on, in every field of the page.
  services.wedgeTiming.setLongMaxGapMs(
    await registry.get(CaptureSettingsRepository).loadWedgeLongMaxGapMs(),
  );

  // Desktop browsers refuse the lock; the app works in any orientation there.
  services.orientation.lockPortrait().catch(() => {});

  // Without the silent preload the app still works, only the first beep may come late; a
  // playback that never starts must not keep the first screen away.
  const preload = Audio.install(services.audioPlayers)
    .preLoad()
    .catch((error: unknown) => services.log(error));
  let capTimer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    preload,
    new Promise((resolve) => (capTimer = setTimeout(resolve, preloadCapMs))),
  ]);
  clearTimeout(capTimer);

  const { sunmi, honeywell, scanEvents } = connected.platform;
  services.show(
    <ScannerServicesContext
      value={{
        scannerSettings: registry.get(ScannerSettingsRepository),
        beep: Audio.instance,
        vibration: services.vibration,
        wedgeTiming: services.wedgeTiming,
        lifecycle: services.lifecycle,
        cameraReaders: services.cameraReaders,
        sunmi,
        honeywell,
        scanEvents,
      }}
    >
      <MyApp registry={registry} />
    </ScannerServicesContext>,
  );
}
