import { ServerSettings } from '../../domain/entities/server_settings';
import { ServerSettingsRepository } from '../../domain/repositories/server_settings_repository';
import type { ServerOrigin } from '../../platform/platform';

/** The server of a page loaded from the back-office: that origin, with no fingerprint to pin. */
export class OriginServerSettingsRepository extends ServerSettingsRepository {
  constructor(private readonly origin: ServerOrigin) {
    super();
  }

  override get isPageOrigin(): boolean {
    return true;
  }

  override async loadServerSettings(): Promise<ServerSettings> {
    return new ServerSettings({ host: this.origin.host, port: this.origin.port });
  }

  override async storeServerSettings(): Promise<void> {
    throw new Error('Der Server ist die Adresse, von der die App geladen wurde.');
  }
}
