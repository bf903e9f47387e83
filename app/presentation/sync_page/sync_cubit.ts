/*
 * Keeps the numbers and the in-doubt flag that the transfer screen shows. It does not follow the
 * stores by itself: they are read when init runs, so init has to be called after whatever changes
 * them.
 */
import { StateHolder } from '../../core/state_holder';
import type { InventoryDataRepository } from '../../domain/repositories/inventory_data_repository';
import type { SupplierItemsRepository } from '../../domain/repositories/supplier_items_repository';
import type { ValidationDataRepository } from '../../domain/repositories/validation_data_repository';
import type { TransfersInDoubt } from '../../domain/usecases/transfers_in_doubt';
import { SyncState } from './sync_state';

export class SyncCubit extends StateHolder<SyncState> {
  constructor(
    private readonly validationDataRepository: ValidationDataRepository,
    private readonly inventoryDataRepository: InventoryDataRepository,
    private readonly orderLinesRepository: SupplierItemsRepository,
    private readonly goodsReceiptRepository: SupplierItemsRepository,
    private readonly transfersInDoubt: TransfersInDoubt,
  ) {
    super(new SyncState());
  }

  /** Counts the stored records of every kind; called on opening and after each upload. */
  async init(): Promise<void> {
    // The reads run in turn and the state is emitted after the last one, so no half-counted state
    // is seen. If one fails, the previous state stays and the promise rejects.
    const inventoryDataCount = await this.inventoryDataRepository.getCount();
    const validationDataCount = await this.validationDataRepository.getCount();
    const orderLinesCount = await this.orderLinesRepository.getCount();
    const goodsReceiptLinesCount = await this.goodsReceiptRepository.getCount();
    // The order differs from the reads above: validation comes before inventory. All four are
    // numbers, so a swap would compile.
    this.emit(
      new SyncState(
        validationDataCount,
        inventoryDataCount,
        orderLinesCount,
        goodsReceiptLinesCount,
        await this.transfersInDoubt.any(),
      ),
    );
  }

  /** Lets every copy in doubt go; the records stay for the next upload. */
  async discardTransfersInDoubt(): Promise<void> {
    // Has to finish before the recount, which would otherwise still find the copies in doubt.
    await this.transfersInDoubt.discard();
    await this.init();
  }
}
