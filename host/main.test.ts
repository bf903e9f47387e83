import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { connectBridgePlatform } from '../app/platform/bridge/bridge_platform';
import { CONNECTION_LOST_MESSAGE } from '../app/platform/bridge/bridge_protocol';
import { makeTempDir } from './testing/temp_dir';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));

test.each(['SIGINT', 'SIGTERM'] as const)(
  'prints only the address line, serves the bridge and stops on %s',
  async (signal) => {
    const dir = await makeTempDir('host-main');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', main, '--port', '0', '--data-dir', join(dir.path, 'data'), '--no-open'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = once(child, 'exit');
    try {
      await vi.waitFor(() => expect(stdout).toContain('\n'), { timeout: 15000 });
      const match = /^http:\/\/127\.0\.0\.1:(\d+)\/#secret=([A-Za-z0-9_-]{43})\n$/.exec(stdout);
      expect(match).not.toBeNull();
      const [, port, secret] = match ?? [];
      const bridge = await connectBridgePlatform({
        url: `ws://127.0.0.1:${port}/bridge`,
        secret,
        webSocket: (url, protocols) =>
          new WebSocket(url, protocols, { origin: `http://127.0.0.1:${port}` }),
      });
      const db = await bridge.platform.sqlite.open(`${join(dir.path, 'data')}/tervo-mde.db`);
      expect(await db.execute('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      const closed = new Promise<void>((resolve) => bridge.onClose(resolve));
      child.kill(signal);
      const [code] = await exited;
      await closed;
      await expect(db.read('SELECT 1')).rejects.toThrow(CONNECTION_LOST_MESSAGE);
      expect(code).toBe(0);
      expect(stdout.split('\n')).toHaveLength(2);
      expect(stderr).toBe('');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await dir.remove();
    }
  },
);
