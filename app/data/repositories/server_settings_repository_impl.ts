/*
 * Maps the server settings to three separate entries of the key-value settings, one each for host,
 * port and fingerprint, and builds them back into one object on loading.
 */
import { ServerSettings } from '../../domain/entities/server_settings';
import { ServerSettingsRepository } from '../../domain/repositories/server_settings_repository';
import type { KeyValueSettings } from '../../platform/settings/key_value_settings';

/**
 * Installed devices hold their values under these names, so a renamed key would make the stored
 * value unreachable.
 */
const hostKey = 'settings.server';
const portKey = 'settings.port';
const fingerprintKey = 'settings.fingerprint';

export class ServerSettingsRepositoryImpl extends ServerSettingsRepository {
  constructor(private readonly settings: KeyValueSettings) {
    super();
  }

  override async loadServerSettings(): Promise<ServerSettings> {
    // No defaults are chosen here: what the settings return goes to ServerSettings, which supplies
    // port 443 on a new installation.
    return new ServerSettings({
      host: await this.settings.getString(hostKey),
      port: await this.settings.getInt(portKey),
      fingerprint: await this.settings.getString(fingerprintKey),
    });
  }

  /** Three separate writes: when one fails, those before it keep their new values. */
  override async storeServerSettings(settings: ServerSettings): Promise<void> {
    await this.settings.setString(hostKey, settings.host);
    await this.settings.setInt(portKey, settings.port);
    await this.settings.setString(fingerprintKey, settings.fingerprint);
  }
}
