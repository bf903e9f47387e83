import { LocalStorage } from '../app/data/local_storage/local_storage';
import { ProductsRepositoryImpl } from '../app/data/repositories/products_repository_impl';
import type { DocumentsDirectory } from '../app/platform/settings/documents_directory';
import type { SqliteDatabaseOpener } from '../app/platform/sqlite/sqlite_database';
import { benchCatalogue, benchLookupCodes } from './bench_catalogue';

export interface LookupSample {
  /** When the lookup began, in milliseconds since the epoch (comparable across pages). */
  readonly at: number;
  readonly ms: number;
}

/** What a benchmark page runs: the app's own store on one runtime's database. */
export interface CatalogueBenchPage {
  /** Milliseconds of one catalogue replacement. */
  storeCatalogue(): Promise<number>;
  /** Milliseconds of each lookup, one after the other. */
  lookUp(count: number): Promise<number[]>;
  /** `codes` looked up in turn, until they run out or `stop` says so. */
  lookUpCodes(codes: readonly string[], stop?: () => boolean): Promise<LookupSample[]>;
}

export async function catalogueBenchPage(
  opener: SqliteDatabaseOpener,
  documentsDirectory: DocumentsDirectory,
): Promise<CatalogueBenchPage> {
  const storage = new LocalStorage(opener, documentsDirectory);
  await storage.init();
  const products = new ProductsRepositoryImpl(storage.db);
  const catalogue = benchCatalogue();
  const lookUpCodes: CatalogueBenchPage['lookUpCodes'] = async (codes, stop = () => false) => {
    const samples: LookupSample[] = [];
    for (const code of codes) {
      if (stop()) break;
      const begin = performance.now();
      await products.getProduct(code);
      samples.push({ at: performance.timeOrigin + begin, ms: performance.now() - begin });
    }
    return samples;
  };
  return {
    async storeCatalogue() {
      const begin = performance.now();
      await products.storeProducts(catalogue);
      return performance.now() - begin;
    },
    async lookUp(count) {
      return (await lookUpCodes(benchLookupCodes(count))).map((sample) => sample.ms);
    },
    lookUpCodes,
  };
}
