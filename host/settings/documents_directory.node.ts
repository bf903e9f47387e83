import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { DocumentsDirectory } from '../../app/platform/documents_directory';

/** A folder on the local disk, created when first asked for. */
export class DocumentsDirectoryNode implements DocumentsDirectory {
  private readonly dirPath: string;

  constructor(dirPath: string) {
    // resolve() makes it absolute and drops a trailing separator.
    this.dirPath = resolve(dirPath);
  }

  async path(): Promise<string> {
    await mkdir(this.dirPath, { recursive: true });
    return this.dirPath;
  }
}
