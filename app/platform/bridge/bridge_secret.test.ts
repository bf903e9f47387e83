/*
 * Checks how the secret leaves the page address, survives a reload, and how the bridge address
 * follows from the page's. Each test builds a fake tab with `page`, whose address changes only
 * through `replaceState`; passing the `stored` map of one page to another plays a reload in the
 * same tab.
 */
import type { BridgePage } from './bridge_secret';
import { bridgeUrlOf, takeBridgeSecret } from './bridge_secret';

/** A page as a browser tab holds it: an address, a history and this tab's session storage. */
function page(address: string, stored = new Map<string, string>()) {
  let url = new URL(address);
  const history: string[] = [];
  const tab = {
    get location() {
      return url;
    },
    history: {
      state: { screen: 'home' },
      // Resolves against the current address as a browser does, and logs each result so tests can
      // search the history for the secret.
      replaceState(_state: unknown, _unused: string, next?: string | URL | null) {
        url = new URL(String(next), url);
        history.push(url.href);
      },
    },
    sessionStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    },
  } satisfies BridgePage;
  return { tab, history, stored, address: () => url.href };
}

test('the secret moves from the address into session storage', () => {
  const p = page('http://127.0.0.1:4000/#secret=s3cr3t-_x');
  expect(takeBridgeSecret(p.tab)).toBe('s3cr3t-_x');
  expect(p.address()).toBe('http://127.0.0.1:4000/');
  expect(p.history.join(' ')).not.toContain('s3cr3t');
  expect([...p.stored.values()]).toEqual(['s3cr3t-_x']);
});

test('a reload finds the secret in session storage', () => {
  const first = page('http://127.0.0.1:4000/#secret=abc');
  takeBridgeSecret(first.tab);
  const reloaded = page('http://127.0.0.1:4000/', first.stored);
  expect(takeBridgeSecret(reloaded.tab)).toBe('abc');
  // With no secret in the fragment the address is left alone, so nothing is replaced.
  expect(reloaded.history).toEqual([]);
});

// The fragment `secret=abc&view=list` shrinks to `view=list` and is put back behind the path and
// `?lang=de`.
test('other fragment parts and the query stay', () => {
  const p = page('http://127.0.0.1:4000/app?lang=de#secret=abc&view=list');
  expect(takeBridgeSecret(p.tab)).toBe('abc');
  expect(p.address()).toBe('http://127.0.0.1:4000/app?lang=de#view=list');
});

test('without a secret anywhere there is none', () => {
  expect(takeBridgeSecret(page('http://127.0.0.1:4000/').tab)).toBeUndefined();
});

// The scheme follows the page's, http to ws and https to wss, and the port is kept.
test.each([
  ['http://127.0.0.1:4000/#secret=x', 'ws://127.0.0.1:4000/bridge'],
  ['https://mde.example/', 'wss://mde.example/bridge'],
])('the bridge of %s is %s', (address, expected) => {
  expect(bridgeUrlOf(new URL(address))).toBe(expected);
});
