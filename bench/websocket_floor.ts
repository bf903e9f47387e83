/*
 * Measures bare WebSocket round trips between a browser page and a small local server. The server
 * delivers a page whose script opens a socket back to the same host, sends a fixed request and
 * times the wait for a fixed answer. One request is under way at a time, and the samples return
 * through the page's evaluate call. The caller supplies the function that opens the page; the
 * server lives only as long as one call.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';

// As large as the request and answer of one scan lookup over the bridge.
const REQUEST = JSON.stringify({
  t: 'req',
  id: 1,
  method: 'sqlite.execute',
  params: {
    db: 1,
    sql: 'SELECT p.json FROM product p WHERE s.scancode=? LIMIT 1'.repeat(2),
    params: ['4001000000003'],
  },
});
/**
 * The row's `json` is itself JSON text inside JSON, so its quotes are escaped and count towards
 * the message size.
 */
const ANSWER = JSON.stringify({
  t: 'res',
  id: 1,
  result: [
    {
      json: JSON.stringify({
        id: '100001',
        scancodes: ['4001000000003'],
        name: 'Lagora Vollmilch 3,5 % 1 l',
        purchase_price: 0.3,
        sales_price: 0.49,
      }),
    },
  ],
});

/**
 * The handler is replaced before each send, so every answer resolves its own round.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script>
window.roundTrips = (count, request) => new Promise((resolve, reject) => {
  const socket = new WebSocket('ws://' + location.host + '/');
  socket.onerror = reject;
  socket.onopen = async () => {
    const samples = [];
    for (let i = 0; i < count; i++) {
      const begin = performance.now();
      await new Promise((answered) => { socket.onmessage = answered; socket.send(request); });
      samples.push(performance.now() - begin);
    }
    socket.close();
    resolve(samples);
  };
});
</script>`;

/**
 * Milliseconds of each round trip between a page and a bare WebSocket echo on 127.0.0.1: the
 * floor under every bridge request, as this machine gives it right now.
 */
export async function websocketRoundTrips(
  open: (url: string) => Promise<Page>,
  count: number,
): Promise<number[]> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE);
  });
  const echo = new WebSocketServer({ server });
  echo.on('connection', (socket) => socket.on('message', () => socket.send(ANSWER)));
  // The port is chosen by the system and can be read from `address()` only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const page = await open(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    try {
      // The function runs inside the page and cannot see variables of this module, so the count
      // and the request are passed as arguments.
      return await page.evaluate(
        ([n, request]) =>
          (
            window as unknown as { roundTrips: (n: number, r: string) => Promise<number[]> }
          ).roundTrips(n, request),
        [count, REQUEST] as const,
      );
    } finally {
      await page.close();
    }
  } finally {
    echo.close();
    // `server.close` calls back only when its connections have ended, so those still open are
    // dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
