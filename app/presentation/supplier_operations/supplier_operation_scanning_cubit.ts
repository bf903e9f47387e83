import { OperationQueue } from '../../core/operation_queue';
import { StateHolder } from '../../core/state_holder';
import type { Product } from '../../domain/entities/product';
import { Supplier } from '../../domain/entities/supplier';
import { SupplierItem } from '../../domain/entities/supplier_item';
import type { NavigationResult } from '../../domain/repositories/navigation_result';
import type { ProductsRepository } from '../../domain/repositories/products_repository';
import type { SupplierItemsRepository } from '../../domain/repositories/supplier_items_repository';
import type { SuppliersRepository } from '../../domain/repositories/suppliers_repository';
import { storeQuantityChange, typedQuantityDelta } from '../common/capture/quantity_change';
import { productOrPlaceholder } from '../common/capture/placeholder_product';
import {
  ProductSelectedState,
  SupplierOperationsScanningState,
} from './supplier_operation_scanning_state';

/** Used wherever a supplier number is needed before a supplier has been chosen. */
const _noSupplierId = 0;

/**
 * Order or goods-receipt lines of one supplier at a time, in the store of its kind. A scan
 * continues the supplier's line for the article or starts an unstored one; every quantity
 * change is stored at once, and a line at 0 is deleted. All operations run one after another
 * in arrival order, so each starts from the state its predecessor left.
 */
export class SupplierOperationScanningCubit extends StateHolder<SupplierOperationsScanningState> {
  private readonly queue = new OperationQueue();
  private currentSupplier: Supplier | undefined;

  constructor(
    private readonly productsRepository: ProductsRepository,
    private readonly supplierItemsRepository: SupplierItemsRepository,
    private readonly suppliersRepository: SuppliersRepository,
  ) {
    super(SupplierOperationsScanningState.start());
  }

  private get supplierId(): number {
    return this.currentSupplier?.id ?? _noSupplierId;
  }

  /** No line shown; previous leads to the supplier's newest line, if it has any. */
  init(supplier: Supplier | undefined): Promise<void> {
    return this.queue.run(async () => {
      this.currentSupplier = supplier;
      await this._showStart();
    });
  }

  /**
   * Back from the list without a choice: no line shown, for the supplier this logic holds when
   * the return's turn comes, whatever the screen showed meanwhile.
   */
  initWithCurrentSupplier(): Promise<void> {
    return this.queue.run(() => this._showStart());
  }

  /** Shows the line chosen in the list and switches to its supplier. */
  initWithItem(id: string): Promise<void> {
    return this.queue.run(async () => {
      const found = await this.supplierItemsRepository.get(id);
      const line = found.record;
      // Deleted meanwhile: the screen goes on with its supplier, showing no line.
      if (!line) return this._showStart();
      this.currentSupplier = await this._supplierOf(line);
      await this._showItemData(line, found.product, found.hasPrevious, found.hasNext);
    });
  }

  processScannerInput(code: string): Promise<void> {
    return this.queue.run(async () => {
      // A scan that waited behind the list's deinit must not bring the scanner back.
      if (!this.state.scannerActive) return;
      const product = await productOrPlaceholder(
        this.productsRepository,
        code,
        await this.productsRepository.getProduct(code),
      );
      const shown = this.state;
      if (shown instanceof ProductSelectedState && shown.item.productId === product.id) return;
      const line =
        (await this.supplierItemsRepository.getLastItemForProductBySupplier(
          this.supplierId,
          product.id,
        )) ?? new SupplierItem(product.id, 0, this.supplierId);
      const any = await this.supplierItemsRepository.hasAny(line.supplierId);
      this.emit(new ProductSelectedState(line, product, this.currentSupplier, any, false));
    });
  }

  /** The four quantity buttons. No bound applies: quantities below 0 are stored as they are. */
  increaseQuantity(delta: number): Promise<void> {
    return this.queue.run(() => this._changeQuantity(() => delta));
  }

  /**
   * The quantity field, on every edit and on focus loss. A text that is not a whole number
   * keeps the quantity, and the line is stored again all the same.
   */
  updateQuantity(text: string): Promise<void> {
    return this.queue.run(() =>
      this._changeQuantity((quantity) => typedQuantityDelta(text, quantity)),
    );
  }

  selectPreviousData(): Promise<void> {
    return this.queue.run(async () => {
      const shown = this.state;
      if (!shown.scannerActive) return;
      const found =
        shown instanceof ProductSelectedState
          ? await this.supplierItemsRepository.getBefore(shown.item.id)
          : await this.supplierItemsRepository.getLast(this.supplierId);
      await this._showFound(found);
    });
  }

  selectNextData(): Promise<void> {
    return this.queue.run(async () => {
      const shown = this.state;
      if (!(shown instanceof ProductSelectedState)) return;
      await this._showFound(await this.supplierItemsRepository.getAfter(shown.item.id));
    });
  }

  /** Before the line list opens: scanner off, previous and next disabled. */
  deinit(): Promise<void> {
    return this.queue.run(async () => this.emit(SupplierOperationsScanningState.inactive()));
  }

  private async _showStart(): Promise<void> {
    const any = await this.supplierItemsRepository.hasAny(this.supplierId);
    this.emit(new SupplierOperationsScanningState(any, false, true, this.currentSupplier));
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

  private async _changeQuantity(delta: (quantity: number) => number): Promise<void> {
    const shown = this.state;
    if (!(shown instanceof ProductSelectedState)) return;
    const changed = await storeQuantityChange(
      this.supplierItemsRepository,
      shown.item,
      delta(shown.item.quantity),
    );
    this.emit(shown.withItem(changed));
  }

  private async _showFound(found: NavigationResult<SupplierItem>): Promise<void> {
    if (found.record) {
      await this._showItemData(found.record, found.product, found.hasPrevious, found.hasNext);
    }
  }

  private async _showItemData(
    line: SupplierItem,
    found: Product | undefined,
    hasPrevious: boolean,
    hasNext: boolean,
  ): Promise<void> {
    const product = await productOrPlaceholder(this.productsRepository, line.productId, found);
    this.emit(new ProductSelectedState(line, product, this.currentSupplier, hasPrevious, hasNext));
  }
}
