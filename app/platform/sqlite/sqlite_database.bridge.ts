/*
 * Hands the connection to the shared client as its transport, so requests for opened databases
 * travel through it.
 */
import type { BridgeConnection } from '../bridge/bridge_connection';
import type { SqliteDatabaseOpener } from './sqlite_database';
import { sqliteDatabaseOpenerClient } from './sqlite_database_client';

/** The host's databases, over the bridge. */
export function sqliteDatabaseOpenerBridge(connection: BridgeConnection): SqliteDatabaseOpener {
  return sqliteDatabaseOpenerClient(connection);
}
