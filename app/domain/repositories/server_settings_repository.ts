import type { ServerSettings } from '../entities/server_settings';

export abstract class ServerSettingsRepository {
  /** Each missing value replaced by its default. */
  abstract loadServerSettings(): Promise<ServerSettings>;
  abstract storeServerSettings(settings: ServerSettings): Promise<void>;
}
