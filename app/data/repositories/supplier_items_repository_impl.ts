/*
 * Gives access to the lines of one supplier table by handing each call, with the statement that
 * fits it, to a shared RecordTable. The constructor must accept the table name before the
 * statements are built from it, and the same statement set then serves both this class and the
 * RecordTable. Stepping from a line stays with the supplier of that line, while paging and
 * counting run over the whole table.
 */
import { SupplierItem } from '../../domain/entities/supplier_item';
import type { NavigationResult } from '../../domain/repositories/record_navigation';
import type { RecordWithProduct } from '../../domain/repositories/record_with_product';
import { SupplierItemsRepository } from '../../domain/repositories/supplier_items_repository';
import type { RecordWrite } from '../../domain/repositories/record_write';
import type { UploadDocuments } from '../../domain/repositories/upload_document';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { RecordTable } from './record_table';
import { supplierItemsStatements } from './supplier_items_statements';

/** The only tables a line store works on; the name is spliced into its statements. */
export const supplierItemsTables = ['order_lines', 'goods_receipt_lines'] as const;
export type SupplierItemsTable = (typeof supplierItemsTables)[number];

/**
 * One class for order lines and goods-receipt lines. Supplier numbers are bound as decimal
 * text: supplier_id is a TEXT column, and a number bound as a floating-point value would
 * compare as "5.0", never equal to "5".
 */
export class SupplierItemsRepositoryImpl extends SupplierItemsRepository {
  private readonly sql: ReturnType<typeof supplierItemsStatements>;
  private readonly table: RecordTable<SupplierItem>;

  constructor(
    db: SqliteDatabase,
    readonly tableName: SupplierItemsTable,
  ) {
    super();
    // The type binds only at compile time, and a table name cannot be a bound parameter, so the
    // check has to come before the name is spliced into SQL below.
    if (!supplierItemsTables.includes(tableName)) {
      throw new Error(`Not a supplier line table: ${String(tableName)}`);
    }
    this.sql = supplierItemsStatements(tableName);
    this.table = new RecordTable(db, {
      name: tableName,
      statements: this.sql,
      jsonColumn: 'items_json',
      fromJson: SupplierItem.fromJson,
    });
  }

  override get(id: string): Promise<NavigationResult<SupplierItem>> {
    return this.table.navigate(this.sql.get, [id]);
  }

  override getAfter(id: string): Promise<NavigationResult<SupplierItem>> {
    return this.table.navigate(this.sql.getAfter, [id]);
  }

  override getBefore(id: string): Promise<NavigationResult<SupplierItem>> {
    return this.table.navigate(this.sql.getBefore, [id]);
  }

  /**
   * The statement selects `prev` but no `next`, as no line of the supplier follows the one with
   * the highest id.
   */
  override getLast(supplierId: number): Promise<NavigationResult<SupplierItem>> {
    return this.table.newest(this.sql.getLast, [String(supplierId)]);
  }

  /**
   * Newest here means the latest `updated_at`, not the highest id, so the line can differ from the
   * one `getLast` finds.
   */
  override getLastItemForProductBySupplier(
    supplierId: number,
    productId: string,
  ): Promise<SupplierItem | undefined> {
    return this.table.first(this.sql.getLastItemForProductBySupplier, [
      String(supplierId),
      productId,
    ]);
  }

  override hasAny(supplierId: number): Promise<boolean> {
    return this.table.exists(this.sql.hasAny, [String(supplierId)]);
  }

  override getPage(offset: number, limit: number): Promise<RecordWithProduct<SupplierItem>[]> {
    // The statement ends in LIMIT ? OFFSET ?, so the limit is bound first, against the argument
    // order: getPage(40, 20) binds [20, 40] and skips 40 lines.
    return this.table.withProducts(this.sql.getPage, [limit, offset]);
  }

  override getCount(): Promise<number> {
    return this.table.count();
  }

  override store(line: SupplierItem): Promise<RecordWrite> {
    return this.table.store(line);
  }

  override delete(id: string): Promise<RecordWrite> {
    return this.table.delete(id);
  }

  override inTransfer(ids: readonly string[]): Promise<ReadonlySet<string>> {
    return this.table.inTransfer(ids);
  }

  override deleteAll(): Promise<void> {
    return this.table.deleteAll();
  }

  override uploadDocuments(): UploadDocuments<SupplierItem> {
    return this.table.uploadDocuments();
  }
}
