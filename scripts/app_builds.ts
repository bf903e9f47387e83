import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repository = fileURLToPath(new URL('..', import.meta.url));

/** The two builds of the app: for the host (dist/app) and for the browser mode (dist/browser). */
const builds = [
  { configFile: 'vite.config.ts', outDir: 'dist/app' },
  { configFile: 'vite.browser.config.ts', outDir: 'dist/browser' },
] as const;

// What a build is made of; a change to any of it makes the builds out of date.
const sources = ['app', 'vite.config.ts', 'vite.browser.config.ts', 'vite_production_build.ts'];

function newestMtime(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestMtime(join(path, name))),
    stats.mtimeMs,
  );
}

function builtAt(root: string, outDir: string): number | undefined {
  try {
    return statSync(join(root, outDir, 'index.html')).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Whether both builds exist in `root` and are newer than every source they are made of. */
export function appBuildsAreCurrent(root = repository): boolean {
  const newestSource = Math.max(...sources.map((source) => newestMtime(join(root, source))));
  return builds.every(({ outDir }) => (builtAt(root, outDir) ?? -Infinity) >= newestSource);
}

/** Both production builds, one after the other, printing what the bundler prints. */
export async function buildApps(): Promise<void> {
  // Loaded only when a build is made: the demo starts without the bundler otherwise.
  const { build } = await import('vite');
  for (const { configFile } of builds) {
    await build({ configFile: join(repository, configFile) });
  }
}
