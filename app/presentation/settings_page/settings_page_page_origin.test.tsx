import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KeyValueSettingsNode } from '../../../host/settings/key_value_settings.node';
import { makeTempDir } from '../../../host/testing/temp_dir';
import { openTestDatabase } from '../../data/testing/test_database';
import { ServiceRegistry } from '../../core/service_registry';
import { CatalogueReplacementRepositoryImpl } from '../../data/repositories/catalogue_replacement_repository_impl';
import { OriginServerSettingsRepository } from '../../data/repositories/origin_server_settings_repository';
import { CaptureSettingsRepositoryImpl } from '../../data/repositories/capture_settings_repository_impl';
import { CatalogueStatusRepositoryImpl } from '../../data/repositories/catalogue_status_repository_impl';
import { ProductsRepositoryImpl } from '../../data/repositories/products_repository_impl';
import { CatalogueStatusRepository } from '../../domain/repositories/catalogue_status_repository';
import { ProductsRepository } from '../../domain/repositories/products_repository';
import { ScannerSettingsRepositoryImpl } from '../../data/repositories/scanner_settings_repository_impl';
import { CatalogueReplacementRepository } from '../../domain/repositories/catalogue_replacement_repository';
import { TransfersInDoubt } from '../../domain/usecases/transfers_in_doubt';
import { MyApp } from '../my_app';
import { SettingsPageCubit } from './settings_page_cubit';

test('a page loaded from the server shows its address, says the browser checks it, offers no set-up', async () => {
  const dir = await makeTempDir('settings-page-origin');
  const database = await openTestDatabase();
  try {
    const settings = new KeyValueSettingsNode(`${dir.path}/settings.json`);
    const scanner = new ScannerSettingsRepositoryImpl(settings);
    const origin = new OriginServerSettingsRepository({ host: 'shop.example', port: 8443 });
    const registry = new ServiceRegistry();
    const capture = new CaptureSettingsRepositoryImpl(settings);
    registry.registerFactory(
      SettingsPageCubit,
      () => new SettingsPageCubit(origin, scanner, capture),
    );
    registry.registerFactory(ProductsRepository, () => new ProductsRepositoryImpl(database.db));
    registry.registerFactory(
      CatalogueStatusRepository,
      () => new CatalogueStatusRepositoryImpl(settings),
    );
    registry.registerFactory(
      CatalogueReplacementRepository,
      () => new CatalogueReplacementRepositoryImpl(database.db),
    );
    // And whether an upload left a copy in doubt: these tests record nothing.
    registry.registerFactory(TransfersInDoubt, () => new TransfersInDoubt([]));
    render(<MyApp registry={registry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Einstellungen' }));

    const entry = await screen.findByText('https://shop.example:8443/', { exact: false });
    expect(entry.textContent).toContain('Sein Zertifikat prüft der Browser.');
    expect(screen.queryByRole('button', { name: /^Server/ })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Scanner-Typ' })).toBeTruthy();
  } finally {
    await database.dispose();
    await dir.remove();
  }
});
