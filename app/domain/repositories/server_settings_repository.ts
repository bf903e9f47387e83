import type { ServerSettings } from '../entities/server_settings';

export abstract class ServerSettingsRepository {
  /**
   * True where the server is the origin the app was loaded from: there is nothing to set up,
   * and the browser, not a confirmed fingerprint, decides whether its certificate is trusted.
   */
  get isPageOrigin(): boolean {
    return false;
  }

  /** Each missing value replaced by its default. */
  abstract loadServerSettings(): Promise<ServerSettings>;
  abstract storeServerSettings(settings: ServerSettings): Promise<void>;
}
