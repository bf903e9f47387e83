import { ValidationData } from '../../domain/entities/validation_data';
import type { NavigationResult } from '../../domain/repositories/navigation_result';
import type { ProductRecordResult } from '../../domain/repositories/product_record_result';
import type { RecordWithProduct } from '../../domain/repositories/record_with_product';
import type { StepResult } from '../../domain/repositories/step_result';
import type { UploadDocuments } from '../../domain/repositories/upload_document';
import { ValidationDataRepository } from '../../domain/repositories/validation_data_repository';
import type { SqlParams, SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { countOf, decodeColumn, navigationResult, recordWithProduct } from './record_rows';
import { uploadDocumentsOf } from './upload_documents_impl';
import { validationDataStatements as sql } from './validation_data_statements';

const column = 'validation_data_json';

export class ValidationDataRepositoryImpl extends ValidationDataRepository {
  constructor(private readonly db: SqliteDatabase) {
    super();
  }

  override async get(id: string): Promise<NavigationResult<ValidationData>> {
    return navigationResult(await this.db.execute(sql.get, [id]), column, ValidationData.fromJson);
  }

  /** Several records of one article would be a fault elsewhere; the first row found is used. */
  override async getByProductId(productId: string): Promise<ProductRecordResult<ValidationData>> {
    const [row] = await this.db.execute(sql.getByProductId, [productId]);
    if (!row) return { record: undefined, hasPrevious: false, hasNext: false };
    return {
      record: decodeColumn(row, 'json', ValidationData.fromJson),
      hasPrevious: row.prev === 1,
      hasNext: row.next === 1,
    };
  }

  override getLast(): Promise<StepResult<ValidationData>> {
    return this.step(sql.getLast);
  }

  override getAfter(record: ValidationData): Promise<StepResult<ValidationData>> {
    return this.step(sql.getAfter, [record.id]);
  }

  override getBefore(record: ValidationData): Promise<StepResult<ValidationData>> {
    return this.step(sql.getBefore, [record.id]);
  }

  override async getAllIncludingProducts(): Promise<RecordWithProduct<ValidationData>[]> {
    const rows = await this.db.execute(sql.getAllIncludingProducts);
    return rows.map((row) => recordWithProduct(row, column, ValidationData.fromJson));
  }

  override async getCount(): Promise<number> {
    return countOf(await this.db.execute(sql.getCount));
  }

  override async store(record: ValidationData): Promise<void> {
    await this.db.execute(sql.store, [record.id, JSON.stringify(record.toJson())]);
  }

  override async delete(record: ValidationData): Promise<void> {
    await this.db.execute(sql.delete, [record.id]);
  }

  override async deleteAll(): Promise<void> {
    await this.db.execute(sql.deleteAll);
  }

  override uploadDocuments(): UploadDocuments<RecordWithProduct<ValidationData>> {
    return uploadDocumentsOf(this.db, {
      kind: 'validation_data',
      copySql: sql.copyToUpload,
      deleteSentSql: sql.deleteUploaded,
      decode: (row) => recordWithProduct(row, 'json', ValidationData.fromJson),
    });
  }

  /** The query returns at most two rows: the record, and whether one lies beyond it. */
  private async step(
    statement: string,
    params: SqlParams = [],
  ): Promise<StepResult<ValidationData>> {
    const rows = await this.db.execute(statement, params);
    if (!rows[0]) return { record: undefined, product: undefined, more: false };
    return {
      ...recordWithProduct(rows[0], column, ValidationData.fromJson),
      more: rows.length > 1,
    };
  }
}
