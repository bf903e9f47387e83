import type {
  FoundRecord,
  NavigationResult,
  StepResult,
} from '../../domain/repositories/record_navigation';
import type { RecordWithProduct } from '../../domain/repositories/record_with_product';
import type { RecordWrite } from '../../domain/repositories/record_write';
import type { UploadDocuments } from '../../domain/repositories/upload_document';
import type { SqlParams, SqlRow, SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { countOf, decodeColumn, decodeProduct, type FromJson } from './record_rows';
import { uploadDocumentStatements } from './upload_document_statements';
import { uploadDocumentsOf } from './upload_documents_impl';

/** The statements that every record table runs the same way, each exactly as executed. */
export interface RecordTableStatements {
  /** ?1 the record's id, ?2 its compact JSON; returns the id unless the record is in transfer. */
  readonly store: string;
  /** ?1 the record's id; returns the id of the record it deleted. */
  readonly delete: string;
  readonly deleteAll: string;
  readonly getCount: string;
  readonly copyToUpload: string;
  readonly deleteUploaded: string;
}

export interface RecordTableSchema<R> {
  /** The table, which also names the kind of its upload documents. */
  readonly name: string;
  readonly statements: RecordTableStatements;
  /** The name under which the record's JSON comes in the joined reads. */
  readonly jsonColumn: string;
  readonly fromJson: FromJson<R>;
}

/**
 * One table of records kept as their compact JSON beside their id, read together with their
 * article. Every record store answers through it in the shapes of the domain, whatever the
 * operation is called and whether it is given a record or its id.
 */
export class RecordTable<R extends { readonly id: string; toJson(): unknown }> {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly schema: RecordTableSchema<R>,
  ) {}

  /**
   * The first row, its neighbours from the `prev` and `next` flags; the record's JSON in
   * `jsonColumn` where a query names it otherwise than the joined reads.
   */
  async navigate(
    statement: string,
    params: SqlParams = [],
    jsonColumn = this.schema.jsonColumn,
  ): Promise<NavigationResult<R>> {
    const [row] = await this.db.execute(statement, params);
    if (!row) return { record: undefined, product: undefined, hasPrevious: false, hasNext: false };
    return {
      ...this.withProduct(row, jsonColumn),
      hasPrevious: row.prev === 1,
      hasNext: row.next === 1,
    };
  }

  /** The newest record of a query that does not ask for a next one, since none exists. */
  async newest(statement: string, params: SqlParams = []): Promise<NavigationResult<R>> {
    return { ...(await this.navigate(statement, params)), hasNext: false };
  }

  /** A query of at most two rows: the record, and whether one lies beyond it. */
  async step(statement: string, params: SqlParams = []): Promise<StepResult<R>> {
    const rows = await this.db.execute(statement, params);
    const found: FoundRecord<R> = rows[0]
      ? this.withProduct(rows[0])
      : { record: undefined, product: undefined };
    return { ...found, more: rows.length > 1 };
  }

  async withProducts(statement: string, params: SqlParams = []): Promise<RecordWithProduct<R>[]> {
    const rows = await this.db.execute(statement, params);
    return rows.map((row) => this.withProduct(row));
  }

  /** The record in the column `json` of the first row, if a row came back. */
  async first(statement: string, params: SqlParams = []): Promise<R | undefined> {
    const [row] = await this.db.execute(statement, params);
    return row && decodeColumn(row, 'json', this.schema.fromJson);
  }

  async exists(statement: string, params: SqlParams = []): Promise<boolean> {
    return (await this.db.execute(statement, params)).length > 0;
  }

  async count(
    statement = this.schema.statements.getCount,
    params: SqlParams = [],
  ): Promise<number> {
    return countOf(await this.db.execute(statement, params));
  }

  async store(record: R): Promise<RecordWrite> {
    const written = await this.db.execute(this.schema.statements.store, [
      record.id,
      JSON.stringify(record.toJson()),
    ]);
    return written.length > 0 ? 'written' : 'in transfer';
  }

  /** Deleting a record that is not there is no refusal. */
  async delete(id: string): Promise<RecordWrite> {
    const deleted = await this.db.execute(this.schema.statements.delete, [id]);
    if (deleted.length > 0) return 'written';
    return (await this.inTransfer([id])).has(id) ? 'in transfer' : 'written';
  }

  async inTransfer(ids: readonly string[]): Promise<ReadonlySet<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db.execute(uploadDocumentStatements.inTransfer, [
      this.schema.name,
      JSON.stringify(ids),
    ]);
    return new Set(rows.map((row) => String(row.id)));
  }

  async deleteAll(): Promise<void> {
    await this.db.execute(this.schema.statements.deleteAll);
  }

  uploadDocuments(): UploadDocuments<R> {
    return this.documents((row) => decodeColumn(row, 'json', this.schema.fromJson));
  }

  /** Documents that keep each record's article as it was when the document was made. */
  uploadDocumentsWithProducts(): UploadDocuments<RecordWithProduct<R>> {
    return this.documents((row) => this.withProduct(row, 'json'));
  }

  private documents<T>(decode: (row: SqlRow) => T): UploadDocuments<T> {
    const { name, statements } = this.schema;
    return uploadDocumentsOf(this.db, {
      kind: name,
      copySql: statements.copyToUpload,
      deleteSentSql: statements.deleteUploaded,
      decode,
    });
  }

  private withProduct(row: SqlRow, jsonColumn = this.schema.jsonColumn): RecordWithProduct<R> {
    return {
      record: decodeColumn(row, jsonColumn, this.schema.fromJson),
      product: decodeProduct(row),
    };
  }
}
