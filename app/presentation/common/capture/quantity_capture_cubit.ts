import { OperationQueue } from '../../../core/operation_queue';
import { StateHolder } from '../../../core/state_holder';
import type { Product } from '../../../domain/entities/product';
import type { CaptureSettingsRepository } from '../../../domain/repositories/capture_settings_repository';
import type { ProductsRepository } from '../../../domain/repositories/products_repository';
import type { ScaleLabelReadings } from '../../../domain/scanned_codes/scale_label';
import type {
  NavigationResult,
  RecordNavigation,
} from '../../../domain/repositories/record_navigation';
import { findScannedArticle } from '../../../domain/usecases/find_scanned_article';
import { productOrPlaceholder } from '../../../domain/usecases/product_or_placeholder';
import {
  storeQuantityChange,
  type QuantityRecord,
} from '../../../domain/usecases/store_quantity_change';
import {
  noScan,
  type QuantityCaptureState,
  type RecordShownState,
  type ShownScan,
} from './quantity_capture_state';
import type { ScanOutcome } from './scan_outcome';
import { typedQuantityDelta } from './typed_quantity_delta';

/** The settings a scanning screen reads at its first scan. */
export type ScanSettings = Pick<
  CaptureSettingsRepository,
  'loadScanCounts' | 'loadScaleLabelReadings'
>;

/** A record counted by a quantity-capture screen: a stock-taking record or a supplier line. */
export interface CapturedRecord<R> extends QuantityRecord<R> {
  readonly productId: string;
}

/** The states every quantity-capture kind has. */
export interface CaptureStates<S, Shown> {
  /** Right after construction. */
  readonly start: S;
  /** While the list is open on top: scanner off, no stepping. */
  readonly inactive: S;
  /** The class of the states that show a record. */
  readonly Shown: abstract new (...args: never[]) => Shown;
}

/**
 * The screen logic of the quantity-capture screens, configured per kind: stock-taking adds the
 * article's total to what it shows, a supplier operation its supplier (`besides`). A scan opens
 * the kind's record for the article, unstored; every quantity change is stored at once; and
 * previous and next step through the stored records in id order. With counting by scan on, a
 * scan also adds 1 to the record it shows, stored at once. A record in an upload whose answer
 * never came is shown as it is and takes no change until that upload is answered. All
 * operations run one after another in arrival order, so a press or scan that comes while the
 * store is still busy starts from what its predecessor left and no change is lost.
 */
export abstract class QuantityCaptureCubit<
  R extends CapturedRecord<R>,
  S extends QuantityCaptureState,
  Shown extends S & RecordShownState<R, Shown>,
  Besides,
