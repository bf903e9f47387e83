/*
 * Floods the login of a real server over HTTP/2 and counts how many wrong codes were checked (401)
 * and how many refused unchecked (429). The cases cover the budget per address, the one shared by
 * all addresses, and which address a request is counted under. Server, data directory and clients
 * are shared variables: each test calls `start` before it connects, and the hook after it closes
 * whatever was started last.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { startBackofficeServer, type BackofficeServer } from '../server/backoffice_server';
import { Http2Client, type Http2Answer } from '../testing/http2_client';
import { formBody, formHeaders } from '../testing/log_in';

let dir: string;
let server: BackofficeServer;
const clients: Http2Client[] = [];

async function start(trustedProxies?: string[]): Promise<void> {
  dir = await mkdtemp(join(tmpdir(), 'backoffice-login-'));
  server = await startBackofficeServer({ port: 0, dataDir: dir, trustedProxies });
}

/** A client from `address`, another address of the loopback net standing for another machine. */
async function from(address = '127.0.0.1'): Promise<Http2Client> {
  const client = await Http2Client.connect(server.url, dir, address);
  clients.push(client);
  return client;
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its clients, so the next test does not
  // close them again. The server is closed before its data directory is removed.
  for (const client of clients.splice(0)) client.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const logIn = (client: Http2Client, code: string, headers: Record<string, string> = {}) =>
  client.request('POST', '/login', formBody({ code }), { ...formHeaders, ...headers });

interface Flood {
  readonly answers: readonly Http2Answer[];
  readonly tookMs: number;
}

async function flood(
  client: Http2Client,
  count: number,
  headers?: (i: number) => Record<string, string>,
): Promise<Flood> {
  const began = performance.now();
  // The requests go out together on one connection, without waiting for answers in between.
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) => logIn(client, 'falsch', headers?.(i))),
  );
  return { answers, tookMs: performance.now() - began };
}

/**
 * Checked: `burst` wrong codes, and one more for each `refillMs` the flood took on a busy
 * machine; all others refused with 429.
 */
function expectBudget({ answers, tookMs }: Flood, burst: number, refillMs: number): void {
  const checked = answers.filter((a) => a.status === 401).length;
  const refused = answers.filter((a) => a.status === 429).length;
  expect(checked + refused).toBe(answers.length);
  expect(checked).toBeGreaterThanOrEqual(burst);
  // Time refills the budget during the flood, so the upper bound grows with it: 1200 ms at 500 ms
  // per code allow 5 + 3 = 8 checked codes.
  expect(checked).toBeLessThanOrEqual(burst + Math.ceil(tookMs / refillMs));
  expect(refused).toBeGreaterThan(0);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('beyond the budget a flood is answered at once with 429, and the right code is taken within a second of its end', async () => {
  await start();
  const owner = await from();
  const wrong = await flood(owner, 30);
  expectBudget(wrong, 5, 500);
  const refused = wrong.answers.find((a) => a.status === 429);
  expect(refused?.headers['retry-after']).toBe('1');
  expect(refused?.body.toString()).toContain(
    'Zu viele falsche Zugangscodes. Bitte in einer Sekunde noch einmal versuchen.',
  );
  // Beyond the budget no code is checked, the right one neither.
  expect((await logIn(owner, server.accessCode)).status).toBe(429);
  // One code comes back every 500 ms, so a second is enough for the attempt that follows, and
  // matches the Retry-After of 1.
  await pause(1000);
  expect((await logIn(owner, server.accessCode)).status).toBe(303);
});

test('a flood from another address never delays the owner', async () => {
  await start();
  const [owner, other] = [await from('127.0.0.1'), await from('127.0.0.2')];
  // The second flood starts while the first address has at most a few codes back, so nearly all of
  // its 60 must be refused. The owner's attempts fall between the starts of the two.
  const flooding = Promise.all([flood(other, 60), pause(200).then(() => flood(other, 60))]);
  await pause(100);
  expect((await logIn(owner, 'falsch')).status).toBe(401);
  expect((await logIn(owner, server.accessCode)).status).toBe(303);
  const [first, second] = await flooding;
  expectBudget(first, 5, 500);
  expect(second.answers.filter((a) => a.status === 429).length).toBeGreaterThan(50);
});

test('X-Forwarded-For names the client only for a trusted proxy', async () => {
  await start();
  const forwardedFor = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}` });
  // Without a trusted proxy, a header of its own's choosing gives no sender a fresh budget.
  expectBudget(await flood(await from(), 10, forwardedFor), 5, 500);
  // The second half needs a server with other settings. The first one is closed and its directory
  // removed here, because `start` overwrites both variables and the hook would no longer reach
  // them.
  await server.close();
  await rm(dir, { recursive: true, force: true });

  await start(['127.0.0.1']);
  const proxy = await from('127.0.0.1');
  // Both senders share the first entry and differ in the last. As the second gets in after the
  // first has spent its budget, the last entry is what counts.
  const client = (address: string) => () => ({ 'x-forwarded-for': `10.0.0.9, ${address}` });
  expectBudget(await flood(proxy, 10, client('198.51.100.7')), 5, 500);
  expect((await logIn(proxy, server.accessCode, client('198.51.100.8')())).status).toBe(303);
  // Another sender's header counts for nothing: it is counted by its own address.
  expectBudget(await flood(await from('127.0.0.2'), 10, forwardedFor), 5, 500);
});

test('wrong codes from many addresses share one budget; the right code passes within a second of the end', async () => {
  await start(['127.0.0.1']);
  const proxy = await from();
  // Each address sends a single wrong code, far below its own 5, so refusals can come just from
  // the shared budget of 50, which regains one every 100 ms.
  const spread = await flood(proxy, 80, (i) => ({ 'x-forwarded-for': `203.0.113.${i}` }));
  expectBudget(spread, 50, 100);
  await pause(1000);
  const owner = { 'x-forwarded-for': '192.0.2.1' };
  expect((await logIn(proxy, server.accessCode, owner)).status).toBe(303);
});
