import { StateHolder } from '../../core/state_holder';
import type { ScannerType } from '../../domain/entities/scanner_settings';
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
  ) {
    super(new SettingsInitial());
  }

  async init(): Promise<void> {
    const server = await this.serverSettingsRepository.loadServerSettings();
    const scannerSettings = await this.scannerSettingsRepository.loadScannerSettings();
    this.emit(
      new SettingsLoaded(
        `https://${server.host}:${server.port}/`,
        scannerSettings,
        this.serverSettingsRepository.isPageOrigin,
      ),
    );
  }

  /** Stored at once; scanning screens opened from now on use the new type. */
  async changeScannerType(scannerType: ScannerType | undefined): Promise<void> {
    const current = this.state;
    if (!(current instanceof SettingsLoaded) || scannerType === undefined) return;
    const scannerSettings = current.scannerSettings.copyWith({ scannerType });
    await this.scannerSettingsRepository.storeScannerSettings(scannerSettings);
    this.emit(new SettingsLoaded(current.serverUrl, scannerSettings, current.serverIsPageOrigin));
  }

  openServerSettings(): void {
    this.emit(new OpenServerSettings());
  }
}
