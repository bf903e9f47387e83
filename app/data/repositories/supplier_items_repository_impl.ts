import { SupplierItem } from '../../domain/entities/supplier_item';
import type { NavigationResult } from '../../domain/repositories/navigation_result';
import type { RecordWithProduct } from '../../domain/repositories/record_with_product';
import { SupplierItemsRepository } from '../../domain/repositories/supplier_items_repository';
import type { UploadDocuments } from '../../domain/repositories/upload_document';
import type { SqlParams, SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { countOf, decodeColumn, navigationResult, recordWithProduct } from './record_rows';
import { uploadDocumentsOf } from './upload_documents_impl';
import { supplierItemsStatements } from './supplier_items_statements';

/** The only tables a line store works on; the name is spliced into its statements. */
export const supplierItemsTables = ['order_lines', 'goods_receipt_lines'] as const;
export type SupplierItemsTable = (typeof supplierItemsTables)[number];

const column = 'items_json';

/**
 * One class for order lines and goods-receipt lines. Supplier numbers are bound as decimal
 * text: supplier_id is a TEXT column, and a number bound as a floating-point value would
 * compare as "5.0", never equal to "5".
 */
export class SupplierItemsRepositoryImpl extends SupplierItemsRepository {
  private readonly sql: ReturnType<typeof supplierItemsStatements>;

  constructor(
    private readonly db: SqliteDatabase,
    readonly tableName: SupplierItemsTable,
  ) {
    super();
    if (!supplierItemsTables.includes(tableName)) {
      throw new Error(`Not a supplier line table: ${String(tableName)}`);
    }
    this.sql = supplierItemsStatements(tableName);
  }

  override get(id: string): Promise<NavigationResult<SupplierItem>> {
    return this.navigate(this.sql.get, [id]);
  }

  override getAfter(id: string): Promise<NavigationResult<SupplierItem>> {
    return this.navigate(this.sql.getAfter, [id]);
  }

  override getBefore(id: string): Promise<NavigationResult<SupplierItem>> {
    return this.navigate(this.sql.getBefore, [id]);
  }

  /** A supplier's newest line never has a next one, so its query does not ask. */
  override async getLast(supplierId: number): Promise<NavigationResult<SupplierItem>> {
    const found = await this.navigate(this.sql.getLast, [String(supplierId)]);
    return { ...found, hasNext: false };
  }

  override async getLastItemForProductBySupplier(
    supplierId: number,
    productId: string,
  ): Promise<SupplierItem | undefined> {
    const [row] = await this.db.execute(this.sql.getLastItemForProductBySupplier, [
      String(supplierId),
      productId,
    ]);
    return row && decodeColumn(row, 'json', SupplierItem.fromJson);
  }

  override async hasAny(supplierId: number): Promise<boolean> {
    return (await this.db.execute(this.sql.hasAny, [String(supplierId)])).length > 0;
  }

  override async getPage(
    offset: number,
    limit: number,
  ): Promise<RecordWithProduct<SupplierItem>[]> {
    const rows = await this.db.execute(this.sql.getPage, [limit, offset]);
    return rows.map((row) => recordWithProduct(row, column, SupplierItem.fromJson));
  }

  override async getCount(): Promise<number> {
    return countOf(await this.db.execute(this.sql.getCount));
  }

  override async store(line: SupplierItem): Promise<void> {
    await this.db.execute(this.sql.store, [line.id, JSON.stringify(line.toJson())]);
  }

  override async delete(id: string): Promise<void> {
    await this.db.execute(this.sql.delete, [id]);
  }

  override async deleteAll(): Promise<void> {
    await this.db.execute(this.sql.deleteAll);
  }

  override uploadDocuments(): UploadDocuments<SupplierItem> {
    return uploadDocumentsOf(this.db, {
      kind: this.tableName,
      copySql: this.sql.copyToUpload,
      deleteSentSql: this.sql.deleteUploaded,
      decode: (row) => decodeColumn(row, 'json', SupplierItem.fromJson),
    });
  }

  private async navigate(
    statement: string,
    params: SqlParams,
  ): Promise<NavigationResult<SupplierItem>> {
    return navigationResult(
      await this.db.execute(statement, params),
      column,
      SupplierItem.fromJson,
    );
  }
}
