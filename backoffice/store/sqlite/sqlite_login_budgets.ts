import type Database from 'better-sqlite3';
import type { BudgetState, LoginBudgetPort } from '../backoffice_store';
import { allAddresses, budgetForgottenAfterMs } from '../login_budget_rows';

export function createLoginBudgetTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS login_budget (
      address TEXT PRIMARY KEY,
      tokens REAL NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_login_budget_at ON login_budget(at);
  `);
}

export function sqliteLoginBudgets(db: Database.Database): LoginBudgetPort {
  const select = db.prepare('SELECT tokens, at FROM login_budget WHERE address = ?');
  const keep = db.prepare(
    'INSERT OR REPLACE INTO login_budget (address, tokens, at) VALUES (?, ?, ?)',
  );
  const forgetOld = db.prepare('DELETE FROM login_budget WHERE at < ?');
  return {
    withBudgets: async (address, attempt) =>
      db.transaction(() => {
        const own = select.get(address) as BudgetState | undefined;
        const all = select.get(allAddresses) as BudgetState | undefined;
        const { result, spent } = attempt(own, all);
        if (spent !== undefined) {
          keep.run(address, spent.own.tokens, spent.own.at);
          keep.run(allAddresses, spent.all.tokens, spent.all.at);
          // Many addresses each spending once leave no row for ever.
          forgetOld.run(spent.own.at - budgetForgottenAfterMs);
        }
        return result;
      })(),
  };
}
