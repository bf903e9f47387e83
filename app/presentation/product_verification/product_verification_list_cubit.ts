import { StateHolder } from '../../core/state_holder';
import type { ValidationData } from '../../domain/entities/validation_data';
import type { RecordWithProduct } from '../../domain/repositories/record_with_product';
import type { RecordWrite } from '../../domain/repositories/record_write';
import type { ValidationDataRepository } from '../../domain/repositories/validation_data_repository';
import { markInTransfer } from '../../domain/usecases/mark_in_transfer';
import { DataVM } from './data_vm';

/** More than a phone's screen shows with the rows drawn beyond its edges. */
const firstRows = 40;

/**
 * Every verification record with its article, oldest first: a screenful first, so that the
 * list is there before thousands of records have been read, then all the others at once (in
 * parts, each would cost a round trip and a redraw of the list).
 */
export class ProductVerificationsListCubit extends StateHolder<readonly DataVM[]> {
  constructor(private readonly validationDataRepository: ValidationDataRepository) {
    super([]);
  }

  async init(): Promise<void> {
    const first = await this.validationDataRepository.getIncludingProductsAfter('', firstRows);
    const shown = await this.rowsOf(first);
    this.emit(shown);
    const last = first.at(-1);
    if (last === undefined || first.length < firstRows) return;
    const rest = await this.validationDataRepository.getIncludingProductsAfter(last.record.id);
    if (rest.length > 0) this.emit([...shown, ...(await this.rowsOf(rest))]);
  }

  /** The row is already gone from the screen; the state stays as it is. */
  delete(record: ValidationData): Promise<RecordWrite> {
    return this.validationDataRepository.delete(record);
  }

  /** The deleted record stored again as it was read, under its own id. */
  restore(record: ValidationData): Promise<RecordWrite> {
    return this.validationDataRepository.store(record);
  }

  private async rowsOf(found: readonly RecordWithProduct<ValidationData>[]): Promise<DataVM[]> {
    const marked = await markInTransfer(this.validationDataRepository, found);
    return marked.map(({ record, product, inTransfer }) => new DataVM(record, product, inTransfer));
  }
}
