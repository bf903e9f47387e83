import pg from 'pg';
import type { BackofficeStore } from '../backoffice_store';
import { printableDatabase } from '../store_location';
import { migrate } from './migrations';
import { postgresCatalogueVersions } from './postgres_catalogue_versions';
import { postgresDoneMarks } from './postgres_done_marks';
import { postgresLoginBudgets } from './postgres_login_budgets';
import { postgresSessions } from './postgres_sessions';
import { postgresUploads } from './postgres_uploads';
import { quoteIdentifier, shopSchema } from './shop_schema';

export interface PostgresStoreOptions {
  /** postgres://user:password@host:port/database */
  readonly url: string;
  /** The shop's name; its tables are in a schema of their own. */
  readonly shop?: string;
  /** Connections for requests; a document being received holds one until it is stored. */
  readonly poolSize?: number;
  readonly now?: () => Date;
}

export const defaultPoolSize = 10;

/** The store of one shop in a PostgreSQL database that several processes share. */
export async function openPostgresStore(options: PostgresStoreOptions): Promise<BackofficeStore> {
  const schema = shopSchema(options.shop);
  const now = options.now ?? (() => new Date());
  const config: pg.ClientConfig = {
    connectionString: options.url,
    // Every connection finds the shop's tables, and only those, by their plain names.
    options: `-c search_path=${quoteIdentifier(schema)}`,
    application_name: `lagora-backoffice ${schema}`,
  };
  const pool = new pg.Pool({ ...config, max: options.poolSize ?? defaultPoolSize });
  // An idle connection that breaks is dropped by the pool; the next request opens another.
  pool.on('error', () => undefined);
  try {
    await migrate(pool, schema);
    const catalogue = await postgresCatalogueVersions(pool, config, schema);
    return {
      uploads: postgresUploads(pool, schema, now),
      doneMarks: postgresDoneMarks(pool, now),
      sessions: postgresSessions(pool),
      loginBudgets: postgresLoginBudgets(pool),
      catalogue,
      accessCode: async (make) => {
        const code = 'SELECT code FROM access_code';
        const kept = (await pool.query<{ code: string }>(code)).rows[0];
        if (kept !== undefined) return kept.code;
        // Processes starting together each offer one; the first stays, all read it back.
        await pool.query('INSERT INTO access_code (code) VALUES ($1) ON CONFLICT DO NOTHING', [
          make(),
        ]);
        return (await pool.query<{ code: string }>(code)).rows[0].code;
      },
      close: async () => {
        await catalogue.close();
        await pool.end();
      },
    };
  } catch (error) {
    await pool.end();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Die Datenbank ${printableDatabase(options.url)} ist nicht bereit: ${reason}`, {
      cause: error,
    });
  }
}
