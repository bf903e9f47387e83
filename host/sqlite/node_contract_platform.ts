import { makeTempDir } from '../testing/temp_dir';
import type { ContractPlatform } from './sqlite_database_contract';

/** Temp folders on the local disk; the write-ahead log, as on every platform with shared memory. */
export const nodeContractPlatform: ContractPlatform = {
  scratchFolder: () => makeTempDir('sqlite-contract'),
  journalMode: 'wal',
};
