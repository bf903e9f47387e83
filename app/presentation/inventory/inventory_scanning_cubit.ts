import { InventoryData } from '../../domain/entities/inventory_data';
import type { Product } from '../../domain/entities/product';
import type { InventoryDataRepository } from '../../domain/repositories/inventory_data_repository';
import type { NavigationResult } from '../../domain/repositories/record_navigation';
import type { ProductsRepository } from '../../domain/repositories/products_repository';
import { QuantityCaptureCubit, type ScanSettings } from '../common/capture/quantity_capture_cubit';
import type { ShownScan } from '../common/capture/quantity_capture_state';
import { InventoryScanningState, ProductSelectedState } from './inventory_scanning_state';

/**
 * Stock-taking: a scan opens a new counting record for the article, shown with the total
 * counted for the article in all records; previous and next step through all records.
 */
export class InventoryScanningCubit extends QuantityCaptureCubit<
  InventoryData,
  InventoryScanningState,
  ProductSelectedState,
  number
> {
  constructor(
    products: ProductsRepository,
    private readonly inventory: InventoryDataRepository,
    settings: ScanSettings,
  ) {
    super(
      products,
      inventory,
      {
        start: InventoryScanningState.start,
        inactive: InventoryScanningState.inactive,
        Shown: ProductSelectedState,
      },
      settings,
    );
  }

  /** Without an id, the record on screen is shown again; with none on screen, the start state. */
  init({ id }: { id?: string } = {}): Promise<void> {
    return this.run(async () => {
      const state = this.state;
      const shownId = id ?? (this.isShown(state) ? state.record.id : undefined);
      // The store is not asked: previous stays disabled until the first scan.
      if (shownId === undefined) return this.emit(InventoryScanningState.start);
      await this.openStored(shownId);
    });
  }

  protected override noRecordState(hasPrevious: boolean): InventoryScanningState {
    return new InventoryScanningState(hasPrevious, false, true);
  }

  protected override hasAny(): Promise<boolean> {
    return this.inventory.hasAny();
  }

  protected override getLast(): Promise<NavigationResult<InventoryData>> {
    return this.inventory.getLast();
  }

  /** Always a new record: earlier ones keep their quantities and count into the total. */
  protected override async recordForScan(product: Product): Promise<InventoryData> {
    return new InventoryData(product.id, 0);
  }

  /** The total counted for the record's article. */
  protected override besides(record: InventoryData): Promise<number> {
    return this.inventory.getTotalCountedByProductId(record.productId);
  }

  protected override shownState(
    inventoryData: InventoryData,
    product: Product,
    totalCounted: number,
    hasPrevious: boolean,
    hasNext: boolean,
    scan: ShownScan,
    inTransfer: boolean,
  ): ProductSelectedState {
    return new ProductSelectedState({
      inventoryData,
      product,
      totalCounted,
      hasPrevious,
      hasNext,
      scan,
      inTransfer,
    });
  }
}
