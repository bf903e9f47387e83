/*
 * Tests the throw-away PostgreSQL cluster and the search for its binaries. The cluster tests need
 * PostgreSQL installed and follow one server through a planned stop and another through the sudden
 * death of the process that started it; both end by checking that the data folder is gone and the
 * port refuses connections. The search test needs no installation, as it works on empty files in a
 * temporary folder.
 */
import { existsSync } from 'node:fs';
import pg from 'pg';
import { expect, it, test, vi } from 'vitest';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ChildProgram } from '../../host/testing/child_program';
import { makeTempDir } from '../../host/testing/temp_dir';
import {
  describeWithPostgres,
  postgresAvailability,
  startPostgresCluster,
} from './postgres_cluster';

describeWithPostgres('a throw-away PostgreSQL cluster', () => {
  it('answers on 127.0.0.1 and is gone, folder and all, after stop', async () => {
    const cluster = await startPostgresCluster();
    const url = new URL(cluster.url);
    expect(url.hostname).toBe('127.0.0.1');
    const client = new pg.Client({ connectionString: cluster.url });
    let dataDir: string;
    try {
      await client.connect();
      expect((await client.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
      dataDir = (await client.query<{ data_directory: string }>('SHOW data_directory')).rows[0]
        .data_directory;
      // Shows that the path is visible from here, so that its absence after stop means it was
      // removed.
      expect(existsSync(dataDir)).toBe(true);
    } finally {
      await client.end();
      await cluster.stop();
    }
    expect(existsSync(dataDir)).toBe(false);
    const late = new pg.Client({ connectionString: cluster.url });
    await expect(late.connect()).rejects.toThrow(/ECONNREFUSED/);
  });

  it('is gone, folder and all, soon after the test process is killed outright', async () => {
    const parent = ChildProgram.start('backoffice/testing/postgres_cluster_child.ts', []);
    try {
      const [, url, pid, dataDir] = await parent.line(/^cluster (\S+) (\d+) (\S+)$/);
      parent.process.kill('SIGKILL');
      // The process and its folder vanish at different moments, so both checks are repeated until
      // they pass in the same attempt.
      await vi.waitFor(
        () => {
          expect(existsSync(`/proc/${pid}`)).toBe(false);
          expect(existsSync(dataDir)).toBe(false);
        },
        { timeout: 10_000, interval: 100 },
      );
      const late = new pg.Client({ connectionString: url });
      await expect(late.connect()).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      // Covers a failure before the kill above, such as a ready line that never came.
      parent.process.kill('SIGKILL');
    }
  }, 30_000);
});

test('the binaries come from one folder: the PATH first, else the newest whole Debian version', async () => {
  const dir = await makeTempDir('postgres-places');
  const install = async (folder: string, names = ['initdb', 'pg_ctl', 'postgres']) => {
    await mkdir(join(dir.path, folder), { recursive: true });
    for (const name of names) {
      await writeFile(join(dir.path, folder, name), '');
      await chmod(join(dir.path, folder, name), 0o755);
    }
    return join(dir.path, folder);
  };
  try {
    const debianRoot = join(dir.path, 'lib');
    await install('lib/9/bin');
    const v15 = await install('lib/15/bin');
    // Version 16 lacks postgres, so the search has to fall back to 15. Version 9 catches a sort by
    // text, which would put "9" before "15".
    await install('lib/16/bin', ['initdb', 'pg_ctl']);
    const partial = await install('bin', ['initdb']);
    // The partial folder comes first on both paths and must be passed over whole, not mixed with
    // binaries from another folder.
    const cases: [path: string, initdb: string][] = [
      [partial, join(v15, 'initdb')],
      [`${partial}:${await install('usr/bin')}`, join(dir.path, 'usr/bin/initdb')],
    ];
    for (const [path, initdb] of cases) {
      const found = postgresAvailability({ path, debianRoot });
      // When nothing is found the expression is false, which fails the comparison with the path.
      expect(found.available && found.binaries.initdb).toBe(initdb);
    }
    const none = postgresAvailability({ path: partial, debianRoot: join(dir.path, 'none') });
    expect(none).toEqual({
      available: false,
      reason: expect.stringMatching(
        /^PostgreSQL not installed \(no initdb, pg_ctl, postgres on PATH/,
      ),
    });
  } finally {
    await dir.remove();
  }
});
