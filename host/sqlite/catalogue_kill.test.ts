/*
 * Kills a process with SIGKILL while it replaces the catalogue, then opens the database it left
 * and checks what survived. `runChild` picks the moment of the kill from the progress the child
 * prints, and `inspect` reads the file once the child has exited. The last progress value is the
 * least that must be found on disk; the list of `ids` fixes which products may be there and in
 * what order.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { databaseFileName } from '../../app/data/local_storage/local_storage';
import { makeTempDir, type TempDir } from '../testing/temp_dir';
import { articlesToReplace, catalogueToReplace } from './testing/catalogue_to_replace';

const RUNS = 12;
const CHUNK = 50;
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const childScript = fileURLToPath(new URL('./testing/replace_catalogue_child.ts', import.meta.url));
const ids = catalogueToReplace().map((product) => product.id);

/**
 * One folder serves the runs of both paths, so a child starts on whatever the one before it left,
 * log included.
 */
let dir: TempDir;
beforeAll(async () => {
  dir = await makeTempDir('catalogue-kill');
});
afterAll(() => dir.remove());

interface Run {
  /** The progress "done" values reported before the kill, in order. */
  readonly reports: number[];
  readonly killed: boolean;
}

/** Runs the child on the folder and kills it once it has reported `killAt` articles. */
function runChild(path: string, killAt: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', childScript, dir.path, path], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const reports: number[] = [];
    let pending = '';
    let killed = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      // Output can arrive cut inside a line: after 50, a newline and "10", the "10" is kept until
      // the rest of 100 comes.
      const lines = (pending + text).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) reports.push(Number(line));
      // Before the first report the fallback of -1 keeps even a `killAt` of 0 from firing.
      if (!killed && (reports.at(-1) ?? -1) >= killAt) killed = child.kill('SIGKILL');
    });
    child.on('error', reject);
    // A child ended by a signal has a null exit code, so `killed` tells the intended end from a
    // crash.
    child.on('exit', (code) =>
      killed || code === 0 ? resolve({ reports, killed }) : reject(new Error(`child exit ${code}`)),
    );
  });
}

function inspect(): { integrity: unknown; products: string[]; scancodes: number } {
  // Opened for writing, so that SQLite can recover the log a killed child leaves behind.
  const db = new Database(`${dir.path}/${databaseFileName}`);
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      products: db.prepare('SELECT id FROM product ORDER BY rowid').pluck().all() as string[],
      scancodes: db
        .prepare('SELECT count(*) FROM product_scancode s JOIN product p ON p.id = s.product_id')
        .pluck()
        .get() as number,
    };
  } finally {
    db.close();
  }
}

// Through the bridge several chunks are in flight when the host dies.
test.each(['direct', 'bridge'])(
  'a catalogue replacement (%s) killed at any point leaves whole chunks of the list and a sound file',
  async (path) => {
    for (let run = 0; run < RUNS; run++) {
      // A value beyond the last report lets the child run to its end, so complete replacements are
      // covered too.
      const killAt = Math.floor(Math.random() * (articlesToReplace + CHUNK));
      const { reports, killed } = await runChild(path, killAt);
      // A chunk is reported once it has committed.
      const committed = killed ? (reports.at(-1) ?? 0) : articlesToReplace;
      const { integrity, products, scancodes } = inspect();
      const context = `run ${run}, killed at ${killAt}, committed ${committed}`;
      expect(integrity, context).toBe('ok');
      // The last chunk may be short: with 120 ids, 0, 50, 100 and 120 would pass and 110 would
      // fail.
      expect(products.length % CHUNK === 0 || products.length === ids.length, context).toBe(true);
      // More than `committed` is fine, as chunks can commit after the last report that was read.
      expect(products.length, context).toBeGreaterThanOrEqual(committed);
      expect(products, context).toEqual(ids.slice(0, products.length));
      expect(scancodes, context).toBe(3 * products.length);
    }
  },
  120_000,
);
