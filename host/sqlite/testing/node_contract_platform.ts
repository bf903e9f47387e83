import { makeTempDir } from '../../testing/temp_dir';
import type { ContractPlatform } from '../../../app/platform/sqlite/testing/sqlite_database_contract';

/** Temp folders on the local disk; reader connections share the write-ahead log with the writer. */
export const nodeContractPlatform: ContractPlatform = {
  scratchFolder: () => makeTempDir('sqlite-contract'),
  reads: 'beside the writer',
};
