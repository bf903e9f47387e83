/** The record kept for one article, and whether neighbours exist in id order. */
export interface ProductRecordResult<R> {
  readonly record: R | undefined;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
}
