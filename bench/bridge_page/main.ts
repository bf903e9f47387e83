import { LocalStorage } from '../../app/data/local_storage/local_storage';
import { ProductsRepositoryImpl } from '../../app/data/repositories/products_repository_impl';
import { connectBridgePlatform } from '../../app/platform/bridge/bridge_platform';
import { bridgeUrlOf, takeBridgeSecret } from '../../app/platform/bridge/bridge_secret';
import { benchCatalogue, benchLookupCodes } from '../bench_catalogue';

/** What the benchmark runs in the page: the app's own store over the app's own bridge client. */
export interface BridgeBenchPage {
  /** Milliseconds of one catalogue replacement. */
  storeCatalogue(): Promise<number>;
  /** Milliseconds of each lookup, one after the other. */
  lookUp(count: number): Promise<number[]>;
}

declare global {
  interface Window {
    bridgeBench: Promise<BridgeBenchPage>;
  }
}

async function start(): Promise<BridgeBenchPage> {
  const secret = takeBridgeSecret(window);
  if (secret === undefined) throw new Error('opened without the bridge secret');
  const { platform } = await connectBridgePlatform({ url: bridgeUrlOf(window.location), secret });
  const storage = new LocalStorage(platform.sqlite, platform.documentsDirectory);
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

window.bridgeBench = start();
