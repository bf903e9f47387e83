import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { DocumentsDirectory } from '../../app/platform/settings/documents_directory';
import { PRIVATE_DIR_MODE } from './private_data_dir';

/** A folder on the local disk, created when first asked for, for its user alone. */
export class DocumentsDirectoryNode implements DocumentsDirectory {
  private readonly dirPath: string;

  constructor(dirPath: string) {
    // resolve() makes it absolute and drops a trailing separator.
    this.dirPath = resolve(dirPath);
  }

  async path(): Promise<string> {
    await mkdir(this.dirPath, { recursive: true, mode: PRIVATE_DIR_MODE });
    return this.dirPath;
  }
}
