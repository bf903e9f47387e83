/*
 * Checks the freshness test for the app builds in a temporary folder: each case writes the sources
 * at one fixed time and index.html files at the times it lists, then compares the answer.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from '../host/testing/temp_dir';
import { appBuildsAreCurrent } from './app_builds';

/**
 * All four must exist, because the check stats each source and throws on a missing one.
 */
const sources = [
  'app/main.tsx',
  'vite.config.ts',
  'vite.browser.config.ts',
  'vite_production_build.ts',
];

function writeAt(root: string, path: string, seconds: number): void {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), '');
  utimesSync(join(root, path), seconds, seconds);
}

test.each<[string, Record<string, number>, boolean]>([
  ['both builds newer than their sources', { 'dist/app': 200, 'dist/browser': 200 }, true],
  ['the browser build missing', { 'dist/app': 200 }, false],
  ['the host build missing', { 'dist/browser': 200 }, false],
  ['a build older than a source', { 'dist/app': 200, 'dist/browser': 50 }, false],
])('%s: current is %s', async (_, built, current) => {
  const dir = await makeTempDir('app-builds');
  try {
    // Sources sit at 100, so a build at 200 passes and one at 50 fails; an unlisted build gets no
    // index.html and counts as missing.
    for (const source of sources) writeAt(dir.path, source, 100);
    for (const [outDir, at] of Object.entries(built)) writeAt(dir.path, `${outDir}/index.html`, at);
    // The source folder's own time changes with what it holds; its files' times are the point.
    utimesSync(join(dir.path, 'app'), 100, 100);
    expect(appBuildsAreCurrent(dir.path)).toBe(current);
  } finally {
    await dir.remove();
  }
});
