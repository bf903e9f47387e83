import { InventoryData } from '../../domain/entities/inventory_data';
import { InventoryDataRepository } from '../../domain/repositories/inventory_data_repository';
import type { NavigationResult } from '../../domain/repositories/navigation_result';
import type { RecordWithProduct } from '../../domain/repositories/record_with_product';
import type { UploadDocuments } from '../../domain/repositories/upload_document';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { inventoryDataStatements as sql } from './inventory_data_statements';
import { countOf, decodeColumn, navigationResult, recordWithProduct } from './record_rows';
import { uploadDocumentsOf } from './upload_documents_impl';

const column = 'inventory_data_json';

export class InventoryDataRepositoryImpl extends InventoryDataRepository {
  constructor(private readonly db: SqliteDatabase) {
    super();
  }

  override get(id: string): Promise<NavigationResult<InventoryData>> {
    return this.navigate(sql.get, id);
  }

  override getAfter(id: string): Promise<NavigationResult<InventoryData>> {
    return this.navigate(sql.getAfter, id);
  }

  override getBefore(id: string): Promise<NavigationResult<InventoryData>> {
    return this.navigate(sql.getBefore, id);
  }

  /** The newest record never has a next one, so its query does not ask. */
  override async getLast(): Promise<NavigationResult<InventoryData>> {
    const found = await this.navigate(sql.getLast);
    return { ...found, hasNext: false };
  }

  override async getPage(
    offset: number,
    limit: number,
  ): Promise<RecordWithProduct<InventoryData>[]> {
    const rows = await this.db.execute(sql.getPage, [limit, offset]);
    return rows.map((row) => recordWithProduct(row, column, InventoryData.fromJson));
  }

  override async getCount(): Promise<number> {
    return countOf(await this.db.execute(sql.getCount));
  }

  override async hasAny(): Promise<boolean> {
    return (await this.db.execute(sql.hasAny)).length > 0;
  }

  override async getTotalCountedByProductId(productId: string): Promise<number> {
    return countOf(await this.db.execute(sql.getTotalCountedByProductId, [productId]));
  }

  override async store(record: InventoryData): Promise<void> {
    await this.db.execute(sql.store, [record.id, JSON.stringify(record.toJson())]);
  }

  override async delete(id: string): Promise<void> {
    await this.db.execute(sql.delete, [id]);
  }

  override async deleteAll(): Promise<void> {
    await this.db.execute(sql.deleteAll);
  }

  override uploadDocuments(): UploadDocuments<InventoryData> {
    return uploadDocumentsOf(this.db, {
      kind: 'inventory_data',
      copySql: sql.copyToUpload,
      deleteSentSql: sql.deleteUploaded,
      decode: (row) => decodeColumn(row, 'json', InventoryData.fromJson),
    });
  }

  private async navigate(
    statement: string,
    ...params: string[]
  ): Promise<NavigationResult<InventoryData>> {
    return navigationResult(
      await this.db.execute(statement, params),
      column,
      InventoryData.fromJson,
    );
  }
}
