// A test's process that starts a cluster and never stops it: run by postgres_cluster.test.ts,
// which kills it outright; prints the cluster's URL, server pid and data folder.
import pg from 'pg';
import { startPostgresCluster } from './postgres_cluster';

const cluster = await startPostgresCluster();
const client = new pg.Client({ connectionString: cluster.url });
await client.connect();
const { data_directory } = (await client.query<{ data_directory: string }>('SHOW data_directory'))
  .rows[0];
await client.end();
console.log(`cluster ${cluster.url} ${cluster.pid} ${data_directory}`);
setInterval(() => undefined, 1000);
