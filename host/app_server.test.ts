/*
 * Starts a real host on a free port for each test and checks the status, type and body it answers
 * over HTTP. A file with a known word lies beside the app folder, so a path that escapes the
 * folder would show that word in the body. The outer set-up makes the temp folder, the tests or
 * the inner set-up start the host, and the tear-down closes the host before the folder goes.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import type { RunningHost } from './start_host';
import { startHost } from './start_host';
import type { TempDir } from './testing/temp_dir';
import { makeTempDir } from './testing/temp_dir';

let dir: TempDir;
let host: RunningHost | undefined;

beforeEach(async () => {
  dir = await makeTempDir('app-server');
  await writeFile(join(dir.path, 'outside.txt'), 'geheim');
});
afterEach(async () => {
  await host?.close();
  // Cleared so that a later test whose host fails to start does not close this one a second time.
  host = undefined;
  await dir.remove();
});

/** Raw requests, so that paths reach the server exactly as written. */
function get(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host?.port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('without a built app every page says to build it', async () => {
  // The app folder named here is never created, so its index.html is missing.
  host = await startHost({
    port: 0,
    dataDir: join(dir.path, 'data'),
    appDir: join(dir.path, 'app'),
  });
  const page = await get('/');
  expect(page.status).toBe(503);
  expect(page.body).toContain('Die App ist noch nicht gebaut');
  expect(page.body).toContain('npm run build');
});

describe('with a built app', () => {
  beforeEach(async () => {
    const app = join(dir.path, 'app');
    await mkdir(join(app, 'assets'), { recursive: true });
    await writeFile(join(app, 'index.html'), '<!doctype html><title>Lagora MDE</title>');
    await writeFile(join(app, 'assets', 'zxing_reader.wasm'), Uint8Array.of(0, 0x61, 0x73, 0x6d));
    host = await startHost({ port: 0, dataDir: join(dir.path, 'data'), appDir: app });
  });

  // The two outside.txt rows take different routes to 404. URL parsing treats "%2e%2e" as ".." and
  // drops it, leaving /outside.txt, which the app folder lacks; "..%2f" survives parsing and
  // becomes "../" on decoding, which the folder check must catch. "/assets" is a folder, not a
  // file, and "%A" is a broken escape that cannot be decoded, hence 400.
  test.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html?x=1', 200, 'text/html; charset=utf-8'],
    ['/assets/zxing_reader.wasm', 200, 'application/wasm'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/%2e%2e/outside.txt', 404, 'text/plain; charset=utf-8'],
    ['/..%2foutside.txt', 404, 'text/plain; charset=utf-8'],
    ['/assets', 404, 'text/plain; charset=utf-8'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8'],
  ])('GET %s answers %i', async (path, status, type) => {
    const page = await get(path);
    expect([page.status, page.type]).toEqual([status, type]);
    expect(page.body).not.toContain('geheim');
  });

  test('only GET and HEAD are served', async () => {
    expect((await get('/', 'HEAD')).status).toBe(200);
    expect((await get('/', 'POST')).status).toBe(405);
  });
});
