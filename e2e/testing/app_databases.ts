import Database from 'better-sqlite3';
import { join } from 'node:path';
import { LocalStorage, databaseFileName } from '../../app/data/local_storage/local_storage';
import { InventoryDataRepositoryImpl } from '../../app/data/repositories/inventory_data_repository_impl';
import { validationDataStatements } from '../../app/data/repositories/validation_data_statements';
import { InventoryData } from '../../app/domain/entities/inventory_data';
import { ValidationData } from '../../app/domain/entities/validation_data';
import { DocumentsDirectoryNode } from '../../host/settings/documents_directory.node.js';
import { sqliteDatabaseOpenerNode } from '../../host/sqlite/sqlite_database.node.js';
import type { UploadKind } from '../../backoffice/device_api/upload_kind';

export interface SeededRecords {
  readonly inventory: readonly InventoryData[];
  readonly validationCount: number;
}

/** Writes records as the app stores them, into the host's database file; the host must not run. */
export async function seedHostDatabase(
  dataDir: string,
  counts: { inventory: number; validation: number },
): Promise<SeededRecords> {
  const storage = new LocalStorage(sqliteDatabaseOpenerNode, new DocumentsDirectoryNode(dataDir));
  await storage.init();
  try {
    const store = new InventoryDataRepositoryImpl(storage.db);
    const inventory = Array.from(
      { length: counts.inventory },
      (_, i) => new InventoryData(String(100001 + i), i + 1),
    );
    for (const record of inventory) await store.store(record);
    // Many verification records make an upload last long enough to break it halfway.
    const validation = Array.from({ length: counts.validation }, (_, i) => {
      const record = new ValidationData(String(100001 + (i % 2000)), { numberOfLabels: 1 });
      return [record.id, JSON.stringify(record.toJson())];
    });
    await storage.db.writeTransaction((tx) => tx.batch(validationDataStatements.store, validation));
    return { inventory, validationCount: counts.validation };
  } finally {
    await storage.db.close();
  }
}

/** One answer of a query on a database file, opened read-only. */
export function queryFile<T>(file: string, sql: string, ...params: unknown[]): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...params) as T;
  } finally {
    db.close();
  }
}

export function hostDatabaseFile(dataDir: string): string {
  return join(dataDir, databaseFileName);
}

export function countRows(dataDir: string, table: string): number {
  return queryFile<number>(hostDatabaseFile(dataDir), `SELECT count(*) FROM ${table}`);
}

/** `columns` of every record of the complete uploads of `kind` the back-office holds, in order. */
function receivedColumns(dataDir: string, kind: UploadKind, columns: string): unknown[][] {
  const db = new Database(join(dataDir, 'backoffice.db'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT ${columns} FROM record JOIN upload ON upload.id = record.upload_id
         WHERE upload.kind = ? AND upload.complete = 1 ORDER BY record.id`,
      )
      .raw()
      .all(kind) as unknown[][];
  } finally {
    db.close();
  }
}

/** The product ids of the complete uploads of `kind` the back-office holds, sorted. */
export function backofficeProductIds(dataDir: string, kind: UploadKind): string[] {
  return receivedColumns(dataDir, kind, 'record.product_id')
    .map(([productId]) => productId as string)
    .sort();
}

export { connectAsApp } from '../../host/testing/connect_as_app';

/** Every record of the complete uploads of `kind` the back-office holds, as received, in order. */
export function backofficeRecords(dataDir: string, kind: UploadKind): unknown[] {
  return receivedColumns(dataDir, kind, 'record.json').map(
    ([json]) => JSON.parse(json as string) as unknown,
  );
}

/** Product, quantity and supplier (null where the kind has none) of one received record. */
export type BackofficeLine = [string, number | null, number | null];

/** Product, quantity and supplier of every line of the complete uploads of `kind`, in order. */
export function backofficeLines(dataDir: string, kind: UploadKind): BackofficeLine[] {
  return receivedColumns(
    dataDir,
    kind,
    'record.product_id, record.quantity, record.supplier_id',
  ) as BackofficeLine[];
}
