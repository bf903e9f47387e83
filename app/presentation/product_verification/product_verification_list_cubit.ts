import { StateHolder } from '../../core/state_holder';
import type { ValidationData } from '../../domain/entities/validation_data';
import type { ValidationDataRepository } from '../../domain/repositories/validation_data_repository';
import { DataVM } from './data_vm';

/** Every verification record with its article, oldest first, loaded at once. */
export class ProductVerificationsListCubit extends StateHolder<readonly DataVM[]> {
  constructor(private readonly validationDataRepository: ValidationDataRepository) {
    super([]);
  }

  async init(): Promise<void> {
    const rows = await this.validationDataRepository.getAllIncludingProducts();
    this.emit(rows.map(({ record, product }) => new DataVM(record, product)));
  }

  /** The row is already gone from the screen; the state stays as it is. */
  delete(record: ValidationData): Promise<void> {
    return this.validationDataRepository.delete(record);
  }

  /** The deleted record stored again as it was read, under its own id. */
  restore(record: ValidationData): Promise<void> {
    return this.validationDataRepository.store(record);
  }
}
