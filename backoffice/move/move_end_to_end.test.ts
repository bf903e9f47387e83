/*
 * Takes one shop through its whole move: a SQLite back-office receives uploads of each kind over
 * its device API, the move program copies it, and a second server opens the result in PostgreSQL.
 * `officeView` collects what the office and the devices can read from a running server, and the
 * test holds the view taken before the move against the one taken after. The order matters: the
 * view needs the SQLite server running, the move needs it closed.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ulid } from 'ulid';
import { expect, test } from 'vitest';
import { ChildProgram } from '../../host/testing/child_program';
import { makeTempDir } from '../../host/testing/temp_dir';
import { uploadKinds, type UploadKind } from '../device_api/upload_kind';
import { startBackofficeServer, type BackofficeServer } from '../server/backoffice_server';
import { openSqliteStore } from '../store/sqlite/sqlite_store';
import { deviceUploads, sampleDocument } from '../testing/device_uploads';
import { downloadCatalogue } from '../testing/download_catalogue';
import { Http2Client } from '../testing/http2_client';
import { logIn } from '../testing/log_in';
import { describeWithPostgres, startPostgresCluster } from '../testing/postgres_cluster';

/**
 * Article 1001 is the product counted in the extra inventory upload below, which is how its name
 * gets into the spreadsheet file; the stock of -2 covers a negative number.
 */
const till =
  'Artikelnummer;EAN;Bezeichnung;EK;VK;Bestand\n' +
  '1001;4006381333931;Bergkäse;1,20;1,99;5\n' +
  '1002;4000000000013;Brot;0,10;0,35;-2\n';

/** What the office sees of a back-office: its uploads, the spreadsheet files, the catalogue. */
async function officeView(server: BackofficeServer, dataDir: string, code: string) {
  const client = await Http2Client.connect(server.url, dataDir);
  try {
    const session = await logIn(client, code);
    const exports: Record<string, string> = {};
    for (const kind of uploadKinds) {
      const answer = await client.request('GET', `/export/${kind}.csv`, undefined, session);
      expect(answer.status).toBe(200);
      exports[kind] = answer.body.toString('utf8');
    }
    const uploads = await server.uploads();
    return {
      uploads,
      records: await Promise.all(uploads.map((u) => server.records(u.id))),
      exports,
      catalogue: await downloadCatalogue(server),
    };
  } finally {
    client.close();
  }
}

describeWithPostgres('a SQLite back-office moved into PostgreSQL by the command', () => {
  test('the PostgreSQL back-office honours the moved keys, shows the same office, serves the same catalogue and takes the same code', async () => {
    const cluster = await startPostgresCluster();
    const sqliteDir = await makeTempDir('moved-from');
    const postgresDir = await makeTempDir('moved-to');
    try {
      const csv = join(sqliteDir.path, 'kasse.csv');
      await writeFile(csv, till);
      const sqlite = await startBackofficeServer({
        port: 0,
        dataDir: sqliteDir.path,
        catalogueFile: csv,
      });
      // Kind, document and key of each keyed upload, to be sent once more, unchanged, after the
      // move.
      const keyed: [UploadKind, string, string][] = [];
      let before;
      try {
        const device = deviceUploads(sqlite);
        try {
          for (const kind of uploadKinds) {
            const document = sampleDocument(kind, kind, 4);
            const key = ulid();
            expect(await device.post(kind, document, key)).toBe(201);
            expect(await device.post(kind, sampleDocument(kind, `${kind}-2`, 3))).toBe(201);
            keyed.push([kind, document, key]);
          }
          const counted = JSON.stringify([{ product_id: '1001', quantity: 3 }]);
          expect(await device.post('inventory-data', counted, ulid())).toBe(201);
        } finally {
          device.close();
        }
        // The office marks two kinds done and takes one of the presses back.
        const marks = await openSqliteStore(join(sqliteDir.path, 'backoffice.db'));
        try {
          for (const kind of ['validation-data', 'inventory-data'] as const) {
            await marks.doneMarks.markDone(kind, await marks.uploads.uploads(kind));
          }
          const [press] = await marks.doneMarks.batches('inventory-data');
          expect(await marks.doneMarks.takeBack('inventory-data', press.id)).toBe('takenBack');
        } finally {
          await marks.close();
        }
        before = await officeView(sqlite, sqliteDir.path, sqlite.accessCode);
      } finally {
        // The move refuses a database that a back-office still has open.
        await sqlite.close();
      }
      // Both validation uploads are marked done, so a single line is left; the filter drops the
      // empty string that a final line break leaves after the split.
      expect(before.exports['validation-data'].split('\r\n').filter(Boolean)).toHaveLength(1);
      expect(before.exports['inventory-data']).toContain('Bergkäse');

      const move = ChildProgram.start('backoffice/move_main.ts', [
        '--data-dir',
        sqliteDir.path,
        '--database',
        cluster.url,
        '--shop',
        'laden_7',
      ]);
      await move.succeeded(30_000);

      // With a new data directory and no `catalogueFile`, the catalogue and the code can only come
      // from the database.
      const postgres = await startBackofficeServer({
        port: 0,
        dataDir: postgresDir.path,
        database: cluster.url,
        shop: 'laden_7',
      });
      try {
        expect(postgres.accessCode).toBe(sqlite.accessCode);
        const device = deviceUploads(postgres);
        try {
          for (const [kind, document, key] of keyed) {
            // 200 instead of the 201 of a new upload: the key is known from before the move.
            expect(await device.post(kind, document, key)).toBe(200);
          }
        } finally {
          device.close();
        }
        // Compared after the repeats, so one wrongly stored as a new upload would show here. The
        // login uses the code of the SQLite shop.
        expect(await officeView(postgres, postgresDir.path, sqlite.accessCode)).toEqual(before);
      } finally {
        await postgres.close();
      }
    } finally {
      await cluster.stop();
      await sqliteDir.remove();
      await postgresDir.remove();
    }
  });
});
