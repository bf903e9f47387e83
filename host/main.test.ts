/*
 * Starts the host as a child process with a fresh data directory, takes port and secret from its
 * printed address, and connects to it as the app would. After one database query it sends the
 * signal and checks that the bridge closes, later reads fail and the process exits with 0.
 */
import { join } from 'node:path';
import { LocalStorage } from '../app/data/local_storage/local_storage';
import { inventoryDataStatements } from '../app/data/repositories/inventory_data_statements';
import { CONNECTION_LOST_MESSAGE } from '../app/platform/bridge/bridge_protocol';
import { ChildProgram } from './testing/child_program';
import { connectAsApp } from './testing/connect_as_app';
import { makeTempDir } from './testing/temp_dir';

test.each(['SIGINT', 'SIGTERM'] as const)(
  'prints only the address line, serves the bridge and stops on %s',
  async (signal) => {
    const dir = await makeTempDir('host-main');
    const child = ChildProgram.start('host/main.ts', [
      '--port',
      '0',
      '--data-dir',
      join(dir.path, 'data'),
      '--no-open',
    ]);
    try {
      // The line break shows that the address line has arrived in full, so the pattern below never
      // sees half of it.
      await vi.waitFor(() => expect(child.stdout).toContain('\n'), { timeout: 15000 });
      const match = /^http:\/\/127\.0\.0\.1:(\d+)\/#secret=([A-Za-z0-9_-]{43})\n$/.exec(
        child.stdout,
      );
      expect(match).not.toBeNull();
      const [, port, secret] = match ?? [];
      const bridge = await connectAsApp(port, secret);
      const storage = new LocalStorage(bridge.platform.sqlite, bridge.platform.documentsDirectory);
      await storage.init();
      const db = storage.db;
      expect(await db.read(inventoryDataStatements.getCount)).toEqual([{ count: 0 }]);
      // Registered before the signal is sent, so that the close cannot slip by unnoticed.
      const closed = new Promise<void>((resolve) => bridge.onClose(resolve));
      child.process.kill(signal);
      const code = await child.exited;
      await closed;
      await expect(db.read(inventoryDataStatements.getCount)).rejects.toThrow(
        CONNECTION_LOST_MESSAGE,
      );
      expect(code).toBe(0);
      // One line with its line break splits into two parts, the address and an empty string; a
      // second printed line would make three.
      expect(child.stdout.split('\n')).toHaveLength(2);
      expect(child.stderr).toBe('');
    } finally {
      // Also ends a child that a failed check left running, before its data directory is removed.
      await child.stop('SIGKILL');
      await dir.remove();
    }
  },
);
