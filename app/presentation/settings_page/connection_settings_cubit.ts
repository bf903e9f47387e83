import { StateHolder } from '../../core/state_holder';
import { ServerSettings } from '../../domain/entities/server_settings';
import type { BackendInfoRepository } from '../../domain/repositories/backend/backend_info_repository';
import type { ServerSettingsRepository } from '../../domain/repositories/server_settings_repository';
import { addressFailure } from '../../platform/platform_failure';
import {
  ConnectionSettingsFingerPrintConfirmation,
  ConnectionSettingsInitial,
  ConnectionSettingsLoaded,
  ConnectionSettingsValidationFailed,
  ConnectionSettingsValidationInProgress,
  type ConnectionSettingsState,
} from './connection_settings_state';

export const connectionErrorTitle = 'Fehler beim Verbindungsaufbau zum Server';

/** The port entry as a decimal integer; undefined for any other text. */
function parsePort(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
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
    const typedPort = portText.trim();
    const port = parsePort(typedPort);
    this.emit(new ConnectionSettingsValidationInProgress());
    if (port === undefined) {
      // Such a port connects nowhere; the message names what was typed, not a stand-in 0.
      this.fail(addressFailure(host, typedPort)?.message ?? '');
      return;
    }
    const result = await this.backendInfoRepository.getFingerPrint(host, port);
    if (result.success && result.value !== undefined) {
      this.emit(new ConnectionSettingsFingerPrintConfirmation(result.value, host, port));
    } else {
      this.fail(result.errors[0] ?? '');
    }
  }

  private fail(message: string): void {
    this.emit(new ConnectionSettingsValidationFailed(connectionErrorTitle, message));
  }

  save(host: string, port: number, fingerprint: string): Promise<void> {
    return this.serverSettingsRepository.storeServerSettings(
      new ServerSettings({ host, port, fingerprint }),
    );
  }
}
