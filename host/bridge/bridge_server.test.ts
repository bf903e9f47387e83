/*
 * Runs a host bridge and its client connections against each other over a local socket and checks
 * upgrades, requests, events and streams in both directions. Before each test a new bridge starts
 * with a small table of handlers, which leave what they saw in `source`, `received`, `released`
 * and `hostSession` for the test to read from the host's side. Backpressure is judged by how far a
 * `CountingSource` was pulled compared with what its consumer read. Effects cross the socket
 * asynchronously, so tests poll with `until`, pause with `settle` or use an `echo` round trip as a
 * barrier.
 */
import { WebSocket } from 'ws';
import {
  bridgeProtocols,
  BRIDGE_SUBPROTOCOL,
  CONNECTION_LOST_MESSAGE,
} from '../../app/platform/bridge/bridge_protocol';
import { DEFAULT_CREDIT_WINDOW } from '../../app/platform/bridge/bridge_streams';
import type { BridgeSessionContext } from './bridge_session';
import type { TestBridge } from './testing/test_bridge';
import { startTestBridge } from './testing/test_bridge';

/** Counts what the bridge has pulled from it, and whether it was closed early. */
class CountingSource implements AsyncIterable<Uint8Array> {
  /**
   * Goes up just before each yield, so it includes a chunk that is handed over but not yet
   * consumed.
   */
  pulled = 0;
  returned = false;
  constructor(
    private readonly count: number,
    private readonly failAt?: number,
  ) {}
  async *[Symbol.asyncIterator](): AsyncGenerator<Uint8Array> {
    try {
      for (let i = 0; i < this.count; i++) {
        // Thrown before the count goes up: with `failAt` 3 the chunks 0, 1 and 2 go out and
        // `pulled` stays at 3.
        if (i === this.failAt) throw new Error('Lesefehler im Speicher');
        this.pulled++;
        // The first byte carries the index, so a receiver can check the order; it wraps at 256,
        // above the lengths used here.
        yield Uint8Array.of(i % 256, 0xff, 0x00);
      }
    } finally {
      // `finally` runs on exhaustion, on failure and on an early `return()`; the two conditions
      // leave only the last. Stopping on the final chunk does not count, as `pulled` equals
      // `count` by then. Nor does stopping before the first pull, because a generator that has not
      // started skips its `finally`.
      if (this.pulled < this.count && this.failAt === undefined) this.returned = true;
    }
  }
}

/**
 * Polls up to 500 times, 5 ms apart, so for about 2.5 s, then asserts the condition once more: a
 * time-out shows up as a failed expectation.
 */
const until = async (condition: () => boolean): Promise<void> => {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
};
/**
 * Gives unwanted work 50 ms to show itself, for tests that expect nothing to happen and so have no
 * condition to poll.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

let testBridge: TestBridge;
let source: CountingSource;
let received: { chunks: Uint8Array[]; error?: string; returned?: boolean };
let released: string[];
/**
 * The context of the connection opened last, since the factory below runs once per connection.
 */
let hostSession: BridgeSessionContext | undefined;

beforeEach(async () => {
  released = [];
  received = { chunks: [] };
  testBridge = await startTestBridge((session) => {
    hostSession = session;
    session.onClose(() => void released.push('session'));
    return {
      echo: (params) => params,
      fail: () => {
        throw new Error('Datei „a.db“ nicht gefunden');
      },
      download: (params) => {
        const { count, failAt } = params as { count: number; failAt?: number };
        source = new CountingSource(count, failAt);
        // The answer is the stream's number, not its data; the app hands that number to
        // `streams.receive`.
        return session.streams.send(source);
      },
      upload: async (params) => {
        // Reset on each call, because one test uploads twice over the same bridge.
        received = { chunks: [] };
        const { stream, take } = params as { stream: number; take?: number };
        try {
          for await (const chunk of session.streams.receive(stream)) {
            received.chunks.push(chunk);
            // Without `take` the comparison with undefined never holds and the stream is read to
            // its end. With it, `break` calls the iterator's `return()`, which gives up the rest
            // of the stream.
            if (received.chunks.length === take) break;
          }
        } catch (error) {
          // Recorded rather than rethrown, so the call still answers with the number of chunks
          // that came before the failure.
          received.error = (error as Error).message;
        }
        return received.chunks.length;
      },
      // Never settles, which keeps its request pending until the connection drops.
      hang: () => new Promise(() => undefined),
    };
  });
});
afterEach(() => testBridge.close());

