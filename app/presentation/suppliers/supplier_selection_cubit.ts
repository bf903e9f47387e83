import { OperationQueue } from '../../core/operation_queue';
import { StateHolder } from '../../core/state_holder';
import { Supplier } from '../../domain/entities/supplier';
import type { SuppliersRepository } from '../../domain/repositories/suppliers_repository';
import { SupplierListState } from './supplier_list_state';

/**
 * The supplier list: loaded at once on construction, and again after every change. The
 * operations run one after another, so a slower earlier read never overwrites a newer list.
 */
export class SupplierSelectionCubit extends StateHolder<SupplierListState> {
  private readonly queue = new OperationQueue();

  constructor(private readonly suppliersRepository: SuppliersRepository) {
    super(SupplierListState.initial);
    void this.queue.run(() => this._loadSuppliers());
  }

  addSupplier(id: number, name: string): Promise<void> {
    return this.queue.run(async () => {
      await this.suppliersRepository.store(new Supplier({ id, name }));
      await this._loadSuppliers();
    });
  }

  deleteSupplier(id: number): Promise<void> {
    return this.queue.run(async () => {
      await this.suppliersRepository.delete(id);
      await this._loadSuppliers();
    });
  }

  private async _loadSuppliers(): Promise<void> {
    this.emit(new SupplierListState(await this.suppliersRepository.getAll()));
  }
}
