/*
 * Connects the app's repositories, use cases and screen state to the platform through one
 * registry. The domain repository classes are imported as values, not as types, because they serve
 * as lookup keys at run time while the data layer supplies the objects. Settings live in single
 * instances on the platform's key-value store; the record stores are built per lookup on the
 * shared database handle. Whatever reaches the database can therefore be looked up only after the
 * storage has been initialised.
 */
import { InventoryListCubit } from './presentation/inventory/inventory_list_cubit';
import { InventoryScanningCubit } from './presentation/inventory/inventory_scanning_cubit';
import { ProductVerificationScanningCubit } from './presentation/product_verification/product_verification_scanning_cubit';
import { ProductVerificationsListCubit } from './presentation/product_verification/product_verification_list_cubit';
import { ConnectionSettingsCubit } from './presentation/settings_page/connection_settings_cubit';
import { SettingsPageCubit } from './presentation/settings_page/settings_page_cubit';
import { SyncCubit } from './presentation/sync_page/sync_cubit';
import { TransfersInDoubt } from './domain/usecases/transfers_in_doubt';
import { BackendCoreDataRepositoryImpl } from './data/repositories/backend/backend_core_data_repository_impl';
import { BackendDataRepositoryImpl } from './data/repositories/backend/backend_data_repository_impl';
import { BackendInfoRepositoryImpl } from './data/repositories/backend/backend_info_repository_impl';
import { BackendCoreDataRepository } from './domain/repositories/backend/backend_core_data_repository';
import { BackendDataRepository } from './domain/repositories/backend/backend_data_repository';
import { BackendInfoRepository } from './domain/repositories/backend/backend_info_repository';
import { DownloadCoreData } from './domain/usecases/download_core_data';
import { CatalogueReplacementRepository } from './domain/repositories/catalogue_replacement_repository';
import { CatalogueReplacementRepositoryImpl } from './data/repositories/catalogue_replacement_repository_impl';
import { CaptureSettingsRepositoryImpl } from './data/repositories/capture_settings_repository_impl';
import { CatalogueStatusRepositoryImpl } from './data/repositories/catalogue_status_repository_impl';
import { CaptureSettingsRepository } from './domain/repositories/capture_settings_repository';
import { CatalogueStatusRepository } from './domain/repositories/catalogue_status_repository';
import { UploadGoodsReceiptLines } from './domain/usecases/upload_goods_receipt_lines';
import { UploadInventoryData } from './domain/usecases/upload_inventory_data';
import { UploadOrderLines } from './domain/usecases/upload_order_lines';
import { UploadValidationData } from './domain/usecases/upload_validation_data';
import type { ServiceRegistry } from './core/service_registry';
import { DatabaseHandle } from './data/local_storage/database_handle';
import { LocalStorage } from './data/local_storage/local_storage';
import { InventoryDataRepositoryImpl } from './data/repositories/inventory_data_repository_impl';
import { OriginServerSettingsRepository } from './data/repositories/origin_server_settings_repository';
import { ProductsRepositoryImpl } from './data/repositories/products_repository_impl';
import { ScannerSettingsRepositoryImpl } from './data/repositories/scanner_settings_repository_impl';
import { ServerSettingsRepositoryImpl } from './data/repositories/server_settings_repository_impl';
import { SupplierItemsRepositoryImpl } from './data/repositories/supplier_items_repository_impl';
import { SuppliersRepositoryImpl } from './data/repositories/suppliers_repository_impl';
import { ValidationDataRepositoryImpl } from './data/repositories/validation_data_repository_impl';
import { InventoryDataRepository } from './domain/repositories/inventory_data_repository';
import { ProductsRepository } from './domain/repositories/products_repository';
import { ScannerSettingsRepository } from './domain/repositories/scanner_settings_repository';
import { ServerSettingsRepository } from './domain/repositories/server_settings_repository';
import { SupplierItemsRepository } from './domain/repositories/supplier_items_repository';
import { SuppliersRepository } from './domain/repositories/suppliers_repository';
import { ValidationDataRepository } from './domain/repositories/validation_data_repository';
import type { Platform } from './platform/platform';
import { SupplierOperationItemsListCubit } from './presentation/supplier_operations/supplier_operation_items_list_cubit';
import { supplierOperationListPageBuilder } from './presentation/supplier_operations/supplier_operation_items_list_page';
import { SupplierOperationScanningCubit } from './presentation/supplier_operations/supplier_operation_scanning_cubit';
import { SupplierOperationScanningPage } from './presentation/supplier_operations/supplier_operation_scanning_page';
import {
  goodsReceiptOperation,
  orderOperation,
  supplierOperations,
} from './presentation/supplier_operations/supplier_operations';
import { SupplierSelectionCubit } from './presentation/suppliers/supplier_selection_cubit';

/**
 * Two registrations share the key SupplierItemsRepository and are told apart by these names. They
 * come from the operation descriptions, so the loop below finds the same repositories under the
 * same names.
 */
const orderLinesRepositoryName = orderOperation.linesRepositoryName;
const goodsReceiptRepositoryName = goodsReceiptOperation.linesRepositoryName;

