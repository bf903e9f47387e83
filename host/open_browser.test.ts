import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { findChromium } from './open_browser';
import { makeTempDir } from './testing/temp_dir';

test('finds the first executable chromium on PATH and skips what cannot run', async () => {
  const dir = await makeTempDir('open-browser');
  try {
    const [plain, runnable, later] = ['plain', 'runnable', 'later'].map((d) => join(dir.path, d));
    for (const d of [plain, runnable, later]) await mkdir(d);
    await writeFile(join(plain, 'chromium'), '');
    await writeFile(join(runnable, 'chromium-browser'), '#!/bin/sh\n');
    await chmod(join(runnable, 'chromium-browser'), 0o755);
    await writeFile(join(later, 'chromium'), '#!/bin/sh\n');
    await chmod(join(later, 'chromium'), 0o755);
    expect(findChromium([plain, runnable, later].join(delimiter))).toBe(
      join(runnable, 'chromium-browser'),
    );
    expect(findChromium(plain)).toBeUndefined();
    expect(findChromium('')).toBeUndefined();
  } finally {
    await dir.remove();
  }
});
