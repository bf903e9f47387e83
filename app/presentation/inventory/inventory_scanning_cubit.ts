import { OperationQueue } from '../../core/operation_queue';
import { StateHolder } from '../../core/state_holder';
import { InventoryData } from '../../domain/entities/inventory_data';
import type { InventoryDataRepository } from '../../domain/repositories/inventory_data_repository';
import type { NavigationResult } from '../../domain/repositories/navigation_result';
import type { ProductsRepository } from '../../domain/repositories/products_repository';
import { productOrPlaceholder } from '../common/capture/placeholder_product';
import { storeQuantityChange, typedQuantityDelta } from '../common/capture/quantity_change';
import { InventoryScanningState, ProductSelectedState } from './inventory_scanning_state';

/**
 * Stock-taking: a scan opens a new counting record for the article, every quantity change is
 * stored at once, and previous and next step through the stored records in creation order.
 * All operations run one after another in arrival order, so a press or scan that comes while
 * the store is still busy starts from what its predecessor left and no change is lost.
 */
export class InventoryScanningCubit extends StateHolder<InventoryScanningState> {
  private readonly queue = new OperationQueue();

  constructor(
    private readonly products: ProductsRepository,
    private readonly inventory: InventoryDataRepository,
  ) {
    super(InventoryScanningState.start);
  }

  /** Without an id, the record on screen is shown again; with none on screen, the start state. */
  init({ id }: { id?: string } = {}): Promise<void> {
    return this.queue.run(async () => {
      const state = this.state;
      const shownId =
        id ?? (state instanceof ProductSelectedState ? state.inventoryData.id : undefined);
      // The store is not asked: previous stays disabled until the first scan.
      if (shownId === undefined) return this.emit(InventoryScanningState.start);
      if (await this.showInventoryData(await this.inventory.get(shownId))) return;
      const any = await this.inventory.hasAny();
      this.emit(new InventoryScanningState(any, false, true));
    });
  }

  processScannerInput(code: string): Promise<void> {
    return this.queue.run(async () => {
      // A scan that waited behind the list's deinit must not bring the scanner back.
      if (!this.state.scannerActive) return;
      const product = await productOrPlaceholder(
        this.products,
        code,
        await this.products.getProduct(code),
      );
      const state = this.state;
      if (state instanceof ProductSelectedState && state.inventoryData.productId === product.id) {
        return;
      }
      const total = await this.inventory.getTotalCountedByProductId(product.id);
      const any = await this.inventory.hasAny();
      // Not stored until its quantity changes: a record at 0 is never kept.
      const inventoryData = new InventoryData(product.id, 0);
      this.emit(
        new ProductSelectedState({
          inventoryData,
          product,
          totalCounted: total,
          hasPrevious: any,
          hasNext: false,
        }),
      );
    });
  }

  /** The four buttons; no bound, so −1 at 0 stores −1. */
  increaseQuantity(delta: number): Promise<void> {
    return this.queue.run(() => this.changeQuantity(() => delta));
  }

  /**
   * Every edit of the quantity field and its loss of focus. Settles once the text is applied;
   * a text that is not a whole number keeps the quantity and stores the record again.
   */
  updateQuantity(text: string): Promise<void> {
    return this.queue.run(() =>
      this.changeQuantity((current) => typedQuantityDelta(text, current)),
    );
  }

  selectPreviousData(): Promise<void> {
    return this.queue.run(async () => {
      const state = this.state;
      if (!state.scannerActive) return;
      const found =
        state instanceof ProductSelectedState
          ? await this.inventory.getBefore(state.inventoryData.id)
          : await this.inventory.getLast();
      await this.showInventoryData(found);
    });
  }

  selectNextData(): Promise<void> {
    return this.queue.run(async () => {
      const state = this.state;
      if (!(state instanceof ProductSelectedState)) return;
      await this.showInventoryData(await this.inventory.getAfter(state.inventoryData.id));
    });
  }

  /** Before the list opens: scanner off, previous and next disabled. */
  deinit(): Promise<void> {
    return this.queue.run(async () => this.emit(InventoryScanningState.inactive));
  }

  /** The delta is taken from the state this change finds, after every earlier one. */
  private async changeQuantity(deltaOf: (current: number) => number): Promise<void> {
    const state = this.state;
    if (!(state instanceof ProductSelectedState)) return;
    const delta = deltaOf(state.inventoryData.quantity);
    const changed = await storeQuantityChange(this.inventory, state.inventoryData, delta);
    this.emit(state.withRecord(changed, state.totalCounted + delta));
  }

  /** False, and nothing changes, when the navigation found no record. */
  private async showInventoryData(found: NavigationResult<InventoryData>): Promise<boolean> {
    const record = found.record;
    if (!record) return false;
    const total = await this.inventory.getTotalCountedByProductId(record.productId);
    const product = await productOrPlaceholder(this.products, record.productId, found.product);
    this.emit(
      new ProductSelectedState({
        inventoryData: record,
        product,
        totalCounted: total,
        hasPrevious: found.hasPrevious,
        hasNext: found.hasNext,
      }),
    );
    return true;
  }
}
