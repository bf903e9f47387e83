/** Records for the browser app's database, in the order the app would have made them. */
export interface BrowserDatabaseSeed {
  /** Product id and quantity of each stock-taking record. */
  readonly inventory: readonly (readonly [string, number])[];
  /** Product id and number of labels of each verification record. */
  readonly validation: readonly (readonly [string, number])[];
  /** Product id, quantity and supplier of each line. */
  readonly orders: readonly (readonly [string, number, number])[];
  readonly goodsReceipts: readonly (readonly [string, number, number])[];
}
