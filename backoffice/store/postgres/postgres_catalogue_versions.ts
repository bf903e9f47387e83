import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { CatalogueVersion, CatalogueVersionsPort } from '../backoffice_store';
import { stockOfText, stockText } from '../stock_text';
import { listenForCatalogues, type CatalogueListener } from './catalogue_listener';
import { inTransaction } from './transaction';

/** The newest, and the one before it for a reader that began with it. */
const versionsKept = 2;

interface VersionRow {
  readonly id: number;
  readonly size: string;
  readonly ids: string;
  readonly count: number;
  readonly stock: string | null;
  readonly sha256: string;
}

export interface PostgresCatalogueVersions extends CatalogueVersionsPort {
  close(): Promise<void>;
}

/** The channel on which a shop's processes tell each other of a new version. */
export const catalogueChannel = (schema: string) => `${schema}_catalogue`;

/**
 * The catalogue's versions, shared by every process of the shop. A publisher tells its own
 * listeners at once and the other processes by NOTIFY, which the database sends only once the
 * version is committed; each store knows its own notices by the id it signs them with.
 */
export async function postgresCatalogueVersions(
  pool: pg.Pool,
  config: pg.ClientConfig,
  schema: string,
): Promise<PostgresCatalogueVersions> {
  const listeners = new Set<() => void>();
  const self = randomUUID();
  const tell = () => {
    for (const listener of listeners) listener();
  };
  const channel = catalogueChannel(schema);
  const notices: CatalogueListener = await listenForCatalogues(config, channel, (payload) => {
    if (payload !== self) tell();
  });

  return {
    publish: async (version) => {
      const { size, ids, count, stock, sha256 } = version;
      await inTransaction(pool, async (client) => {
        const inserted = await client.query<{ id: number }>(
          `INSERT INTO catalogue_version (size, ids, count, stock, sha256)
           VALUES ($1, $2, $3, $4, $5) RETURNING id`,
          [size, ids, count, stockText(stock), sha256],
        );
        const id = inserted.rows[0].id;
        for (const [seq, piece] of version.json.entries()) {
          await client.query(
            'INSERT INTO catalogue_piece (version_id, seq, json) VALUES ($1, $2, $3)',
            [id, seq, piece],
          );
        }
        await client.query(
          `DELETE FROM catalogue_version WHERE id NOT IN
             (SELECT id FROM catalogue_version ORDER BY id DESC LIMIT ${versionsKept})`,
        );
        await client.query('SELECT pg_notify($1, $2)', [channel, self]);
      });
      tell();
    },
    latest: () =>
      // One snapshot: a version deleted by a publish meanwhile is still read whole.
      inTransaction(
        pool,
        async (client) => {
          const newest = await client.query<VersionRow>(
            'SELECT * FROM catalogue_version ORDER BY id DESC LIMIT 1',
          );
          const row = newest.rows[0];
          if (row === undefined) return undefined;
          const pieces = await client.query<{ json: Buffer }>(
            'SELECT json FROM catalogue_piece WHERE version_id = $1 ORDER BY seq',
            [row.id],
          );
          const { ids, count, sha256 } = row;
          return {
            json: pieces.rows.map((piece) => piece.json),
            size: Number(row.size),
            ids,
            count,
            stock: stockOfText(row.stock),
            sha256,
          } satisfies CatalogueVersion;
        },
        'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
      ),
    onPublished: (listener) => {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
    close: () => notices.close(),
  };
}
