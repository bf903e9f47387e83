/*
 * Checks which WebSocket upgrade requests a running host accepts on its bridge path. One request
 * with the right origin, host and secret has to open; the others each change a single part of it
 * and have to be answered with 403. All cases share one host, started before the first test, and
 * go through the same helper, which turns the socket's events into a comparable outcome.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { BRIDGE_PATH, bridgeProtocols } from '../app/platform/bridge/bridge_protocol';
import { newHarness, type HostProcess } from './testing/harness';

let host: HostProcess;

interface Attempt {
  readonly origin?: string;
  readonly hostHeader?: string;
  readonly protocols: string[];
}

/**
 * An undefined `status` means that the attempt ended without an HTTP answer, for instance by
 * timeout. It does not equal 403, so a host that is merely unreachable cannot pass as a refusal.
 */
type Outcome = { opened: true } | { opened: false; status: number | undefined };

/** One upgrade request; only the socket's own events decide what happened. */
function tryUpgrade(attempt: Attempt): Promise<Outcome> {
  const socket = new WebSocket(`ws://127.0.0.1:${host.port}${BRIDGE_PATH}`, attempt.protocols, {
    ...(attempt.origin === undefined ? {} : { origin: attempt.origin }),
    ...(attempt.hostHeader === undefined ? {} : { headers: { Host: attempt.hostHeader } }),
    handshakeTimeout: 5_000,
  });
  return new Promise((resolve) => {
    socket.once('open', () => {
      socket.close();
      resolve({ opened: true });
    });
    // With a listener for this event, `ws` leaves ending the request to the caller. The promise is
    // resolved before `terminate`, so an error raised by terminating can no longer replace the
    // status.
    socket.once('unexpected-response', (_request, response) => {
      response.resume();
      resolve({ opened: false, status: response.statusCode });
      socket.terminate();
    });
    socket.once('error', () => resolve({ opened: false, status: undefined }));
  });
}

describe('the bridge of a running host', () => {
  const harness = newHarness();
  beforeAll(async () => {
    host = await harness.startHost(`${await harness.tempDir('bridge-security-e2e')}/host`);
  });

  // A function, because port and secret are known only after `beforeAll`, while the test table is
  // built earlier. The changes in the table are functions for the same reason.
  const own = (): Attempt => ({
    origin: `http://127.0.0.1:${host.port}`,
    protocols: bridgeProtocols(host.secret),
  });

  test("opens for the app's own origin, host and secret", async () => {
    expect(await tryUpgrade(own())).toEqual({ opened: true });
  });

  test.each<[string, () => Partial<Attempt>]>([
    ['a foreign origin', () => ({ origin: 'http://evil.example' })],
    ['localhost as origin', () => ({ origin: `http://localhost:${host.port}` })],
    ['no origin', () => ({ origin: undefined })],
    ['a foreign Host header', () => ({ hostHeader: `evil.example:${host.port}` })],
    ['localhost as Host header', () => ({ hostHeader: `localhost:${host.port}` })],
    ['no secret', () => ({ protocols: ['lagora-bridge'] })],
    ['a wrong secret', () => ({ protocols: bridgeProtocols(`${host.secret.slice(1)}x`) })],
    ['the secret without the bridge protocol', () => ({ protocols: [`secret.${host.secret}`] })],
  ])('refuses %s with 403', async (_name, change) => {
    // The change is spread last and wins over the valid values. An explicit `origin: undefined`
    // also overwrites, and `tryUpgrade` then sends no origin at all.
    expect(await tryUpgrade({ ...own(), ...change() })).toEqual({ opened: false, status: 403 });
  });
});
