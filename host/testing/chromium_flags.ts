/** Chromium for tests and benchmarks: nothing of its own on the network, no first-run screens. */
export const quietChromiumFlags: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
