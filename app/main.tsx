import { openAppPage } from './app_page';
import { connectBridgePlatform } from './platform/bridge/bridge_platform';
import { bridgeUrlOf, takeBridgeSecret } from './platform/bridge/bridge_secret';
import { keyboardWedgePage } from './platform/scanners/keyboard_wedge.page';
import { startUp } from './start_up';

// The host mode: the device services come from the host beside the browser, over the bridge.
const page = openAppPage();
void startUp({
  ...page,
  takeSecret: () => takeBridgeSecret(window),
  connect: (secret) =>
    connectBridgePlatform({
      url: bridgeUrlOf(window.location),
      secret,
      keyboardWedge: keyboardWedgePage(document, page.wedgeTiming),
    }),
});
