import { existsSync } from 'node:fs';
import pg from 'pg';
import { expect, it } from 'vitest';
import { describeWithPostgres, startPostgresCluster } from './postgres_cluster';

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
      expect(existsSync(dataDir)).toBe(true);
    } finally {
      await client.end();
      await cluster.stop();
    }
    expect(existsSync(dataDir)).toBe(false);
    const late = new pg.Client({ connectionString: cluster.url });
    await expect(late.connect()).rejects.toThrow(/ECONNREFUSED/);
  });
});
