import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import type { BackofficeStore } from '../store/backoffice_store';
import { openSqliteStore } from '../store/sqlite/sqlite_store';
import { LoginThrottle } from './login_throttle';

let dir: TempDir;
let store: BackofficeStore;
beforeEach(async () => {
  dir = await makeTempDir('login-throttle');
  store = await openSqliteStore(`${dir.path}/backoffice.db`);
});
afterEach(async () => {
  await store.close();
  await dir.remove();
});

test('a clock behind the last wrong code, read before the budget was free, costs no code', async () => {
  const wrong = () => false;
  const ahead = new LoginThrottle(store.loginBudgets, () => 10_000);
  for (let i = 0; i < 4; i++)
    expect(await ahead.attempt('10.0.0.1', wrong)).toEqual({ right: false });
  // Another process's clock, or a request that read the clock and then waited for the lock.
  const behind = new LoginThrottle(store.loginBudgets, () => 9_900);
  expect(await behind.attempt('10.0.0.1', wrong)).toEqual({ right: false });
  // The fifth code spent the budget, and no time counts twice: nothing is left at 10,000.
  expect(await ahead.attempt('10.0.0.1', wrong)).toEqual({ retryAfterMs: 500 });
});
