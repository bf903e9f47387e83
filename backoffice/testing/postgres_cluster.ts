import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { startOnClosedPort } from '../../host/testing/closed_port';
import { describeNeeding } from '../../host/testing/describe_needing';
import { endedWithTestProcess } from './ended_with_test_process';
import { unprivilegedUser } from './unprivileged_user';

const run = promisify(execFile);
const DEBIAN_ROOT = '/usr/lib/postgresql';
const DATABASE = 'lagora';

export interface PostgresBinaries {
  readonly initdb: string;
  readonly pgCtl: string;
  readonly postgres: string;
}

export type PostgresAvailability =
  | { readonly available: true; readonly binaries: PostgresBinaries }
  | { readonly available: false; readonly reason: string };

export interface PostgresCluster {
  /** Connects as the cluster's superuser to its own database over 127.0.0.1. */
  readonly url: string;
  /** Of the server's first process, which forks one per connection. */
  readonly pid: number;
  /** Stops the server at once and removes its folder. */
  stop(): Promise<void>;
}

/** Where the binaries are looked for: the PATH, then Debian's folder of each major version. */
export interface PostgresPlaces {
  readonly path: string;
  readonly debianRoot: string;
}

const binaryNames = ['initdb', 'pg_ctl', 'postgres'] as const;

/** The three binaries from one folder, so that they are of one version. */
function binariesIn(dir: string): PostgresBinaries | undefined {
  const [initdb, pgCtl, postgres] = binaryNames.map((name) => join(dir, name));
  return [initdb, pgCtl, postgres].every((file) => existsSync(file))
    ? { initdb, pgCtl, postgres }
    : undefined;
}

/** The newest major version under Debian's folder that has all three. */
function newestDebianBinaries(root: string): PostgresBinaries | undefined {
  if (!existsSync(root)) return undefined;
  return readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => binariesIn(join(root, version, 'bin')))
    .find((binaries) => binaries !== undefined);
}

export function postgresAvailability(
  places: PostgresPlaces = { path: process.env.PATH ?? '', debianRoot: DEBIAN_ROOT },
): PostgresAvailability {
  const binaries =
    places.path
      .split(delimiter)
      .filter((dir) => dir !== '')
      .map(binariesIn)
      .find((found) => found !== undefined) ?? newestDebianBinaries(places.debianRoot);
  if (binaries !== undefined) return { available: true, binaries };
  return {
    available: false,
    reason: `PostgreSQL not installed (no ${binaryNames.join(', ')} on PATH nor in ${places.debianRoot}/*/bin)`,
  };
}

export function describeWithPostgres(name: string, body: () => void): void {
  describeNeeding(postgresAvailability(), name, body);
}

/** A test's data need not survive a crash of the machine; a benchmark of durability sets them on. */
const testSettings: Readonly<Record<string, string>> = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
};

async function startOnFreePort(
  pgCtl: string,
  data: string,
  folder: string,
  as: Parameters<typeof run>[2],
  settings: Readonly<Record<string, string>>,
): Promise<number> {
  return startOnClosedPort(
    async (port) => {
      const options = [
        '-c listen_addresses=127.0.0.1',
        `-p ${port}`,
        `-k ${folder}`,
        ...Object.entries({ ...testSettings, ...settings }).map(
          ([name, value]) => `-c ${name}=${value}`,
        ),
      ].join(' ');
      await run(
        pgCtl,
        ['-D', data, '-l', join(folder, 'server.log'), '-o', options, '-w', 'start'],
        as,
      );
      return port;
    },
    () => /could not bind|Address already in use/.test(readLog(folder)),
  );
}

const readLog = (folder: string) => {
  const log = join(folder, 'server.log');
  return existsSync(log) ? readFileSync(log, 'utf8') : '';
};

/**
 * A throw-away cluster in a fresh temporary folder, listening on 127.0.0.1 only, trusting
 * local connections; stopped and removed by `stop`, or when this process ends, whichever is first.
 * `settings` (values without blanks) go over the test's own.
 */
export async function startPostgresCluster(
  settings: Readonly<Record<string, string>> = {},
): Promise<PostgresCluster> {
  const availability = postgresAvailability();
  if (!availability.available) throw new Error(availability.reason);
  const { initdb, pgCtl } = availability.binaries;
  // initdb and postgres refuse root.
  const user = unprivilegedUser();
  const folder = mkdtempSync(join(tmpdir(), 'lagora-pg-'));
  if (user) chownSync(folder, user.uid, user.gid);
  const data = join(folder, 'data');
  const as = { cwd: folder, uid: user?.uid, gid: user?.gid, env: { ...process.env, LC_ALL: 'C' } };

  let release = (): void => undefined;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    release();
    await run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], as).catch(() => undefined);
    await rm(folder, { recursive: true, force: true });
  };

  try {
    await run(initdb, ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync'], as);
    const port = await startOnFreePort(pgCtl, data, folder, as, settings);
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    // SIGQUIT is the server's immediate shutdown, which pg_ctl cannot ask for as root.
    release = endedWithTestProcess({ pid, folder, signal: 'SIGQUIT' });
    const admin = new pg.Client({
      host: '127.0.0.1',
      port,
      user: 'postgres',
      database: 'postgres',
    });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${DATABASE}`);
    } finally {
      await admin.end();
    }
    return {
      url: `postgres://postgres@127.0.0.1:${port}/${DATABASE}`,
      pid,
      stop,
    };
  } catch (error) {
    const log = readLog(folder);
    await stop();
    throw new Error(`PostgreSQL did not start: ${String(error)}\n${log}`);
  }
}
