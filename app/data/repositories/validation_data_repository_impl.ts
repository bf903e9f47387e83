/*
 * Keeps validation records in their table, with at most one record per article after a successful
 * store. Reads, counts, deletions and uploads go through a RecordTable set up by the schema below,
 * while `store` runs its own transaction, as it needs more than one statement. The stepping
 * statements fetch up to two rows, the second showing that more records follow.
 */
import { ValidationData } from '../../domain/entities/validation_data';
import type {
  NavigationResult,
  ProductRecordResult,
  StepResult,
} from '../../domain/repositories/record_navigation';
import type { RecordWithProduct } from '../../domain/repositories/record_with_product';
import type { RecordWrite } from '../../domain/repositories/record_write';
import type { UploadDocuments } from '../../domain/repositories/upload_document';
import { ValidationDataRepository } from '../../domain/repositories/validation_data_repository';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { RecordTable, type RecordTableSchema } from './record_table';
import { validationDataStatements as sql } from './validation_data_statements';

/**
 * `jsonColumn` must match the alias the joined statements give the record's JSON, or the rows
 * cannot be decoded.
 */
const schema: RecordTableSchema<ValidationData> = {
  name: 'validation_data',
  statements: sql,
  jsonColumn: 'validation_data_json',
  fromJson: ValidationData.fromJson,
};

export class ValidationDataRepositoryImpl extends ValidationDataRepository {
  private readonly table: RecordTable<ValidationData>;

  constructor(private readonly db: SqliteDatabase) {
    super();
    this.table = new RecordTable(db, schema);
  }

  override get(id: string): Promise<NavigationResult<ValidationData>> {
    return this.table.navigate(sql.get, [id]);
  }

  /**
   * Several records of one article would be a fault elsewhere; the first row found is used.
   * The query joins no article: the caller has it.
   */
  override async getByProductId(productId: string): Promise<ProductRecordResult<ValidationData>> {
    // This statement selects the column under its plain name `json`, so the name is passed in
    // place of the schema's alias.
    const found = await this.table.navigate(sql.getByProductId, [productId], 'json');
    return { record: found.record, hasPrevious: found.hasPrevious, hasNext: found.hasNext };
  }

  override getLast(): Promise<StepResult<ValidationData>> {
    return this.table.step(sql.getLast);
  }

  override getAfter(record: ValidationData): Promise<StepResult<ValidationData>> {
    return this.table.step(sql.getAfter, [record.id]);
  }

  override getBefore(record: ValidationData): Promise<StepResult<ValidationData>> {
    return this.table.step(sql.getBefore, [record.id]);
  }

  override getIncludingProductsAfter(
    afterId: string,
    limit?: number,
  ): Promise<RecordWithProduct<ValidationData>[]> {
    // `??` turns only a missing limit into -1, which means no limit; a limit of 0 stays 0 and
    // gives no rows.
    return this.table.withProducts(sql.getIncludingProductsAfter, [afterId, limit ?? -1]);
  }

  override getCount(): Promise<number> {
    return this.table.count();
  }

  override store(record: ValidationData): Promise<RecordWrite> {
    // All three statements below share this order: ?1 is the id and ?2 the JSON, from which they
    // extract the article.
    const params = [record.id, JSON.stringify(record.toJson())];
    return this.db.writeTransaction(async (tx) => {
      // A returned row means the record was written. Only then may the older records of its
      // article go, and both steps share one transaction so that they take effect together.
      if ((await tx.execute(sql.store, params)).length > 0) {
        await tx.execute(sql.deleteOlderOfArticle, params);
        return 'written';
      }
      // No row came back, so the reason is looked up in the same transaction. If a document holds
      // the record or its article's record, that is the answer, even when a newer record exists as
      // well.
      const held = await tx.execute(sql.articleInTransfer, params);
      return held.length > 0 ? 'in transfer' : 'superseded';
    });
  }

  override delete(record: ValidationData): Promise<RecordWrite> {
    return this.table.delete(record.id);
  }

  override inTransfer(ids: readonly string[]): Promise<ReadonlySet<string>> {
    return this.table.inTransfer(ids);
  }

  override deleteAll(): Promise<void> {
    return this.table.deleteAll();
  }

  override uploadDocuments(): UploadDocuments<RecordWithProduct<ValidationData>> {
    return this.table.uploadDocumentsWithProducts();
  }
}
