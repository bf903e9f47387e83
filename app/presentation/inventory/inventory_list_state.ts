/** The list's rows live in the list control; its screen logic carries no data. */
export class InventoryListState {
  /** Without fields, any two are equal. */
  equals(other: unknown): boolean {
    return other instanceof InventoryListState;
  }
}
