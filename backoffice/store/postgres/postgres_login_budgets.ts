import type pg from 'pg';
import type { BudgetState, LoginBudgetPort } from '../backoffice_store';
import { allAddresses, budgetForgottenAfterMs } from '../login_budget_rows';
import { inTransaction } from './transaction';

interface BudgetRow {
  readonly tokens: number | null;
  readonly at: string | null;
}

const state = (row: BudgetRow | undefined): BudgetState | undefined =>
  row?.tokens == null || row.at === null ? undefined : { tokens: row.tokens, at: Number(row.at) };

/**
 * Every attempt locks the row of all addresses first, then the address's: two processes never
 * spend the same wrong code, and never wait for each other in a circle.
 */
export function postgresLoginBudgets(pool: pg.Pool): LoginBudgetPort {
  const select = 'SELECT tokens, at FROM login_budget WHERE address = $1 FOR UPDATE';
  const keep = `INSERT INTO login_budget (address, tokens, at) VALUES ($1, $2, $3)
                ON CONFLICT (address) DO UPDATE SET tokens = EXCLUDED.tokens, at = EXCLUDED.at`;
  return {
    withBudgets: (address, attempt) =>
      inTransaction(pool, async (client) => {
        const all = await client.query<BudgetRow>(select, [allAddresses]);
        const own = await client.query<BudgetRow>(select, [address]);
        const { result, spent } = attempt(state(own.rows[0]), state(all.rows[0]));
        if (spent !== undefined) {
          await client.query(keep, [allAddresses, spent.all.tokens, spent.all.at]);
          await client.query(keep, [address, spent.own.tokens, spent.own.at]);
          // Many addresses each spending once leave no row for ever.
          await client.query('DELETE FROM login_budget WHERE at < $1 AND address <> $2', [
            spent.own.at - budgetForgottenAfterMs,
            allAddresses,
          ]);
        }
        return result;
      }),
  };
}
