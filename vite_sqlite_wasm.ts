import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const wasmPath = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');

/**
 * The SQLite package fetches its WebAssembly by the fixed name "sqlite3.wasm" beside its own
 * module, which the bundler puts into the assets folder with the database worker. The hashed
 * copy the bundler makes of it is never fetched.
 */
export const sqliteWasmBesideWorker: Plugin = {
  name: 'sqlite-wasm-beside-worker',
  apply: 'build',
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: 'assets/sqlite3.wasm',
      source: readFileSync(wasmPath),
    });
  },
};
