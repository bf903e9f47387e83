import { playwright } from '@vitest/browser-playwright';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { findChromium } from './host/open_browser';
import { quietChromiumFlags } from './host/testing/chromium_flags';

const chromiumPath = findChromium();
if (!chromiumPath && process.env.CI) {
  throw new Error('Chromium nicht gefunden: auf CI müssen Browser-Tests laufen');
}

// Browser implementations of the platform (*.chromium.test.ts) run in the real browser.
const chromiumProject = (executablePath: string): TestProjectInlineConfiguration => ({
  extends: true,
  test: {
    name: 'chromium',
    include: ['app/**/*.chromium.test.ts'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath, args: [...quietChromiumFlags] } }),
      instances: [{ browser: 'chromium' }],
      screenshotFailures: false,
    },
  },
  // Its WebAssembly file is found next to its module, which pre-bundling would move.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});

// Logic, stores and servers run in Node; React components (*.test.tsx) in jsdom.
export default defineConfig({
  test: {
    globals: true,
    // What a test logs is shown with its failure; a passing test's expected failure logs
    // (a refused connection, a broken catalogue) would bury a real warning in every run.
    silent: 'passed-only',
    testTimeout: 30000,
    hookTimeout: 30000,
    // Its ESM build does not load in Node without being bundled.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{app,host,backoffice,bench,scripts}/**/*.test.ts'],
          exclude: ['**/*.chromium.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['app/**/*.test.tsx'],
          setupFiles: [
            'app/presentation/testing/setup_dom.ts',
            'app/presentation/testing/fail_on_act_warnings.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          fileParallelism: false,
          testTimeout: 120000,
        },
      },
      ...(chromiumPath ? [chromiumProject(chromiumPath)] : []),
    ],
  },
});
