/*
 * Builds the app with each of two Vite configs in a child process and searches the emitted scripts
 * for signs of React's development build. Each run writes to a temp folder of its own, which is
 * removed whether or not the checks pass.
 */
import { spawnSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { makeTempDir } from './testing/temp_dir';

const repository = fileURLToPath(new URL('..', import.meta.url));

// Under the test runner NODE_ENV is "test"; React's development build made a sync three times slower.
test.each(['vite.config.ts', 'vite.browser.config.ts'])(
  'a build with %s under NODE_ENV=test is the production build',
  async (config) => {
    const out = await makeTempDir('app-build');
    try {
      const args = [
        'vite',
        'build',
        '--config',
        config,
        '--outDir',
        out.path,
        '--logLevel',
        'warn',
      ];
      const build = spawnSync('npx', args, {
        cwd: repository,
        env: { ...process.env, NODE_ENV: 'test' },
        encoding: 'utf8',
      });
      // The build's error output is the assertion message, so a failed build explains itself.
      expect(build.status, build.stderr).toBe(0);
      const assets = join(out.path, 'assets');
      const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
      const code = (
        await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')))
      ).join('');
      // Shows that React's client code is among the scripts read; without it the next check would
      // also pass on an empty bundle.
      expect(code).toContain('createRoot');
      expect(code).not.toContain('jsxDEV');
    } finally {
      await out.remove();
    }
  },
  60_000,
);
