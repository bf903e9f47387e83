import { StateHolder } from '../../core/state_holder';
import type { InventoryDataRepository } from '../../domain/repositories/inventory_data_repository';
import { InventoryItem } from './inventory_item';
import { InventoryListState } from './inventory_list_state';

/** The stored counting records page by page, newest first; never emits another state. */
export class InventoryListCubit extends StateHolder<InventoryListState> {
  constructor(private readonly inventory: InventoryDataRepository) {
    super(new InventoryListState());
  }

  /** `key` is the offset of the page's first row. */
  async fetchItemsPage(key: number, size: number): Promise<InventoryItem[]> {
    return (await this.inventory.getPage(key, size)).map(InventoryItem.of);
  }

  async delete(item: InventoryItem): Promise<void> {
    await this.inventory.delete(item.id);
  }

  /** The deleted record stored again as it was read, under its own id. */
  restore(item: InventoryItem): Promise<void> {
    return this.inventory.store(item.record);
  }
}