> extends StateHolder<S> {
  private readonly queue = new OperationQueue();
  /** Read at the first scan: a changed setting applies from the next opening of the screen. */
  private scanCounts: Promise<boolean> | undefined;
  private scaleLabels: Promise<ScaleLabelReadings> | undefined;

  protected constructor(
    private readonly products: ProductsRepository,
    private readonly records: RecordNavigation<R>,
    private readonly states: CaptureStates<S, Shown>,
    private readonly settings: ScanSettings,
  ) {
    super(states.start);
  }

  /** No record shown, the scanner active. */
  protected abstract noRecordState(hasPrevious: boolean): S;
  /** Whether previous, with no record shown, leads anywhere. */
  protected abstract hasAny(): Promise<boolean>;
  /** Where previous leads with no record shown: the newest record. */
  protected abstract getLast(): Promise<NavigationResult<R>>;
  /** The record a scan of `product` opens, not stored: a new one, or one the kind goes on with. */
  protected abstract recordForScan(product: Product): Promise<R>;
  /** What the kind shows beside `record`, read as the record is shown. */
  protected abstract besides(record: R): Promise<Besides>;
  protected abstract shownState(
    record: R,
    product: Product,
    besides: Besides,
    hasPrevious: boolean,
    hasNext: boolean,
    scan: ShownScan,
    inTransfer: boolean,
  ): Shown;

  /**
   * A scan of the article on screen keeps its record (adding 1 when each scan counts); any
   * other opens the kind's record for the article. What the code said beyond the article is
   * shown with it.
   */
  processScannerInput(code: string): Promise<ScanOutcome> {
    return this.run(async () => {
      // A scan that waited behind the list's deinit must not bring the scanner back.
      if (!this.state.scannerActive) return 'refused';
      const scanned = await findScannedArticle(this.products, code, {
        scaleLabels: await (this.scaleLabels ??= this.settings.loadScaleLabelReadings()),
      });
      if ('refusal' in scanned) return scanned;
      const product = await productOrPlaceholder(
        this.products,
        scanned.articleCode,
        scanned.product,
      );
      const counted = await (this.scanCounts ??= this.settings.loadScanCounts());
      const scan: ShownScan = { details: scanned.details, counted };
      const state = this.state;
      if (this.isShown(state) && !state.inTransfer && state.record.productId === product.id) {
        await this.changeQuantity(() => (counted ? 1 : 0), scan);
      } else {
        // Asked before the record is stored: previous leads to the records before it.
        const any = await this.hasAny();
        const opened = await this.recordForScan(product);
        // A record the kind goes on with may be in transfer: shown, never counted into.
        let inTransfer = await this.isInTransfer(opened.id);
        let record = opened;
        if (counted && !inTransfer) {
          const changed = await storeQuantityChange(this.records, opened, 1);
          if (changed) record = changed;
          else inTransfer = true;
        }
        const besides = await this.besides(record);
        this.emit(this.shownState(record, product, besides, any, false, scan, inTransfer));
        // No pulse: the scan was not taken into the record.
        if (inTransfer) return 'refused';
      }
      return scanned.product ? 'found' : 'not found';
    });
  }

  /** The four buttons; no bound, so −1 at 0 stores −1. */
  increaseQuantity(delta: number): Promise<void> {
    return this.run(() => this.changeQuantity(() => delta));
  }

  /**
   * Every edit of the quantity field and its loss of focus. Settles once the text is applied;
   * a text that is not a whole number keeps the quantity and stores the record again.
   */
  updateQuantity(text: string): Promise<void> {
    return this.run(() => this.changeQuantity((current) => typedQuantityDelta(text, current)));
  }

  selectPreviousData(): Promise<void> {
    return this.run(async () => {
      const state = this.state;
      if (!state.scannerActive) return;
      const found = this.isShown(state)
        ? await this.records.getBefore(state.record.id)
        : await this.getLast();
      await this.show(found);
    });
  }

  selectNextData(): Promise<void> {
    return this.run(async () => {
      const state = this.state;
      if (!this.isShown(state)) return;
      await this.show(await this.records.getAfter(state.record.id));
    });
  }

  /** Before the list opens: scanner off, previous and next disabled. */
  deinit(): Promise<void> {
    return this.run(async () => this.emit(this.states.inactive));
  }

  /** Whether `state` shows a record. */
  protected isShown(state: S): state is Shown {
    return state instanceof this.states.Shown;
  }

  /** Runs `operation` in its turn, after every operation that came before it. */
  protected run<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }

  /** No record shown; previous enabled when it leads anywhere. */
  protected async showStart(): Promise<void> {
    this.emit(this.noRecordState(await this.hasAny()));
  }

  /**
   * Shows the stored record `id`, `opening` it first; when it is gone meanwhile, no record, and
   * the screen stays usable.
   */
  protected async openStored(
    id: string,
    opening: (record: R) => Promise<void> = async () => undefined,
  ): Promise<void> {
    const found = await this.records.get(id);
    if (!found.record) return this.showStart();
    await opening(found.record);
    await this.show(found);
  }

  /**
   * The delta is taken from the state this change finds, after every earlier one. A scan
   * that adds nothing stores nothing; it only shows what it said.
   */
  private async changeQuantity(
    deltaOf: (current: number) => number,
    scan?: ShownScan,
  ): Promise<void> {
    const state = this.state;
    // The screen offers no change of a record in transfer; one that comes all the same is refused.
    if (!this.isShown(state) || state.inTransfer) return;
    const delta = deltaOf(state.record.quantity);
    if (scan && delta === 0) return this.emit(state.withChange(state.record, delta, scan));
    const changed = await storeQuantityChange(this.records, state.record, delta);
    // Refused by the store: an upload took the record since it was shown.
    if (!changed) return this.show(await this.records.get(state.record.id));
    this.emit(state.withChange(changed, delta, scan));
  }

  private async isInTransfer(id: string): Promise<boolean> {
    return (await this.records.inTransfer([id])).has(id);
  }

  /** Nothing changes when the navigation found no record. */
  private async show(found: NavigationResult<R>): Promise<void> {
    const record = found.record;
    if (!record) return;
    const besides = await this.besides(record);
    const product = await productOrPlaceholder(this.products, record.productId, found.product);
    const inTransfer = await this.isInTransfer(record.id);
    this.emit(
      this.shownState(
        record,
        product,
        besides,
        found.hasPrevious,
        found.hasNext,
        noScan,
        inTransfer,
      ),
    );
  }
}
