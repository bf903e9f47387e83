/*
 * Answers for the stock-taking records by pairing the domain's operations with SQL statements and
 * handing them to one RecordTable, which runs them and decodes the rows. The class itself keeps no
 * state besides that table. Reads come joined with the article, and records are ordered by id.
 */
import { InventoryData } from '../../domain/entities/inventory_data';
import { InventoryDataRepository } from '../../domain/repositories/inventory_data_repository';
import type { NavigationResult } from '../../domain/repositories/record_navigation';
import type { RecordWithProduct } from '../../domain/repositories/record_with_product';
import type { RecordWrite } from '../../domain/repositories/record_write';
import type { UploadDocuments } from '../../domain/repositories/upload_document';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { inventoryDataStatements as sql } from './inventory_data_statements';
import { RecordTable, type RecordTableSchema } from './record_table';

/**
 * The column name must match the alias in the joined statements, otherwise decoding a row throws.
 */
const schema: RecordTableSchema<InventoryData> = {
  name: 'inventory_data',
  statements: sql,
  jsonColumn: 'inventory_data_json',
  fromJson: InventoryData.fromJson,
};

export class InventoryDataRepositoryImpl extends InventoryDataRepository {
  private readonly table: RecordTable<InventoryData>;

  constructor(db: SqliteDatabase) {
    super();
    this.table = new RecordTable(db, schema);
  }

  override get(id: string): Promise<NavigationResult<InventoryData>> {
    return this.table.navigate(sql.get, [id]);
  }

  override getAfter(id: string): Promise<NavigationResult<InventoryData>> {
    // The id need not exist any more: the statement takes the smallest id above it, so stepping on
    // from a deleted record works.
    return this.table.navigate(sql.getAfter, [id]);
  }

  override getBefore(id: string): Promise<NavigationResult<InventoryData>> {
    return this.table.navigate(sql.getBefore, [id]);
  }

  override getLast(): Promise<NavigationResult<InventoryData>> {
    return this.table.newest(sql.getLast);
  }

  override getPage(offset: number, limit: number): Promise<RecordWithProduct<InventoryData>[]> {
    // The statement binds LIMIT before OFFSET, hence the swapped order: getPage(20, 10) binds [10,
    // 20] and skips the 20 highest ids.
    return this.table.withProducts(sql.getPage, [limit, offset]);
  }

  override getCount(): Promise<number> {
    return this.table.count();
  }

  override hasAny(): Promise<boolean> {
    return this.table.exists(sql.hasAny);
  }

  override getTotalCountedByProductId(productId: string): Promise<number> {
    // A sum of quantities, not a number of records: the statement names it count so that the table
    // can read it. Records of 3 and 4 give 7, none gives 0.
    return this.table.count(sql.getTotalCountedByProductId, [productId]);
  }

  override store(record: InventoryData): Promise<RecordWrite> {
    return this.table.store(record);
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

  override uploadDocuments(): UploadDocuments<InventoryData> {
    return this.table.uploadDocuments();
  }
}
