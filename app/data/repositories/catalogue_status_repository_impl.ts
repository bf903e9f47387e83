import { CatalogueStatusRepository } from '../../domain/repositories/catalogue_status_repository';
import type { KeyValueSettings } from '../../platform/settings/key_value_settings';

const synchronisedAtKey = 'settings.catalogue.synchronised_at';

/** The time is kept as an ISO text; one that does not read as a time counts as none. */
export class CatalogueStatusRepositoryImpl extends CatalogueStatusRepository {
  constructor(private readonly settings: KeyValueSettings) {
    super();
  }

  override async loadLastSynchronisation(): Promise<Date | undefined> {
    const text = await this.settings.getString(synchronisedAtKey);
    const at = text === undefined ? undefined : new Date(text);
    return at === undefined || Number.isNaN(at.getTime()) ? undefined : at;
  }

  override async storeLastSynchronisation(at: Date): Promise<void> {
    await this.settings.setString(synchronisedAtKey, at.toISOString());
  }
}
