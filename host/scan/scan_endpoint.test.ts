/*
 * Tests the scan endpoint over real connections, from the file that announces its port and token
 * to the code handed to the host. A fresh endpoint runs for each test; its callback records codes
 * in `received` and answers with `listening`. Some tests go through `sendScan` as the command
 * does, others send their own requests to vary the headers and the body. Refused requests must
 * also leave `received` empty, not just return the right status.
 */
import { stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { makeTempDir, type TempDir } from '../testing/temp_dir';
import { startScanEndpoint, type ScanEndpoint } from './scan_endpoint';
import { readScanEndpointFile, scanEndpointFileOf } from './scan_endpoint_file';
import { noListenerMessage, noRunningHostMessage, sendScan } from './send_scan';

let dir: TempDir;
let endpoint: ScanEndpoint | undefined;
let received: string[];
let listening: boolean;

beforeEach(async () => {
  dir = await makeTempDir('scan-endpoint');
  received = [];
  listening = true;
  // The callback reads `listening` when a code arrives, so a test can still change the answer
  // after the endpoint has started.
  endpoint = await startScanEndpoint(dir.path, (code) => {
    received.push(code);
    return listening;
  });
});
afterEach(async () => {
  // Undefined when a test has already closed the endpoint itself; those tests clear the variable
  // so that it is not closed twice.
  await endpoint?.close();
  await dir.remove();
});

/** Plain node:http, since fetch will not send a Host header of our choosing. */
function post(
  headers: Record<string, string>,
  body = JSON.stringify({ code: '4006381333931' }),
): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: '127.0.0.1', port: endpoint?.port, path: '/scan', method: 'POST', headers },
      (response) => {
        // The body is discarded unread. Without this the response would stay paused and its
        // connection would not be released.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

const tokenOf = async () => (await readScanEndpointFile(dir.path))?.token ?? '';

test('the endpoint file is for the user only and names the listening port', async () => {
  expect((await stat(scanEndpointFileOf(dir.path))).mode & 0o777).toBe(0o600);
  expect((await readScanEndpointFile(dir.path))?.port).toBe(endpoint?.port);
});

// The empty code and the padded ` 0042 ` show that nothing on the way trims a code, drops it or
// turns it into a number.
test.each(['', '4006381333931', ' 0042 '])(
  'the code %j reaches the host unchanged',
  async (code) => {
    await sendScan(dir.path, code);
    expect(received).toEqual([code]);
  },
);

test('a code that nothing listens for fails the command with what to do', async () => {
  listening = false;
  await expect(sendScan(dir.path, '4711')).rejects.toThrow(noListenerMessage);
});

// The headers come from a function because the token does not exist until `beforeEach` has started
// the endpoint. The row with the foreign host carries the right token, so its 403 can only come
// from the host name.
test.each<[string, (token: string) => Record<string, string>, number]>([
  ['no token', () => ({}), 401],
  ['a wrong token', () => ({ Authorization: 'Bearer guessed' }), 401],
  ['the token without its scheme', (token) => ({ Authorization: token }), 401],
  [
    'a foreign Host',
    (token) => ({ Authorization: `Bearer ${token}`, Host: `scanner.example:${endpoint?.port}` }),
    403,
  ],
])('a request with %s is refused', async (_name, headersOf, status) => {
  expect(await post(headersOf(await tokenOf()))).toBe(status);
  expect(received).toEqual([]);
});

test('the right token in a request of its own is taken', async () => {
  expect(await post({ Authorization: `Bearer ${await tokenOf()}` })).toBe(204);
  expect(received).toEqual(['4006381333931']);
});

// The last body has 5000 digits and 11 characters of JSON around them, 5011 bytes in all and so
// above the limit of 4096. The token is right in these rows, which leaves the body as the reason
// for the 400.
test.each([
  ['no JSON', 'code=1'],
  ['no text code', JSON.stringify({ code: 42 })],
  ['more than 4 KiB', JSON.stringify({ code: '1'.repeat(5000) })],
])('a body with %s is refused', async (_name, body) => {
  expect(await post({ Authorization: `Bearer ${await tokenOf()}` }, body)).toBe(400);
  expect(received).toEqual([]);
});

test('after close the file is gone and the scan command finds no host', async () => {
  await endpoint?.close();
  endpoint = undefined;
  await expect(sendScan(dir.path, '1')).rejects.toThrow(noRunningHostMessage(dir.path));
});

test('a file left behind by a killed host is reported as no running host', async () => {
  // Read before closing, because the endpoint is given up two lines below.
  const port = endpoint?.port;
  await endpoint?.close();
  endpoint = undefined;
  // Closing removed the file, so it is written again by hand. It now names a port on which this
  // endpoint no longer listens, as after a host that had no chance to clean up.
  await writeFile(scanEndpointFileOf(dir.path), JSON.stringify({ port, token: 'stale' }));
  await expect(sendScan(dir.path, '1')).rejects.toThrow(noRunningHostMessage(dir.path));
});

test('a client that sends its header slowly is cut off soon after the header time-out', async () => {
  const socket = connect(endpoint?.port ?? 0, '127.0.0.1');
  // Being cut off can surface as an error on this side, and an `error` event without a listener
  // would be thrown.
  socket.on('error', () => undefined);
  const closed = new Promise<'closed'>((resolve) => socket.once('close', () => resolve('closed')));
  // The empty line that ends a header is never sent, so the request stays unfinished however many
  // lines follow.
  socket.write(`POST /scan HTTP/1.1\r\nHost: 127.0.0.1:${endpoint?.port}\r\n`);
  // Never idle, so only the time-out for the whole header can end it.
  const drip = setInterval(() => socket.write('X-Langsam: 1\r\n'), 250);
  try {
    // Sets the upper bound: if the connection is still there after 12 seconds, `open` wins the
    // race and the test fails.
    const late = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 12_000));
    expect(await Promise.race([closed, late])).toBe('closed');
  } finally {
    // The timer stops first, so that it does not write to a destroyed socket.
    clearInterval(drip);
    socket.destroy();
  }
});
