/*
 * Runs the demo as a child process on a temporary data folder and checks it from outside: its
 * printed lines, its files, a page fetched over HTTP and its exit code.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ChildProgram } from './testing/child_program';
import { makeTempDir } from './testing/temp_dir';

test('starts host and back-office, prints their addresses, fingerprint and access code, stops on SIGTERM', async () => {
  const dir = await makeTempDir('start-demo');
  const child = ChildProgram.start('host/start_demo.ts', [
    '--data-dir',
    join(dir.path, 'data'),
    '--backoffice-port',
    '0',
  ]);
  try {
    // A missing or stale app build is made first, hence the long wait; stderr becomes the failure
    // message.
    await vi.waitFor(
      () => expect(child.stdout, child.stderr).toMatch(/Fingerabdruck des Zertifikats:\n.+\n/),
      {
        timeout: 25_000,
      },
    );
    const lines = child.stdout.split('\n');
    // 32 random bytes give 43 base64url characters without padding.
    const appUrl = lines.find((line) =>
      /^http:\/\/127\.0\.0\.1:\d+\/#secret=[\w-]{43}$/.test(line),
    );
    const backofficeUrl = lines.find((line) => /^https:\/\/127\.0\.0\.1:\d+\/$/.test(line));
    expect(appUrl).toBeDefined();
    expect(backofficeUrl).toBeDefined();
    expect(lines).toContainEqual(expect.stringMatching(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/));
    // The code that opens the back-office's pages, as kept in its data directory.
    const accessCode = readFileSync(join(dir.path, 'data', 'backoffice', 'access-code'), 'utf8');
    expect(lines).toContain(`Zugangscode: ${accessCode.trim()}`);

    const page = await fetch(new URL('/', appUrl));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    // The back-office keeps its certificate beside the app's data.
    expect(existsSync(join(dir.path, 'data', 'backoffice', 'server.crt'))).toBe(true);

    // The demo's handler exits with 0 after closing both servers; death by the signal itself would
    // give null.
    child.process.kill('SIGTERM');
    const code = await child.exited;
    expect(code).toBe(0);
  } finally {
    // Returns at once if the child has exited; otherwise ends it before its folder is removed.
    await child.stop('SIGKILL');
    await dir.remove();
  }
});
