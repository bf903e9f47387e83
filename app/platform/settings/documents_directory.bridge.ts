/*
 * Asks the host for the documents path anew on each call; nothing is cached here.
 */
import type { DocumentsDirectory } from './documents_directory';
import type { BridgeConnection } from '../bridge/bridge_connection';

export function documentsDirectoryBridge(connection: BridgeConnection): DocumentsDirectory {
  return {
    path: () => connection.request('documents.path', {}),
  } satisfies DocumentsDirectory;
}