describe('upgrade security', () => {
  // A function, as are the rows' headers: the table is built before `beforeEach` has started a
  // bridge, when there is no port or secret yet.
  const own = () => `127.0.0.1:${testBridge.port}`;
  test.each([
    [
      'a foreign Origin',
      () => ({ origin: 'http://evil.example', host: own(), secret: testBridge.secret }),
    ],
    ['no Origin', () => ({ origin: undefined, host: own(), secret: testBridge.secret })],
    [
      'a foreign Host header',
      () => ({
        origin: `http://${own()}`,
        host: `evil.example:${testBridge.port}`,
        secret: testBridge.secret,
      }),
    ],
    [
      'localhost as Host',
      () => ({
        origin: `http://localhost:${testBridge.port}`,
        host: `localhost:${testBridge.port}`,
        secret: testBridge.secret,
      }),
    ],
    ['no secret', () => ({ origin: `http://${own()}`, host: own(), secret: undefined })],
    [
      'a wrong secret',
      () => ({ origin: `http://${own()}`, host: own(), secret: testBridge.secret.slice(1) + 'x' }),
    ],
    ['an empty secret', () => ({ origin: `http://${own()}`, host: own(), secret: '' })],
  ])('%s is refused with 403 and opens nothing', async (_name, headers) => {
    const { origin, host, secret } = headers();
    // The secret travels in the list of offered subprotocols. Undefined leaves it out entirely,
    // while an empty one is still passed through `bridgeProtocols`, so the two rows test different
    // requests.
    const protocols = secret === undefined ? [BRIDGE_SUBPROTOCOL] : bridgeProtocols(secret);
    const socket = new WebSocket(`ws://${own()}/bridge`, protocols, {
      ...(origin ? { origin } : {}),
      headers: { host },
    });
    // With a listener for `unexpected-response`, `ws` leaves ending the request to the caller,
    // hence the `terminate` below. Resolving on `open` too makes a wrongly accepted upgrade fail
    // on the status instead of timing out.
    const status = await new Promise<number | string>((resolve) => {
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => resolve('opened'));
      // Terminating a socket that never opened emits an error, which would be thrown if nobody
      // listened.
      socket.on('error', () => undefined);
    });
    socket.terminate();
    expect(status).toBe(403);
    expect(testBridge.bridge.sessionCount).toBe(0);
  });

  test('the right Host, Origin and secret open a session', async () => {
    const connection = await testBridge.connect();
    expect(testBridge.bridge.sessionCount).toBe(1);
    expect(await connection.call('echo', { ok: true })).toEqual({ ok: true });
  });
});

describe('requests', () => {
  test('values round-trip, bytes and big integers included', async () => {
    const connection = await testBridge.connect();
    // 2^63 - 1 is beyond what a number holds exactly, so it survives only if the encoding keeps
    // big integers apart from numbers.
    const params = {
      text: 'Grüße',
      n: -1.5,
      none: null,
      bytes: Uint8Array.of(0, 255, 7),
      big: 2n ** 63n - 1n,
      list: [1, 'a'],
    };
    expect(await connection.call('echo', params)).toEqual(params);
  });

  // `constructor` exists on every plain object by inheritance; it must be unknown here because the
  // session looks up own properties only.
  test.each([
    ['fail', 'Datei „a.db“ nicht gefunden'],
    ['noSuchMethod', 'Unbekannte Anfrage: noSuchMethod'],
    ['constructor', 'Unbekannte Anfrage: constructor'],
  ])('%s rejects with the host error text unchanged', async (method, message) => {
    const connection = await testBridge.connect();
    // An Error object makes `toThrow` compare the whole message; a string would accept any text
    // that contains it.
    await expect(connection.call(method, {})).rejects.toThrow(new Error(message));
  });

  test('host events reach the subscribed listeners until they unsubscribe', async () => {
    const connection = await testBridge.connect();
    const seen: unknown[] = [];
    const unsubscribe = connection.onEvent('app.scan_event', (payload) => seen.push(payload));
    testBridge.bridge.broadcast('app.scan_event', '4006381333931');
    testBridge.bridge.broadcast('other', 'x');
    // Messages on one socket keep their order, so once this answer is back, the events broadcast
    // before it have arrived. Without this step `unsubscribe` could run first and the expected
    // event would be missed.
    await connection.call('echo', null);
    unsubscribe();
    testBridge.bridge.broadcast('app.scan_event', 'late');
    await connection.call('echo', null);
    expect(seen).toEqual(['4006381333931']);
  });

  test('a lost connection rejects pending and later requests and tells the listeners', async () => {
    const connection = await testBridge.connect();
    const closed = vi.fn();
    connection.onClose(closed);
    const pending = connection.call('hang', {});
    // Waits until the session's cleanups have settled, so `released` is final when it is checked.
    // One entry shows that the cleanup ran once, although both `close` and the socket's own close
    // event lead to it.
    await testBridge.bridge.close();
    await expect(pending).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    await expect(connection.call('echo', {})).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(released).toEqual(['session']);
  });
});

