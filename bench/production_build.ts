import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repository = fileURLToPath(new URL('..', import.meta.url));

/** The app as `npm run build` makes it (the production build), into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: `${repository}vite.config.ts`,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/** The page that drives the app's store over the app's bridge client, into `outDir`. */
export async function buildBridgePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: `${repository}bench/bridge_page`,
    base: './',
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}
