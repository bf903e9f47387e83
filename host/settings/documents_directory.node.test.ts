/*
 * Checks on a real temporary directory that asking for the documents path creates nested folders
 * and normalises the path.
 */
import { stat } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { makeTempDir } from '../testing/temp_dir';
import { DocumentsDirectoryNode } from './documents_directory.node';

test('creates the missing folder and gives its path without a trailing separator', async () => {
  const dir = await makeTempDir('documents');
  try {
    // Neither `a` nor `b` exists yet, so the creation has to be recursive.
    const documents = new DocumentsDirectoryNode(`${dir.path}/a/b/`);
    expect(await documents.path()).toBe(`${dir.path}/a/b`);
    expect((await stat(`${dir.path}/a/b`)).isDirectory()).toBe(true);
  } finally {
    await dir.remove();
  }
});
