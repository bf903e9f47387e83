import { OperationResult } from '../../core/operation_result';
import type { ProgressCallback } from '../../core/progress_callback';
import type { BackendCoreDataRepository } from '../repositories/backend/backend_core_data_repository';
import { errorText } from '../repositories/backend/error_text';
import type { CatalogueStatusRepository } from '../repositories/catalogue_status_repository';
import type { ProductsRepository } from '../repositories/products_repository';
import type { UsecaseWithProgress } from './usecase_with_progress';

/**
 * Replaces the local catalogue with the server's article list. The old catalogue is touched only
 * after the whole list has been downloaded and decoded; the catalogue store marks the
 * replacement until it completes, so one that never does is reported at the next start. The
 * time of a completed replacement is kept for the home screen.
 */
export class DownloadCoreData implements UsecaseWithProgress {
  constructor(
    private readonly backendCoreDataRepository: BackendCoreDataRepository,
    private readonly productsRepository: ProductsRepository,
    private readonly catalogueStatus: CatalogueStatusRepository,
  ) {}

  async call(progress?: ProgressCallback): Promise<OperationResult> {
    try {
      progress?.('Start downloading products...', 0, 0);
      const products = await this.backendCoreDataRepository.getProducts(progress);
      await this.productsRepository.storeProducts(products, progress);
      await this.catalogueStatus.storeLastSynchronisation(new Date());
      return OperationResult.succeeded();
    } catch (error) {
      // The employee reads the message; the log keeps the whole error with its cause.
      console.warn('Master-data download failed', error);
      return OperationResult.failed(`Failed sync data: ${errorText(error)})`);
    }
  }
}
