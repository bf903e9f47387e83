import { InventoryData } from '../../app/domain/repositories/backend/model/inventory_data';
import { SupplierItem } from '../../app/domain/repositories/backend/model/supplier_item';
import { ValidationData } from '../../app/domain/repositories/backend/model/validation_data';
import type { UploadKind } from '../../backoffice/device_api/upload_kind';

/** Articles of the chain's catalogue; numbered from 100001 as the till's export is. */
export const CHAIN_ARTICLES = 50_000;
/** Each device's records of each kind. */
export const CHAIN_RECORDS = 5_000;
/** Lines of one supplier in an order or goods receipt. */
const LINES_PER_SUPPLIER = 1_000;

interface Line {
  readonly productId: string;
  /** How often this article came before in the kind's records of all devices, plus one. */
  readonly round: number;
  readonly supplierId: number;
}

/**
 * Record `i` of `device`: of all devices' records of a kind, the n-th (n = device · records + i)
 * names article n mod 50,000 with n div 50,000 + 1 as its quantity or label count, so no two
 * records of a kind are alike and one stored twice shows in the store.
 */
function chainLine(device: number, i: number, records = CHAIN_RECORDS): Line {
  const n = device * records + i;
  return {
    productId: String(100001 + (n % CHAIN_ARTICLES)),
    round: 1 + Math.floor(n / CHAIN_ARTICLES),
    supplierId: 1 + Math.floor(i / LINES_PER_SUPPLIER),
  };
}

async function* linesOf<T>(
  device: number,
  records: number,
  make: (line: Line) => T,
): AsyncGenerator<T> {
  for (let i = 0; i < records; i++) yield make(chainLine(device, i, records));
}

/** What a device records of each kind, as the app's upload takes it from its store. */
export const chainRecords = {
  'inventory-data': (device: number, records = CHAIN_RECORDS) =>
    linesOf(device, records, (l) => new InventoryData(l.productId, l.round)),
  'validation-data': (device: number, records = CHAIN_RECORDS) =>
    linesOf(
      device,
      records,
      (l) =>
        new ValidationData({
          productId: l.productId,
          newSalesPrice: l.round % 3 === 0 ? 1.99 : NaN,
          newPurchasePrice: NaN,
          purchasePrice: 0.89,
          salesPrice: 1.49,
          numberOfLabels: l.round,
        }),
    ),
  orders: (device: number, records = CHAIN_RECORDS) =>
    linesOf(device, records, (l) => new SupplierItem(l.productId, l.supplierId, l.round)),
  'goods-receipts': (device: number, records = CHAIN_RECORDS) =>
    linesOf(device, records, (l) => new SupplierItem(l.productId, l.supplierId, l.round)),
} satisfies Record<UploadKind, (device: number, records?: number) => AsyncIterable<unknown>>;
