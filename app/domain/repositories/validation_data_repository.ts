import type { ValidationData } from '../entities/validation_data';
import type { NavigationResult, ProductRecordResult, StepResult } from './record_navigation';
import type { RecordWithProduct } from './record_with_product';
import type { RecordWrite, RecordsInTransfer } from './record_write';
import type { UploadDocuments } from './upload_document';

/** Product-verification records in id (creation) order. */
export abstract class ValidationDataRepository implements RecordsInTransfer {
  abstract get(id: string): Promise<NavigationResult<ValidationData>>;
  abstract getByProductId(productId: string): Promise<ProductRecordResult<ValidationData>>;
  /** `more`: an earlier record exists. */
  abstract getLast(): Promise<StepResult<ValidationData>>;
  /** The next record after `record`'s id; `more`: yet another follows. */
  abstract getAfter(record: ValidationData): Promise<StepResult<ValidationData>>;
  /** The previous record before `record`'s id; `more`: yet another precedes. */
  abstract getBefore(record: ValidationData): Promise<StepResult<ValidationData>>;
  /**
   * At most `limit` (or every) records with their articles after `afterId` ('': from the
   * first), in ascending id order.
   */
  abstract getIncludingProductsAfter(
    afterId: string,
    limit?: number,
  ): Promise<RecordWithProduct<ValidationData>[]>;
  abstract getCount(): Promise<number>;
  /**
   * Inserts, or replaces the record with the same id, as the article's one record: an older
   * record of the article goes with it. Refused while the record is in transfer, and where the
   * article has a newer record (an undone delete that came too late).
   */
  abstract store(record: ValidationData): Promise<RecordWrite>;
  abstract delete(record: ValidationData): Promise<RecordWrite>;
  /** Those of `ids` in an upload in doubt. */
  abstract inTransfer(ids: readonly string[]): Promise<ReadonlySet<string>>;
  abstract deleteAll(): Promise<void>;
  /** Documents of the records in id order, each with its article as it was when the document was made. */
  abstract uploadDocuments(): UploadDocuments<RecordWithProduct<ValidationData>>;
}
