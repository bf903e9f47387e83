import type Database from 'better-sqlite3';
import type { SessionStorePort } from '../backoffice_store';
import { sessionIdDigest } from '../session_id_digest';

export function createSessionTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS shop_session (
      id_sha256 TEXT PRIMARY KEY,
      form_token TEXT NOT NULL,
      last_used INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_shop_session_last_used ON shop_session(last_used);
  `);
}

/** The logged-in browsers; whoever reads the file learns no session it could use. */
export function sqliteSessions(db: Database.Database): SessionStorePort {
  const insert = db.prepare(
    'INSERT OR REPLACE INTO shop_session (id_sha256, form_token, last_used) VALUES (?, ?, ?)',
  );
  const forgetIdle = db.prepare('DELETE FROM shop_session WHERE last_used < ?');
  const select = db.prepare('SELECT form_token FROM shop_session WHERE id_sha256 = ?').pluck();
  const touch = db.prepare('UPDATE shop_session SET last_used = ? WHERE id_sha256 = ?');
  const find = db.transaction((digest: string, now: number, idleLimitMs: number) => {
    forgetIdle.run(now - idleLimitMs);
    const formToken = select.get(digest) as string | undefined;
    if (formToken === undefined) return undefined;
    touch.run(now, digest);
    return { formToken };
  });
  return {
    create: async (id, session, now) => {
      insert.run(sessionIdDigest(id), session.formToken, now);
    },
    find: async (id, now, idleLimitMs) => find(sessionIdDigest(id), now, idleLimitMs),
  };
}
