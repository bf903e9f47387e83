import type { ProgressCallback } from '../../../core/progress_callback';
import type { Product } from '../../entities/product';

/** The back-office's article master data. */
export abstract class BackendCoreDataRepository {
  /** The complete article list in document order; rejects with the error that stopped it. */
  abstract getProducts(progress?: ProgressCallback): Promise<Product[]>;
}
