import { LocalStorage } from '../app/data/local_storage/local_storage';
import { ProductsRepositoryImpl } from '../app/data/repositories/products_repository_impl';
import type { DocumentsDirectory } from '../app/platform/documents_directory';
import type { SqliteDatabaseOpener } from '../app/platform/sqlite_database';
import { benchCatalogue, benchLookupCodes } from './bench_catalogue';

/** What a benchmark page runs: the app's own store on one runtime's database. */
export interface CatalogueBenchPage {
  /** Milliseconds of one catalogue replacement. */
  storeCatalogue(): Promise<number>;
  /** Milliseconds of each lookup, one after the other. */
  lookUp(count: number): Promise<number[]>;
}

export async function catalogueBenchPage(
  opener: SqliteDatabaseOpener,
  documentsDirectory: DocumentsDirectory,
): Promise<CatalogueBenchPage> {
  const storage = new LocalStorage(opener, documentsDirectory);
  await storage.init();
  const products = new ProductsRepositoryImpl(storage.db);
  const catalogue = benchCatalogue();
  return {
    async storeCatalogue() {
      const begin = performance.now();
      await products.storeProducts(catalogue);
      return performance.now() - begin;
    },
    async lookUp(count) {
      const samples: number[] = [];
      for (const code of benchLookupCodes(count)) {
        const begin = performance.now();
        await products.getProduct(code);
        samples.push(performance.now() - begin);
      }
      return samples;
    },
  };
}
