import type pg from 'pg';
import type { SessionStorePort } from '../backoffice_store';
import { sessionIdDigest } from '../session_id_digest';

/** The logged-in browsers; whoever reads the database learns no session it could use. */
export function postgresSessions(pool: pg.Pool): SessionStorePort {
  return {
    create: async (id, session, now) => {
      await pool.query(
        `INSERT INTO shop_session (id_sha256, form_token, last_used) VALUES ($1, $2, $3)
         ON CONFLICT (id_sha256) DO UPDATE
           SET form_token = EXCLUDED.form_token, last_used = EXCLUDED.last_used`,
        [sessionIdDigest(id), session.formToken, now],
      );
    },
    find: async (id, now, idleLimitMs) => {
      const oldest = now - idleLimitMs;
      await pool.query('DELETE FROM shop_session WHERE last_used < $1', [oldest]);
      // A use by another process with a clock a little ahead is not undone.
      const used = await pool.query<{ form_token: string }>(
        `UPDATE shop_session SET last_used = GREATEST(last_used, $2)
         WHERE id_sha256 = $1 AND last_used >= $3 RETURNING form_token`,
        [sessionIdDigest(id), now, oldest],
      );
      const row = used.rows[0];
      return row === undefined ? undefined : { formToken: row.form_token };
    },
  };
}