describe('host-to-app streams', () => {
  test('deliver every chunk in order', async () => {
    const connection = await testBridge.connect();
    const id = (await connection.call('download', { count: 50 })) as number;
    const chunks: number[] = [];
    for await (const chunk of connection.streams.receive(id)) chunks.push(chunk[0]);
    expect(chunks).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  test('pull nothing before the consumer reads and never more than the credit ahead', async () => {
    const connection = await testBridge.connect();
    const id = (await connection.call('download', { count: 100 })) as number;
    await settle();
    // The download has been answered, yet its source is untouched: opening a stream grants no
    // credit until someone reads.
    expect(source.pulled).toBe(0);
    // The iterator is driven by hand so that the test can stop after five chunks without ending
    // the stream, as leaving a `for await` would.
    const reader = connection.streams.receive(id)[Symbol.asyncIterator]();
    for (let i = 0; i < 5; i++) await reader.next();
    await settle();
    expect(source.pulled).toBeGreaterThanOrEqual(5);
    // Five chunks were consumed, and at most one full credit window may be under way beyond them.
    expect(source.pulled).toBeLessThanOrEqual(5 + DEFAULT_CREDIT_WINDOW);
    await reader.return?.();
    await until(() => source.returned);
    expect(source.pulled).toBeLessThanOrEqual(5 + DEFAULT_CREDIT_WINDOW);
  });

  test('a failing source ends the stream with its message', async () => {
    const connection = await testBridge.connect();
    const id = (await connection.call('download', { count: 10, failAt: 3 })) as number;
    const chunks: Uint8Array[] = [];
    // Wrapped in its own promise so that the rejection can be asserted while the chunks received
    // before it are kept.
    const reading = (async () => {
      for await (const chunk of connection.streams.receive(id)) chunks.push(chunk);
    })();
    await expect(reading).rejects.toThrow('Lesefehler im Speicher');
    expect(chunks).toHaveLength(3);
  });

  test('a dropped connection ends the reader and closes the source', async () => {
    const connection = await testBridge.connect();
    const id = (await connection.call('download', { count: 100 })) as number;
    const reader = connection.streams.receive(id)[Symbol.asyncIterator]();
    // The source must have started before the connection drops, or its `finally` would not run and
    // `returned` would stay false.
    await reader.next();
    connection.close();
    await expect(reader.next()).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    await until(() => source.returned);
  });
});

describe('app-to-host streams', () => {
  test('a slow host consumer keeps the app source within the credit', async () => {
    const connection = await testBridge.connect();
    const upload = new CountingSource(40);
    const stream = connection.streams.send(upload);
    const result = connection.call('upload', { stream, take: 4 });
    // The host stops after 4 of 40 chunks. The app's source then has to be closed early, having
    // produced no more than those 4 plus one window.
    expect(await result).toBe(4);
    await until(() => upload.returned);
    expect(upload.pulled).toBeLessThanOrEqual(4 + DEFAULT_CREDIT_WINDOW);
  });

  test('every chunk arrives, and an app source failure reaches the host consumer', async () => {
    const connection = await testBridge.connect();
    expect(
      await connection.call('upload', { stream: connection.streams.send(new CountingSource(30)) }),
    ).toBe(30);
    expect(received.chunks.map((c) => c[0])).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(
      await connection.call('upload', {
        stream: connection.streams.send(new CountingSource(30, 7)),
      }),
    ).toBe(7);
    expect(received.error).toBe('Lesefehler im Speicher');
  });

  test('the host consumer fails when the app goes away mid-stream', async () => {
    const connection = await testBridge.connect();
    const endless = (async function* () {
      for (;;) {
        yield Uint8Array.of(1);
        // The pause lets other work run between chunks and keeps this unending source from
        // flooding the socket.
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    // This call cannot succeed once the connection closes; its rejection is expected and must not
    // surface as unhandled.
    void connection
      .call('upload', { stream: connection.streams.send(endless) })
      .catch(() => undefined);
    // Closing only after some chunks have arrived makes sure that the host is in the middle of
    // reading.
    await until(() => received.chunks.length > 2);
    connection.close();
    await until(() => received.error !== undefined);
    expect(received.error).toBe(CONNECTION_LOST_MESSAGE);
    expect(hostSession?.isClosed).toBe(true);
  });
});

test('a connection that breaks the protocol is dropped and the host serves on', async () => {
  const connection = await testBridge.connect();
  const closed = new Promise<void>((resolve) => connection.onClose(resolve));
  const raw = new WebSocket(testBridge.bridgeUrl, bridgeProtocols(testBridge.secret), {
    origin: `http://127.0.0.1:${testBridge.port}`,
  });
  // `ws` throws when something is sent before the socket is open.
  await new Promise((resolve) => raw.on('open', resolve));
  const rawClosed = new Promise((resolve) => raw.on('close', resolve));
  raw.send('{not json');
  await rawClosed;
  // The host dropped only the connection that sent the malformed text; this one, opened earlier,
  // still gets its answer.
  expect(await connection.call('echo', 'still here')).toBe('still here');
  connection.close();
  await closed;
});
