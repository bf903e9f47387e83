import { nodeContractPlatform } from './node_contract_platform';
import { describeSqliteDatabaseContract } from './sqlite_database_contract';
import { sqliteDatabaseOpenerNode } from './sqlite_database.node';
import { expect, test } from 'vitest';
import { makeTempDir } from '../testing/temp_dir';

describeSqliteDatabaseContract(
  'Node worker threads',
  (path) => sqliteDatabaseOpenerNode.open(path),
  nodeContractPlatform,
);

test('opening a file in a missing folder rejects', async () => {
  const dir = await makeTempDir('sqlite-open');
  try {
    await expect(sqliteDatabaseOpenerNode.open(`${dir.path}/missing/test.db`)).rejects.toThrow(
      /directory does not exist/,
    );
  } finally {
    await dir.remove();
  }
});
