import { openAppPage } from './app_page';
import { holdAppInstanceLock } from './platform/browser/app_instance_lock';
import { browserPlatform } from './platform/browser/browser_platform';
import { startOn, StartFailure } from './start_up';

// The browser mode: no host, everything on the device, the server is where the page came from.

const LOCK_WAIT_MS = 3000;

const page = openAppPage();
void startOn(page, async () => {
  // The private file system and streamed uploads exist on https pages only.
  if (window.location.protocol !== 'https:' || !window.isSecureContext) {
    throw new StartFailure(
      'Lagora MDE muss über HTTPS geöffnet werden: https://, die Adresse des Servers und /app/.',
    );
  }
  if (!(await holdAppInstanceLock(navigator.locks, LOCK_WAIT_MS))) {
    throw new StartFailure(
      'Lagora MDE ist bereits in einem anderen Tab oder Fenster dieses Browsers geöffnet. Bitte dort weiterarbeiten, oder das andere schließen und diese Seite neu laden.',
    );
  }
  // The cached app shell lets the app start without network; it need not be ready now.
  navigator.serviceWorker?.register('sw.js').catch((error: unknown) => console.warn(error));
  // Asks the browser not to clear the records when the device runs short of space.
  navigator.storage?.persist?.().catch(() => false);
  // The platform never goes away: it is the page itself.
  return { platform: browserPlatform(window, page.wedgeTiming), onClose: () => undefined };
});
