import { migrationsTableName } from './local_storage/local_storage';
import { migrationStatements } from './local_storage/migration_statements';
import { migrations } from './local_storage/migrations';
import { inventoryDataStatements } from './repositories/inventory_data_statements';
import { productsStatements } from './repositories/products_statements';
import { supplierItemsTables } from './repositories/supplier_items_repository_impl';
import { supplierItemsStatements } from './repositories/supplier_items_statements';
import { suppliersStatements } from './repositories/suppliers_statements';
import { uploadDocumentStatements } from './repositories/upload_document_statements';
import { validationDataStatements } from './repositories/validation_data_statements';

/**
 * Every statement text the app runs on its database. The host refuses any other, so a
 * statement a store runs must come from one of these modules.
 */
export const appStatements: ReadonlySet<string> = new Set<string>([
  ...migrations.flatMap((migration) => migration.statements),
  ...Object.values(migrationStatements(migrationsTableName)),
  ...Object.values(productsStatements),
  ...Object.values(inventoryDataStatements),
  ...Object.values(validationDataStatements),
  ...supplierItemsTables.flatMap((table) => Object.values(supplierItemsStatements(table))),
  ...Object.values(suppliersStatements),
  ...Object.values(uploadDocumentStatements),
]);
