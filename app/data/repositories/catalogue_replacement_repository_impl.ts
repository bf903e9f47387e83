import { CatalogueReplacementRepository } from '../../domain/repositories/catalogue_replacement_repository';
import type { KeyValueSettings } from '../../platform/key_value_settings';

const replacingKey = 'sync.catalogue.replacing';
// The settings service cannot remove a key; an empty text stands for none.
const started = 'started';

export class CatalogueReplacementRepositoryImpl extends CatalogueReplacementRepository {
  constructor(private readonly settings: KeyValueSettings) {
    super();
  }

  override markStarted(): Promise<void> {
    return this.settings.setString(replacingKey, started);
  }

  override markCompleted(): Promise<void> {
    return this.settings.setString(replacingKey, '');
  }

  override async wasInterrupted(): Promise<boolean> {
    return (await this.settings.getString(replacingKey)) === started;
  }
}
