import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeTempDir } from './testing/temp_dir';

const script = fileURLToPath(new URL('./start_demo.ts', import.meta.url));

test('starts host and back-office, prints their addresses and the fingerprint, stops on SIGTERM', async () => {
  const dir = await makeTempDir('start-demo');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', script, '--data-dir', join(dir.path, 'data'), '--backoffice-port', '0'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = once(child, 'exit');
  try {
    await vi.waitFor(() => expect(stdout, stderr).toMatch(/Fingerabdruck des Zertifikats:\n.+\n/), {
      timeout: 25_000,
    });
    const lines = stdout.split('\n');
    const appUrl = lines.find((line) =>
      /^http:\/\/127\.0\.0\.1:\d+\/#secret=[\w-]{43}$/.test(line),
    );
    const backofficeUrl = lines.find((line) => /^https:\/\/127\.0\.0\.1:\d+\/$/.test(line));
    expect(appUrl).toBeDefined();
    expect(backofficeUrl).toBeDefined();
    expect(lines).toContainEqual(expect.stringMatching(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/));

    const page = await fetch(new URL('/', appUrl));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    // The back-office keeps its certificate beside the app's data.
    expect(existsSync(join(dir.path, 'data', 'backoffice', 'server.crt'))).toBe(true);

    child.kill('SIGTERM');
    const [code] = await exited;
    expect(code).toBe(0);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await dir.remove();
  }
});
