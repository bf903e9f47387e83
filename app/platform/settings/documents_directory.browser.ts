import type { DocumentsDirectory } from './documents_directory';

/**
 * The folder of the origin's private file system that the database worker's file pool holds;
 * the path is how the pool names the files in it.
 */
export const DOCUMENTS_FOLDER = 'documents';

export const documentsDirectoryBrowser = {
  path: async () => `/${DOCUMENTS_FOLDER}`,
} satisfies DocumentsDirectory;
