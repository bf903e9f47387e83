/**
 * What tells orders and goods receipt apart. Everything else is one screen, one screen logic
 * and one line list, configured by these values.
 */
export interface SupplierOperation {
  /** Registry instance names. */
  readonly cubitName: string;
  readonly pageName: string;
  readonly linesRepositoryName: string;
  readonly listCubitName: string;
  /** The scanning screen's title and the line list's. */
  readonly title: string;
  readonly listTitle: string;
}

export const orderOperation: SupplierOperation = {
  cubitName: 'OrderScanningCubit',
  pageName: 'OrderScanningPage',
  linesRepositoryName: 'OrderLinesRepository',
  listCubitName: 'OrderItemsListCubit',
  title: 'Bestellung',
  listTitle: 'Bestellungen',
};

export const goodsReceiptOperation: SupplierOperation = {
  cubitName: 'GoodsReceiptCubit',
  pageName: 'GoodsReceiptPage',
  linesRepositoryName: 'GoodsReceiptRepository',
  listCubitName: 'GoodsReceiptItemsListCubit',
  title: 'Wareingang',
  listTitle: 'Wareneingänge',
};

export const supplierOperations: readonly SupplierOperation[] = [
  orderOperation,
  goodsReceiptOperation,
];
