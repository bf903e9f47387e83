import { StateHolder } from '../../core/state_holder';
import type { SupplierItemsRepository } from '../../domain/repositories/supplier_items_repository';
import type { RecordWrite } from '../../domain/repositories/record_write';
import { markInTransfer } from '../../domain/usecases/mark_in_transfer';
import { SupplierOperationItem } from './supplier_operation_item';
import { SupplierOperationItemsListState } from './supplier_operation_items_list_state';

/** Pages and deletes the lines of one kind, of all suppliers, oldest first. */
export class SupplierOperationItemsListCubit extends StateHolder<SupplierOperationItemsListState> {
  constructor(
    private readonly supplierItemsRepository: SupplierItemsRepository,
    initial = new SupplierOperationItemsListState(),
  ) {
    super(initial);
  }

  /** `key` is the offset of the page's first row. */
  async fetchItemsPage(key: number, size: number): Promise<SupplierOperationItem[]> {
    const page = await this.supplierItemsRepository.getPage(key, size);
    return (await markInTransfer(this.supplierItemsRepository, page)).map(
      ({ record, product, inTransfer }) => new SupplierOperationItem(record, product, inTransfer),
    );
  }

  delete(item: SupplierOperationItem): Promise<RecordWrite> {
    return this.supplierItemsRepository.delete(item.id);
  }

  /** The deleted line stored again as it was read, under its own id. */
  restore(item: SupplierOperationItem): Promise<RecordWrite> {
    return this.supplierItemsRepository.store(item.line);
  }
}