/**
 * Every registration, in start-up order. Nothing here does input or output: the database is
 * opened later by `LocalStorage.init`. Factories look their collaborators up when they run,
 * so each lookup builds a fresh graph down to the single instances and the database handle.
 */
export function registerServices(registry: ServiceRegistry, platform: Platform): void {
  // A function, because no handle exists yet while the registrations run; it is asked for when a
  // factory needs it.
  const db = () => registry.get(DatabaseHandle);

  // Must be a single instance: init opens the database on this object, and the handle is later
  // read from the same one. A new object per lookup would never have been opened.
  registry.registerSingleton(
    LocalStorage,
    new LocalStorage(platform.sqlite, platform.documentsDirectory),
  );
  // The same handle on every lookup; fails until init of LocalStorage has completed.
  registry.registerFactory(DatabaseHandle, () => registry.get(LocalStorage).db);

  // The catalogue status passed in is the single instance, while the other two repositories are
  // built for this use case.
  registry.registerFactory(
    DownloadCoreData,
    () =>
      new DownloadCoreData(
        registry.get(BackendCoreDataRepository),
        registry.get(ProductsRepository),
        registry.get(CatalogueStatusRepository),
      ),
  );
  registry.registerFactory(
    CatalogueReplacementRepository,
    () => new CatalogueReplacementRepositoryImpl(db()),
  );
  // ValidationDataRepository is registered further down. That works because the lookup happens
  // when the factory runs, not here.
  registry.registerFactory(
    UploadValidationData,
    () =>
      new UploadValidationData(
        registry.get(BackendDataRepository),
        registry.get(ValidationDataRepository),
      ),
  );
  // Gets the single server settings instance, the same one the settings screens work with, instead
  // of a copy of its values.
  registry.registerFactory(
    BackendCoreDataRepository,
    () =>
      new BackendCoreDataRepositoryImpl(
        registry.get(ServerSettingsRepository),
        platform.httpClients,
      ),
  );
  // The four upload use cases below all send through this repository; they differ in the store
  // they read from.
  registry.registerFactory(
    BackendDataRepository,
    () =>
      new BackendDataRepositoryImpl(registry.get(ServerSettingsRepository), platform.httpClients),
  );

  // Each lookup gives a new object, yet all of them work on one database handle and so on the same
  // tables.
  registry.registerFactory(ProductsRepository, () => new ProductsRepositoryImpl(db()));
  registry.registerFactory(ValidationDataRepository, () => new ValidationDataRepositoryImpl(db()));

  // A new cubit per lookup, so a screen opened again starts from a fresh state and not from where
  // the last one stopped.
  registry.registerFactory(
    ProductVerificationScanningCubit,
    () =>
      new ProductVerificationScanningCubit(
        registry.get(ProductsRepository),
        registry.get(ValidationDataRepository),
        registry.get(CaptureSettingsRepository),
      ),
  );
  // Its repository is another object than the scanning cubit's. The two meet in the database, so
  // nothing held in memory by one is seen by the other.
  registry.registerFactory(
    ProductVerificationsListCubit,
    () => new ProductVerificationsListCubit(registry.get(ValidationDataRepository)),
  );

  registry.registerFactory(
    ConnectionSettingsCubit,
    () =>
      new ConnectionSettingsCubit(
        registry.get(BackendInfoRepository),
        registry.get(ServerSettingsRepository),
      ),
  );

  // Built from the platform's TLS probe alone. Unlike the two backend repositories above, it is
  // given no server settings.
  registry.registerFactory(
    BackendInfoRepository,
    () => new BackendInfoRepositoryImpl(platform.tlsProbe),
  );

  // The choice falls once, at registration. A non-empty server origin fixes the server to that
  // origin; with none, or an empty one, the server comes from the stored settings. Changing the
  // platform's origin later has no effect.
  registry.registerSingleton(
    ServerSettingsRepository,
    platform.serverOrigin
      ? new OriginServerSettingsRepository(platform.serverOrigin)
      : new ServerSettingsRepositoryImpl(platform.keyValueSettings),
  );
  // This and the next two are built right here, which needs no database: they rest on the
  // platform's key-value settings.
  registry.registerSingleton(
    ScannerSettingsRepository,
    new ScannerSettingsRepositoryImpl(platform.keyValueSettings),
  );
  // The settings page and the scanning cubits share this one object.
  registry.registerSingleton(
    CaptureSettingsRepository,
    new CaptureSettingsRepositoryImpl(platform.keyValueSettings),
  );
  // The status of the catalogue is kept in the key-value settings, apart from the products, which
  // lie in the database.
  registry.registerSingleton(
    CatalogueStatusRepository,
    new CatalogueStatusRepositoryImpl(platform.keyValueSettings),
  );

  // Receives the three settings repositories as the single instances, so the page edits the
  // objects that other parts already hold.
  registry.registerFactory(
    SettingsPageCubit,
    () =>
      new SettingsPageCubit(
        registry.get(ServerSettingsRepository),
        registry.get(ScannerSettingsRepository),
        registry.get(CaptureSettingsRepository),
      ),
  );

  registry.registerFactory(InventoryDataRepository, () => new InventoryDataRepositoryImpl(db()));

  // Takes the same products and capture settings as product verification, but writes to the
  // inventory store.
  registry.registerFactory(
    InventoryScanningCubit,
    () =>
      new InventoryScanningCubit(
        registry.get(ProductsRepository),
        registry.get(InventoryDataRepository),
        registry.get(CaptureSettingsRepository),
      ),
  );
  registry.registerFactory(
    InventoryListCubit,
    () => new InventoryListCubit(registry.get(InventoryDataRepository)),
  );

  // Reads from the table the inventory cubits write to, through a repository object of its own.
  registry.registerFactory(
    UploadInventoryData,
    () =>
      new UploadInventoryData(
        registry.get(BackendDataRepository),
        registry.get(InventoryDataRepository),
      ),
  );

  registry.registerFactory(SuppliersRepository, () => new SuppliersRepositoryImpl(db()));

  // The cubit starts loading in its constructor, so the lookup alone already reads the database.
  // It must not happen before the storage is initialised.
  registry.registerFactory(
    SupplierSelectionCubit,
    () => new SupplierSelectionCubit(registry.get(SuppliersRepository)),
  );

  // The table name decides where the lines go, the last argument under which name the repository
  // is found. The two have to belong to the same operation.
  registry.registerFactory(
    SupplierItemsRepository,
    () => new SupplierItemsRepositoryImpl(db(), 'order_lines'),
    orderLinesRepositoryName,
  );

  // The lookup needs the name as well, since the class alone does not say whether order or receipt
  // lines are meant.
  registry.registerFactory(
    UploadOrderLines,
    () =>
      new UploadOrderLines(
        registry.get(BackendDataRepository),
        registry.get(SupplierItemsRepository, orderLinesRepositoryName),
      ),
  );

  // The same class and key as for the orders, with another table and another name, so the two
  // kinds of lines never share rows.
  registry.registerFactory(
    SupplierItemsRepository,
    () => new SupplierItemsRepositoryImpl(db(), 'goods_receipt_lines'),
    goodsReceiptRepositoryName,
  );

  registry.registerFactory(
    UploadGoodsReceiptLines,
    () =>
      new UploadGoodsReceiptLines(
        registry.get(BackendDataRepository),
        registry.get(SupplierItemsRepository, goodsReceiptRepositoryName),
      ),
  );

  // Orders and goods receipt: the same screen logic and screen, registered per operation.
  for (const operation of supplierOperations) {
    // A function again, so that the database is not touched during registration. Each turn of the
    // loop has its own operation, and the factories below keep the one they were made with.
    const lines = () => registry.get(SupplierItemsRepository, operation.linesRepositoryName);
    // The class is registered once per operation, so the names must differ between operations for
    // each screen to get its own cubit.
    registry.registerFactory(
      SupplierOperationScanningCubit,
      () =>
        new SupplierOperationScanningCubit(
          registry.get(ProductsRepository),
          lines(),
          registry.get(SuppliersRepository),
          registry.get(CaptureSettingsRepository),
        ),
      operation.cubitName,
    );
    // Uses the same named store as the scanning cubit, so the list shows the lines captured for
    // this operation and not those of another.
    registry.registerFactory(
      SupplierOperationItemsListCubit,
      () => new SupplierOperationItemsListCubit(lines()),
      operation.listCubitName,
    );
    // The page gets a function for the list's cubit instead of the cubit itself. The lookup is put
    // off until the list page is built, and each call of it makes a new cubit.
    registry.registerFactory(
      SupplierOperationScanningPage,
      () =>
        new SupplierOperationScanningPage(
          operation.title,
          supplierOperationListPageBuilder(operation.listTitle, () =>
            registry.get(SupplierOperationItemsListCubit, operation.listCubitName),
          ),
        ),
      operation.pageName,
    );
  }

  // Knows only the stores in this array. A further kind of upload has to be added here, or its
  // copies in doubt would be neither reported nor discarded.
  registry.registerFactory(
    TransfersInDoubt,
    () =>
      new TransfersInDoubt([
        registry.get(ValidationDataRepository),
        registry.get(InventoryDataRepository),
        registry.get(SupplierItemsRepository, orderLinesRepositoryName),
        registry.get(SupplierItemsRepository, goodsReceiptRepositoryName),
      ]),
  );
  // The arguments go by position, and the two line repositories have the same type: exchanging
  // them would compile and show order lines as goods receipts. TransfersInDoubt builds its own
  // repository objects over the same tables, so both see the same records.
  registry.registerFactory(
    SyncCubit,
    () =>
      new SyncCubit(
        registry.get(ValidationDataRepository),
        registry.get(InventoryDataRepository),
        registry.get(SupplierItemsRepository, orderLinesRepositoryName),
        registry.get(SupplierItemsRepository, goodsReceiptRepositoryName),
        registry.get(TransfersInDoubt),
      ),
  );
}
