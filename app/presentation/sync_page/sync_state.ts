/** How many records of each kind wait for upload; equal counts are an equal state. */
export class SyncState {
  constructor(
    readonly validationDataCount = 0,
    readonly inventoryDataCount = 0,
    readonly orderLinesCount = 0,
    readonly goodsReceiptLinesCount = 0,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SyncState &&
      other.validationDataCount === this.validationDataCount &&
      other.inventoryDataCount === this.inventoryDataCount &&
      other.orderLinesCount === this.orderLinesCount &&
      other.goodsReceiptLinesCount === this.goodsReceiptLinesCount
    );
  }
}
