/*
 * Runs the back-office program against a temporary PostgreSQL cluster and checks its startup
 * lines, that the access code it prints is the one kept in the shop's schema, and that the
 * password stays out of its output.
 */
import pg from 'pg';
import { ChildProgram } from '../host/testing/child_program';
import { makeTempDir } from '../host/testing/temp_dir';
import { describeWithPostgres, startPostgresCluster } from './testing/postgres_cluster';

describeWithPostgres('npm run backoffice on PostgreSQL', () => {
  test('--database and --shop put the shop in its schema; the password is never printed', async () => {
    const [cluster, dir] = await Promise.all([
      startPostgresCluster(),
      makeTempDir('backoffice-pg-cli'),
    ]);
    // The cluster trusts local connections, so any password does.
    const url = new URL(cluster.url);
    url.password = 'geheim';
    const args = ['--port', '0', '--data-dir', dir.path, '--database', url.href, '--shop', 'nord'];
    const child = ChildProgram.start('backoffice/main.ts', args);
    const admin = new pg.Client({ connectionString: cluster.url });
    try {
      // Waiting for this line also makes sure the start got as far as the access code before the
      // output and the table are looked at.
      const [, code] = await child.line(/^Zugangscode: (\S+)$/);
      expect(child.lines).toContain(
        `Datenbank: postgres://postgres@127.0.0.1:${url.port}/lagora, Filiale nord`,
      );
      expect(child.stdout + child.stderr).not.toContain('geheim');
      await admin.connect();
      const kept = await admin.query('SELECT code FROM shop_nord.access_code');
      expect(kept.rows).toEqual([{ code }]);
    } finally {
      await admin.end();
      await child.stop('SIGKILL');
      await cluster.stop();
      await dir.remove();
    }
  });
});
