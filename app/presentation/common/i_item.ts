/** A row record of a `GenericDataList`. */
export interface IItem {
  /** Unique within one list. */
  readonly id: string;
  /** Consecutive rows with the same group id share one header. */
  readonly groupId: string;
}
