/** How many records of each kind wait for upload, and whether a copy is in doubt. */
export class SyncState {
  constructor(
    readonly validationDataCount = 0,
    readonly inventoryDataCount = 0,
    readonly orderLinesCount = 0,
    readonly goodsReceiptLinesCount = 0,
    /** An earlier upload's copy that the server may have stored waits to go first. */
    readonly transferInDoubt = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SyncState &&
      other.validationDataCount === this.validationDataCount &&
      other.inventoryDataCount === this.inventoryDataCount &&
      other.orderLinesCount === this.orderLinesCount &&
      other.goodsReceiptLinesCount === this.goodsReceiptLinesCount &&
      other.transferInDoubt === this.transferInDoubt
    );
  }
}
