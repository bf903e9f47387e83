import { samePrice } from '../../core/double_nan_to_nullable_double_converter';
import { OperationQueue } from '../../core/operation_queue';
import { StateHolder } from '../../core/state_holder';
import type { Product } from '../../domain/entities/product';
import { ValidationData } from '../../domain/entities/validation_data';
import type { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import type { ProductsRepository } from '../../domain/repositories/products_repository';
import type { ScaleLabelReadings } from '../../domain/scanned_codes/scale_label';
import type { ValidationDataRepository } from '../../domain/repositories/validation_data_repository';
import { findScannedArticle, type ScanDetails } from '../../domain/usecases/find_scanned_article';
import type { ScanOutcome } from '../common/capture/scan_outcome';
import {
  InactiveState,
  InitialState,
  NoProductScannedYetState,
  ProductNotFoundState,
  ProductSelectedState,
  type ProductVerificationState,
} from './product_verification_state';

/**
 * One record per article: a scan opens the article's record or a new empty one, and a record
 * is kept stored only while it holds something. A record in an upload whose answer never came
 * is shown as it is and takes no change.
 *
 * Scans, navigation, `init` and `deinit` read the stores and run one after another through the
 * queue, so a later scan always shows last. Changes of a field are applied to the state at
 * once, without waiting: their store call is started, not awaited, and the database's
 * first-come-first-served write lock keeps it ahead of every later read. A change therefore
 * never waits behind a slow lookup, and never lands on the article scanned after it.
 */
export class ProductVerificationScanningCubit extends StateHolder<ProductVerificationState> {
  private readonly queue = new OperationQueue();

  /** Read at the first scan: a changed setting applies from the next opening of the screen. */
  private scaleLabels: Promise<ScaleLabelReadings> | undefined;

  constructor(
    private readonly productsRepository: ProductsRepository,
    private readonly validationDataRepository: ValidationDataRepository,
    private readonly settings: Pick<CaptureSettingsRepository, 'loadScaleLabelReadings'>,
  ) {
    super(new InitialState());
  }

  init({ id }: { id?: string } = {}): Promise<void> {
    return this.queue.run(async () => {
      if (id !== undefined) {
        const found = await this.validationDataRepository.get(id);
        if (found.record && found.product) {
          await this.showStored(found.product, found.record, found.hasPrevious, found.hasNext);
          return;
        }
      }
      const hasPrevious = (await this.validationDataRepository.getCount()) > 0;
      this.emit(new NoProductScannedYetState(hasPrevious, false));
    });
  }

  processScannerInput(code: string): Promise<ScanOutcome> {
    return this.queue.run(async () => {
      // A scan still under way when the list opened must not switch the scanner back on.
      if (this.state instanceof InactiveState) return 'refused';
      const scanned = await findScannedArticle(this.productsRepository, code, {
        scaleLabels: await (this.scaleLabels ??= this.settings.loadScaleLabelReadings()),
      });
      if ('refusal' in scanned) return scanned;
      const { product, details } = scanned;
      if (!product) {
        this.emit(new ProductNotFoundState(!(await this.productsRepository.hasAny())));
        return 'not found';
      }
      const found = await this.validationDataRepository.getByProductId(product.id);
      if (found.record) {
        // The article's one record, also while it is in transfer: then shown as it is.
        const shown = await this.showStored(
          product,
          found.record,
          found.hasPrevious,
          found.hasNext,
          details,
        );
        return shown.inTransfer ? 'refused' : 'found';
      }
      const hasPrevious = (await this.validationDataRepository.getCount()) > 0;
      this.show(
        product,
        this.recordBeingStored(product) ?? new ValidationData(product.id),
        hasPrevious,
        false,
        details,
      );
      return 'found';
    });
  }

  updateNumberOfLabels(numberOfLabels: number): void {
    this.change((record) =>
      record.numberOfLabels === numberOfLabels ? undefined : record.copyWith({ numberOfLabels }),
    );
  }

  /** NaN: no new price. */
  updateNewSalesPrice(newSalesPrice: number): void {
    this.change((record) =>
      samePrice(record.newSalesPrice, newSalesPrice)
        ? undefined
        : record.copyWith({ newSalesPrice }),
    );
  }

  /** NaN: no new price. */
  updateNewPurchasePrice(newPurchasePrice: number): void {
    this.change((record) =>
      samePrice(record.newPurchasePrice, newPurchasePrice)
        ? undefined
        : record.copyWith({ newPurchasePrice }),
    );
  }

  openNextData(): Promise<void> {
    return this.step('next');
  }

  openPreviousData(): Promise<void> {
    return this.step('previous');
  }

  /** The scanner control goes and previous and next are disabled while the list is open. */
  deinit(): Promise<void> {
    return this.queue.run(async () => this.emit(new InactiveState()));
  }

  /**
   * The neighbour in id order, or the newest record when there is none that way. Whether a
   * way back from the neighbour is open is asked of the store once the neighbour is found: the
   * record on screen may have been emptied, and so removed, while the step was under way.
   */
  private step(towards: 'next' | 'previous'): Promise<void> {
    const store = this.validationDataRepository;
    const ahead = (record: ValidationData) =>
      towards === 'next' ? store.getAfter(record) : store.getBefore(record);
    const behind = (record: ValidationData) =>
      towards === 'next' ? store.getBefore(record) : store.getAfter(record);
    return this.queue.run(async () => {
      const current = this.state;
      if (current instanceof ProductSelectedState) {
        const found = await ahead(current.validationData);
        if (found.record && found.product) {
          const wayBack = (await behind(found.record)).record !== undefined;
          if (towards === 'next') {
            await this.showStored(found.product, found.record, wayBack, found.more);
          } else await this.showStored(found.product, found.record, found.more, wayBack);
          return;
        }
      }
      await this.openLast();
    });
  }

  private async openLast(): Promise<void> {
    const last = await this.validationDataRepository.getLast();
    if (last.record && last.product) {
      await this.showStored(last.product, last.record, last.more, false);
    } else this.emit(new NoProductScannedYetState(false, false));
  }

  /** A record read from the store, marked when it is in transfer. */
  private async showStored(
    product: Product,
    record: ValidationData,
    hasPrevious: boolean,
    hasNext: boolean,
    details: ScanDetails = {},
  ): Promise<ProductSelectedState> {
    const inTransfer = (await this.validationDataRepository.inTransfer([record.id])).has(record.id);
    return this.show(product, record, hasPrevious, hasNext, details, inTransfer);
  }

  /**
   * The record read from the store, unless it is the one on screen: then the screen's copy is
   * newer, since a change made while the read was under way is written after it.
   */
  private show(
    product: Product,
    record: ValidationData,
    hasPrevious: boolean,
    hasNext: boolean,
    details: ScanDetails = {},
    inTransfer = false,
  ): ProductSelectedState {
    const current = this.state;
    const newest =
      current instanceof ProductSelectedState && current.validationData.id === record.id
        ? current.validationData
        : record;
    const shown = new ProductSelectedState(
      product,
      newest,
      hasPrevious,
      hasNext,
      details,
      inTransfer,
    );
    this.emit(shown);
    return shown;
  }

  /**
   * The new record of this article on screen, when a change made during the lookup has given
   * it something to hold: its write was issued after the lookup, which therefore missed it.
   */
  private recordBeingStored(product: Product): ValidationData | undefined {
    const current = this.state;
    if (!(current instanceof ProductSelectedState)) return undefined;
    const record = current.validationData;
    return record.productId === product.id && record.holdsSomething ? record : undefined;
  }

  /** Applies the change to the state at once; the write goes out without being waited for. */
  private change(apply: (record: ValidationData) => ValidationData | undefined): void {
    const current = this.state;
    // The screen offers no change of a record in transfer; one that comes all the same is refused.
    if (!(current instanceof ProductSelectedState) || current.inTransfer) return;
    const changed = apply(current.validationData);
    if (changed) this._updateProductValidationData(changed);
  }

  private _updateProductValidationData(record: ValidationData): void {
    const current = this.state;
    if (!(current instanceof ProductSelectedState)) return;
    // Errors reach the application's handler for uncaught errors; the state stays as shown.
    const write = record.holdsSomething
      ? this.validationDataRepository.store(record)
      : this.validationDataRepository.delete(record);
    void write.then((result) => {
      if (result === 'in transfer') void this.refused(record.id);
    });
    this.emit(current.copyWith(record));
  }

  /**
   * The store refused a change: an upload took the record since it was shown. The record goes
   * back on screen as the store holds it, marked, if it is still the one shown.
   */
  private refused(id: string): Promise<void> {
    return this.queue.run(async () => {
      const found = await this.validationDataRepository.get(id);
      const current = this.state;
      if (!(current instanceof ProductSelectedState) || current.validationData.id !== id) return;
      if (!found.record) return;
      const { product, hasPrevious, hasNext, details } = current;
      this.emit(
        new ProductSelectedState(product, found.record, hasPrevious, hasNext, details, true),
      );
    });
  }
}
