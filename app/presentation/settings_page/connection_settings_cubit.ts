import { StateHolder } from '../../core/state_holder';
import { ServerSettings } from '../../domain/entities/server_settings';
import type { BackendInfoRepository } from '../../domain/repositories/backend/backend_info_repository';
import type { ServerSettingsRepository } from '../../domain/repositories/server_settings_repository';
import {
  ConnectionSettingsFingerPrintConfirmation,
  ConnectionSettingsInitial,
  ConnectionSettingsLoaded,
  ConnectionSettingsValidationFailed,
  ConnectionSettingsValidationInProgress,
  type ConnectionSettingsState,
} from './connection_settings_state';

export const connectionErrorTitle = 'Fehler beim Verbindungsaufbau zum Server';

/** A port text that is no decimal integer gives port 0, which then fails to connect. */
function parsePort(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Stores nothing until the user has confirmed the fingerprint: `validate` only fetches it. */
export class ConnectionSettingsCubit extends StateHolder<ConnectionSettingsState> {
  constructor(
    private readonly backendInfoRepository: BackendInfoRepository,
    private readonly serverSettingsRepository: ServerSettingsRepository,
  ) {
    super(new ConnectionSettingsInitial());
  }

  async init(): Promise<void> {
    const { host, port } = await this.serverSettingsRepository.loadServerSettings();
    this.emit(new ConnectionSettingsLoaded(host, port));
  }

  /** The host is taken without surrounding white space, so what is stored is what connects. */
  async validate(hostText: string, portText: string): Promise<void> {
    const host = hostText.trim();
    const port = parsePort(portText);
    this.emit(new ConnectionSettingsValidationInProgress());
    const result = await this.backendInfoRepository.getFingerPrint(host, port);
    if (result.success && result.value !== undefined) {
      this.emit(new ConnectionSettingsFingerPrintConfirmation(result.value, host, port));
    } else {
      this.emit(
        new ConnectionSettingsValidationFailed(connectionErrorTitle, result.errors[0] ?? ''),
      );
    }
  }

  save(host: string, port: number, fingerprint: string): Promise<void> {
    return this.serverSettingsRepository.storeServerSettings(
      new ServerSettings({ host, port, fingerprint }),
    );
  }
}
