/*
 * Connects to the host over the bridge and publishes the benchmark's functions on `window`, where
 * the driving script awaits them before calling.
 */
import { connectBridgePlatform } from '../../app/platform/bridge/bridge_platform';
import { bridgeUrlOf, takeBridgeSecret } from '../../app/platform/bridge/bridge_secret';
import { catalogueBenchPage, type CatalogueBenchPage } from '../catalogue_bench_page';

declare global {
  interface Window {
    bridgeBench: Promise<CatalogueBenchPage>;
  }
}

/** The app's own store over the app's own bridge client. */
async function start(): Promise<CatalogueBenchPage> {
  const secret = takeBridgeSecret(window);
  if (secret === undefined) throw new Error('opened without the bridge secret');
  const { platform } = await connectBridgePlatform({ url: bridgeUrlOf(window.location), secret });
  return catalogueBenchPage(platform.sqlite, platform.documentsDirectory);
}

// Assigned as a promise without waiting, so a failed connection reaches whoever awaits it.
window.bridgeBench = start();
