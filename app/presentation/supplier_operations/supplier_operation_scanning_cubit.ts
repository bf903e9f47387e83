import type { Product } from '../../domain/entities/product';
import { Supplier } from '../../domain/entities/supplier';
import { SupplierItem } from '../../domain/entities/supplier_item';
import type { ProductsRepository } from '../../domain/repositories/products_repository';
import type { NavigationResult } from '../../domain/repositories/record_navigation';
import type { SupplierItemsRepository } from '../../domain/repositories/supplier_items_repository';
import type { SuppliersRepository } from '../../domain/repositories/suppliers_repository';
import { QuantityCaptureCubit, type ScanSettings } from '../common/capture/quantity_capture_cubit';
import type { ShownScan } from '../common/capture/quantity_capture_state';
import {
  ProductSelectedState,
  SupplierOperationsScanningState,
} from './supplier_operation_scanning_state';

/** Used wherever a supplier number is needed before a supplier has been chosen. */
const _noSupplierId = 0;

/**
 * Order or goods-receipt lines of one supplier at a time, in the store of its kind. A scan
 * continues the supplier's line for the article or starts an unstored one, shown with the
 * supplier; previous and next step through that supplier's lines only.
 */
export class SupplierOperationScanningCubit extends QuantityCaptureCubit<
  SupplierItem,
  SupplierOperationsScanningState,
  ProductSelectedState,
  Supplier | undefined
> {
  private currentSupplier: Supplier | undefined;

  constructor(
    productsRepository: ProductsRepository,
    private readonly supplierItemsRepository: SupplierItemsRepository,
    private readonly suppliersRepository: SuppliersRepository,
    settings: ScanSettings,
  ) {
    super(
      productsRepository,
      supplierItemsRepository,
      {
        start: SupplierOperationsScanningState.start(),
        inactive: SupplierOperationsScanningState.inactive(),
        Shown: ProductSelectedState,
      },
      settings,
    );
  }

  private get supplierId(): number {
    return this.currentSupplier?.id ?? _noSupplierId;
  }

  /** No line shown; previous leads to the supplier's newest line, if it has any. */
  init(supplier: Supplier | undefined): Promise<void> {
    return this.run(async () => {
      this.currentSupplier = supplier;
      await this.showStart();
    });
  }

  /**
   * Back from the list without a choice: no line shown, for the supplier this logic holds when
   * the return's turn comes, whatever the screen showed meanwhile.
   */
  initWithCurrentSupplier(): Promise<void> {
    return this.run(() => this.showStart());
  }

  /**
   * Shows the line chosen in the list and switches to its supplier. Deleted meanwhile: the
   * screen goes on with its supplier, showing no line.
   */
  initWithItem(id: string): Promise<void> {
    return this.run(() =>
      this.openStored(id, async (line) => {
        this.currentSupplier = await this._supplierOf(line);
      }),
    );
  }

  protected override noRecordState(hasPrevious: boolean): SupplierOperationsScanningState {
    return new SupplierOperationsScanningState(hasPrevious, false, true, this.currentSupplier);
  }

  protected override hasAny(): Promise<boolean> {
    return this.supplierItemsRepository.hasAny(this.supplierId);
  }

  protected override getLast(): Promise<NavigationResult<SupplierItem>> {
    return this.supplierItemsRepository.getLast(this.supplierId);
  }

  /** The supplier's line for the article, changed last; a new one at 0 if it has none. */
  protected override async recordForScan(product: Product): Promise<SupplierItem> {
    return (
      (await this.supplierItemsRepository.getLastItemForProductBySupplier(
        this.supplierId,
        product.id,
      )) ?? new SupplierItem(product.id, 0, this.supplierId)
    );
  }

  /** The supplier whose lines the screen works on. */
  protected override async besides(): Promise<Supplier | undefined> {
    return this.currentSupplier;
  }

  protected override shownState(
    line: SupplierItem,
    product: Product,
    supplier: Supplier | undefined,
    hasPrevious: boolean,
    hasNext: boolean,
    scan: ShownScan,
    inTransfer: boolean,
  ): ProductSelectedState {
    return new ProductSelectedState(
      line,
      product,
      supplier,
      hasPrevious,
      hasNext,
      scan,
      inTransfer,
    );
  }

  /**
   * The supplier store's entry for the line's supplier. One deleted since keeps its number,
   * with no name to show, so that scans and navigation stay with the line's supplier.
   */
  private async _supplierOf(line: SupplierItem): Promise<Supplier> {
    return (
      (await this.suppliersRepository.get(line.supplierId)) ??
      new Supplier({ id: line.supplierId, name: '' })
    );
  }
}
