import { StateHolder } from '../../core/state_holder';
import type { InventoryDataRepository } from '../../domain/repositories/inventory_data_repository';
import type { RecordWrite } from '../../domain/repositories/record_write';
import { markInTransfer } from '../../domain/usecases/mark_in_transfer';
import { InventoryItem } from './inventory_item';
import { InventoryListState } from './inventory_list_state';

/** The stored counting records page by page, newest first; never emits another state. */
export class InventoryListCubit extends StateHolder<InventoryListState> {
  constructor(private readonly inventory: InventoryDataRepository) {
    super(new InventoryListState());
  }

  /** `key` is the offset of the page's first row. */
  async fetchItemsPage(key: number, size: number): Promise<InventoryItem[]> {
    const page = await this.inventory.getPage(key, size);
    return (await markInTransfer(this.inventory, page)).map(InventoryItem.of);
  }

  delete(item: InventoryItem): Promise<RecordWrite> {
    return this.inventory.delete(item.id);
  }

  /** The deleted record stored again as it was read, under its own id. */
  restore(item: InventoryItem): Promise<RecordWrite> {
    return this.inventory.store(item.record);
  }
}
