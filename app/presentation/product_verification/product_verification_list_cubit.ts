import { StateHolder } from '../../core/state_holder';
import type { ValidationData } from '../../domain/entities/validation_data';
import type { RecordWithProduct } from '../../domain/repositories/record_with_product';
import type { ValidationDataRepository } from '../../domain/repositories/validation_data_repository';
import { DataVM } from './data_vm';

/** More than a phone's screen shows with the rows drawn beyond its edges. */
const firstRows = 40;

const rowsOf = (found: readonly RecordWithProduct<ValidationData>[]) =>
  found.map(({ record, product }) => new DataVM(record, product));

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
    const shown = rowsOf(first);
    this.emit(shown);
    const last = first.at(-1);
    if (last === undefined || first.length < firstRows) return;
    const rest = await this.validationDataRepository.getIncludingProductsAfter(last.record.id);
    if (rest.length > 0) this.emit([...shown, ...rowsOf(rest)]);
  }

  /** The row is already gone from the screen; the state stays as it is. */
  delete(record: ValidationData): Promise<void> {
    return this.validationDataRepository.delete(record);
  }

  /**
   * The deleted record stored again as it was read, under its own id; not where its article
   * was scanned and given a record anew meanwhile, since an article keeps one record.
   */
  async restore(record: ValidationData): Promise<string | undefined> {
    return (await this.validationDataRepository.store(record))
      ? undefined
      : 'Für diesen Artikel wurde inzwischen ein neuer Datensatz angelegt.';
  }
}
