/*
 * Holds the state of the settings page and writes its changes to three repositories. init()
 * gathers everything into one SettingsLoaded; the change methods need that state, store first and
 * then emit a complete copy with one value replaced. openServerSettings() replaces the loaded
 * state with a request to the page, after which init() has to run again before changes are
 * accepted.
 */
import { StateHolder } from '../../core/state_holder';
import type { ScannerType } from '../../domain/entities/scanner_settings';
import type { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import type { ScannerSettingsRepository } from '../../domain/repositories/scanner_settings_repository';
import type { ServerSettingsRepository } from '../../domain/repositories/server_settings_repository';
import {
  OpenServerSettings,
  SettingsInitial,
  SettingsLoaded,
  type SettingsState,
} from './settings_state';

export class SettingsPageCubit extends StateHolder<SettingsState> {
  constructor(
    private readonly serverSettingsRepository: ServerSettingsRepository,
    private readonly scannerSettingsRepository: ScannerSettingsRepository,
    private readonly captureSettingsRepository: CaptureSettingsRepository,
  ) {
    super(new SettingsInitial());
  }

  async init(): Promise<void> {
    const server = await this.serverSettingsRepository.loadServerSettings();
    const scannerSettings = await this.scannerSettingsRepository.loadScannerSettings();
    const scanCounts = await this.captureSettingsRepository.loadScanCounts();
    this.emit(
      new SettingsLoaded(
        `https://${server.host}:${server.port}/`,
        scannerSettings,
        this.serverSettingsRepository.isPageOrigin,
        scanCounts,
      ),
    );
  }

  /** Stored at once; scanning screens opened from now on use the new type. */
  async changeScannerType(scannerType: ScannerType | undefined): Promise<void> {
    const current = this.state;
    // Without a loaded state there is no address or switch to carry over, and undefined means that
    // no known type was chosen.
    if (!(current instanceof SettingsLoaded) || scannerType === undefined) return;
    const scannerSettings = current.scannerSettings.copyWith({ scannerType });
    // Stored before emitting, so a failed write leaves the old type showing.
    await this.scannerSettingsRepository.storeScannerSettings(scannerSettings);
    this.emit(
      new SettingsLoaded(
        current.serverUrl,
        scannerSettings,
        current.serverIsPageOrigin,
        current.scanCounts,
      ),
    );
  }

  /** Stored at once; capture screens opened from now on count by scan, or no longer. */
  async changeScanCounts(on: boolean): Promise<void> {
    const current = this.state;
    if (!(current instanceof SettingsLoaded)) return;
    await this.captureSettingsRepository.storeScanCounts(on);
    this.emit(
      new SettingsLoaded(
        current.serverUrl,
        current.scannerSettings,
        current.serverIsPageOrigin,
        on,
      ),
    );
  }

  openServerSettings(): void {
    this.emit(new OpenServerSettings());
  }
}
