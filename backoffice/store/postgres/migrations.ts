import type pg from 'pg';
import { quoteIdentifier } from './shop_schema';
import { inTransaction } from './transaction';

/**
 * The shop schema's versions, each applied once, in order. A new version is added at the end;
 * one applied on any shop is never changed.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE upload (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    kind text NOT NULL,
    received_at text NOT NULL,
    record_count integer NOT NULL
  );
  CREATE INDEX upload_kind ON upload (kind, id);
  CREATE TABLE record (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    upload_id integer NOT NULL REFERENCES upload (id) ON DELETE CASCADE,
    product_id text NOT NULL,
    supplier_id integer,
    quantity integer,
    json text NOT NULL
  );
  CREATE INDEX record_upload ON record (upload_id, id);
  CREATE TABLE upload_key (
    kind text NOT NULL,
    idempotency_key text NOT NULL,
    upload_id integer NOT NULL REFERENCES upload (id) ON DELETE CASCADE,
    committed_at text NOT NULL,
    body_sha256 text,
    PRIMARY KEY (kind, idempotency_key)
  );
  CREATE INDEX upload_key_committed_at ON upload_key (committed_at);
  CREATE TABLE done_batch (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    kind text NOT NULL,
    done_at text NOT NULL,
    uploads integer NOT NULL,
    records bigint NOT NULL,
    first_received_at text NOT NULL,
    last_received_at text NOT NULL
  );
  CREATE TABLE done_upload (
    upload_id integer PRIMARY KEY REFERENCES upload (id) ON DELETE CASCADE,
    batch_id integer NOT NULL REFERENCES done_batch (id) ON DELETE CASCADE
  );
  CREATE INDEX done_upload_batch ON done_upload (batch_id);
  CREATE TABLE shop_session (
    id_sha256 text PRIMARY KEY,
    form_token text NOT NULL,
    last_used bigint NOT NULL
  );
  CREATE INDEX shop_session_last_used ON shop_session (last_used);
  -- The row of all addresses is there from the start, so that it can always be locked first.
  CREATE TABLE login_budget (
    address text PRIMARY KEY,
    tokens double precision,
    at bigint
  );
  INSERT INTO login_budget (address) VALUES ('*');
  CREATE TABLE access_code (
    only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
    code text NOT NULL
  );
  CREATE TABLE catalogue_version (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    size bigint NOT NULL,
    ids text NOT NULL,
    count integer NOT NULL,
    stock text,
    sha256 text NOT NULL
  );
  CREATE TABLE catalogue_piece (
    version_id integer NOT NULL REFERENCES catalogue_version (id) ON DELETE CASCADE,
    seq integer NOT NULL,
    json bytea NOT NULL,
    PRIMARY KEY (version_id, seq)
  );
  `,
  // Budgets left alone for a day are forgotten by the time they were last spent.
  'CREATE INDEX login_budget_at ON login_budget (at)',
  // Uploads are told by the order they became visible in, set at their commit; the ones before
  // were committed in the order of their ids. Quantities and supplier ids are any safe integer.
  `
  ALTER TABLE upload ADD COLUMN commit_order integer;
  UPDATE upload SET commit_order = id;
  CREATE UNIQUE INDEX upload_commit_order ON upload (commit_order);
  CREATE INDEX upload_kind_commit_order ON upload (kind, commit_order);
  DROP INDEX upload_kind;
  ALTER TABLE record ALTER COLUMN supplier_id TYPE bigint, ALTER COLUMN quantity TYPE bigint;
  `,
];

/**
 * Creates the shop's schema where it is missing and applies the versions it lacks. Processes
 * starting together wait for each other on an advisory lock, so each version runs once.
 */
export async function migrate(pool: pg.Pool, schema: string): Promise<void> {
  const s = quoteIdentifier(schema);
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
      `migrate ${schema}`,
    ]);
    // A schema made beforehand by the database's owner needs no right to create one.
    const found = await client.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [schema]);
    if (found.rows.length === 0) await client.query(`CREATE SCHEMA ${s}`);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_version (
         version integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const applied = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const done = new Set(applied.rows.map((row) => row.version));
    if (done.size > migrations.length) {
      throw new Error(`Das Schema ${schema} ist neuer als dieses Programm (Version ${done.size})`);
    }
    for (const [index, sql] of migrations.entries()) {
      const version = index + 1;
      if (done.has(version)) continue;
      await client.query(sql);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
    }
  });
}
