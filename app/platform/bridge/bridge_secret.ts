import { BRIDGE_PATH } from './bridge_protocol';

const STORAGE_KEY = 'lagora-mde.bridge-secret';

/** The parts of the page the secret passes through; `window` has them all. */
export interface BridgePage {
  readonly location: Pick<Location, 'protocol' | 'host' | 'pathname' | 'search' | 'hash'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
}

/**
 * The host opens the app at `#secret=…`. The secret moves into this tab's session storage (so a
 * reload still connects) and out of the address bar at once, so no history entry keeps it.
 */
export function takeBridgeSecret(page: BridgePage): string | undefined {
  const fragment = new URLSearchParams(page.location.hash.replace(/^#/, ''));
  const secret = fragment.get('secret');
  if (secret !== null) {
    page.sessionStorage.setItem(STORAGE_KEY, secret);
    fragment.delete('secret');
    const rest = fragment.toString();
    page.history.replaceState(
      page.history.state,
      '',
      `${page.location.pathname}${page.location.search}${rest ? `#${rest}` : ''}`,
    );
    return secret;
  }
  return page.sessionStorage.getItem(STORAGE_KEY) ?? undefined;
}

/** The bridge lives on the host that served the page. */
export function bridgeUrlOf(location: BridgePage['location']): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}`;
}
