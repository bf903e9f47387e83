import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOnClosedPort } from '../../host/testing/closed_port';
import { describeNeeding } from '../../host/testing/describe_needing';
import { makeSelfSignedCertificate } from '../../host/testing/test_certificates';
import { endedWithTestProcess } from './ended_with_test_process';
import { unprivilegedUser } from './unprivileged_user';

const recipeFile = fileURLToPath(new URL('../nginx/shop.conf', import.meta.url));
const debianNginx = '/usr/sbin/nginx';
const READY_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 5_000;

export type NginxAvailability =
  | { readonly available: true; readonly binary: string }
  | { readonly available: false; readonly reason: string };

export function nginxAvailability(): NginxAvailability {
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, 'nginx'))
    .find((file) => existsSync(file));
  const binary = existsSync(debianNginx) ? debianNginx : onPath;
  return binary
    ? { available: true, binary }
    : { available: false, reason: `nginx not installed (neither ${debianNginx} nor on PATH)` };
}

export function describeWithNginx(name: string, body: () => void): void {
  describeNeeding(nginxAvailability(), name, body);
}

/**
 * The recipe without its comments (which name the placeholders too), every `{{NAME}}` filled
 * in; a name left without a value is an error.
 */
function fillRecipe(recipe: string, values: Readonly<Record<string, string>>): string {
  return recipe.replace(/^\s*#.*\n/gm, '').replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for {{${name}}} in ${recipeFile}`);
    return value;
  });
}

/** One request as nginx logged it once it was answered. */
export interface NginxLogEntry {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  /** Every process nginx passed the request to, in turn, with what came of it there. */
  readonly upstreams: readonly { readonly address: string; readonly status: string }[];
}

const logFormat = '$request_method $uri $status "$upstream_addr" "$upstream_status"';

function parseLogLine(line: string): NginxLogEntry {
  const match = /^(\S+) (\S+) (\d+) "([^"]*)" "([^"]*)"$/.exec(line);
  if (!match) throw new Error(`unexpected access log line: ${line}`);
  const [, method, path, status, addresses, statuses] = match;
  const list = (text: string) => (text === '-' ? [] : text.split(/, | : /));
  const upstreamStatuses = list(statuses);
  return {
    method,
    path,
    status: Number(status),
    upstreams: list(addresses).map((address, i) => ({
      address,
      status: upstreamStatuses[i] ?? '',
    })),
  };
}

export interface NginxFront {
  /** Of nginx's master process. */
  readonly pid: number;
  /** "https://127.0.0.1:PORT/", where the devices are pointed. */
  readonly url: string;
  /** nginx's certificate's fingerprint in the app's form: what the devices confirm. */
  readonly fingerprint: string;
  /** Every request answered so far, oldest first. */
  log(): Promise<NginxLogEntry[]>;
  /** nginx's error log: why it gave up on a process, for one. */
  errors(): Promise<string>;
  /** Ends nginx and removes its folder. */
  stop(): Promise<void>;
}

export interface NginxFrontOptions {
  /** The back-office processes, "ADDRESS:PORT" each. */
  readonly backoffices: readonly string[];
  /** The authorities (PEM) whose certificates nginx accepts from them. */
  readonly authorities: readonly string[];
  /** nginx's `worker_processes`; default 1, enough for a test. */
  readonly workerProcesses?: number | 'auto';
}

/** As root, nginx's workers run unprivileged; the directive only warns otherwise. */
function userDirective(): string {
  const user = unprivilegedUser();
  return user ? `user ${user.name} ${user.group};` : '';
}

function mainConfig(prefix: string, shop: string, workers: number | 'auto'): string {
  const path = (name: string) => join(prefix, name);
  return `${userDirective()}
daemon off;
worker_processes ${workers};
pid ${path('nginx.pid')};
error_log ${path('error.log')} warn;
events {
    worker_connections 1024;
}
http {
    log_format lagora '${logFormat}';
    access_log ${path('access.log')} lagora;
    client_body_temp_path ${path('client_body')};
    proxy_temp_path ${path('proxy')};
    fastcgi_temp_path ${path('fastcgi')};
    uwsgi_temp_path ${path('uwsgi')};
    scgi_temp_path ${path('scgi')};
${shop}
}
`;
}

/**
 * Resolves once nginx has written its pid file, which it does only after it bound its port (a
 * probe of the port could reach whoever else took it meanwhile); rejects when it ends first.
 */
async function started(pidFile: string, exited: Promise<unknown>): Promise<void> {
  let ended = false;
  void exited.then(() => (ended = true));
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!ended && Date.now() < deadline) {
    if (existsSync(pidFile)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(ended ? 'nginx ended' : `nginx not started after ${READY_TIMEOUT_MS} ms`);
}

/**
 * Debian's nginx with the shop's recipe, in a fresh temporary folder of its own (configuration,
 * certificate, logs, pid and body buffers), on 127.0.0.1 and a free port, in front of the given
 * back-office processes.
 */
export async function startNginxFront(options: NginxFrontOptions): Promise<NginxFront> {
  const availability = nginxAvailability();
  if (!availability.available) throw new Error(availability.reason);
  const prefix = await mkdtemp(join(tmpdir(), 'lagora-nginx-'));
  // The workers, as nobody, write the bodies they buffer below it.
  await chmod(prefix, 0o711);
  const file = (name: string) => join(prefix, name);
  try {
    const certificate = await makeSelfSignedCertificate();
    await writeFile(file('nginx.crt'), certificate.cert);
    await writeFile(file('nginx.key'), certificate.key, { mode: 0o600 });
    await writeFile(file('backoffice-ca.crt'), options.authorities.join('\n'));
    const recipe = await readFile(recipeFile, 'utf8');
    return await startOnClosedPort(
      async (port): Promise<NginxFront> => {
        const shop = fillRecipe(recipe, {
          SHOP: 'test_shop',
          SERVERS: options.backoffices.map((address) => `server ${address};`).join('\n    '),
          LISTEN: `127.0.0.1:${port}`,
          SERVER_NAME: 'localhost',
          CERTIFICATE: file('nginx.crt'),
          CERTIFICATE_KEY: file('nginx.key'),
          AUTHORITY: file('backoffice-ca.crt'),
          BACKOFFICE_NAME: 'localhost',
        });
        await writeFile(file('nginx.conf'), mainConfig(prefix, shop, options.workerProcesses ?? 1));
        await rm(file('error.log'), { force: true });
        await rm(file('nginx.pid'), { force: true });
        const child = spawn(
          availability.binary,
          ['-p', prefix, '-c', file('nginx.conf'), '-e', file('error.log')],
          { cwd: prefix, detached: true, stdio: 'ignore' },
        );
        const pid = child.pid ?? 0;
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        const release = endedWithTestProcess({ pid, group: true, folder: prefix });
        const end = async (): Promise<void> => {
          if (child.exitCode === null && child.signalCode === null) {
            // A fast shutdown; the whole group where nginx does not manage it in time.
            child.kill('SIGTERM');
            const timer = setTimeout(() => process.kill(-pid, 'SIGKILL'), STOP_TIMEOUT_MS);
            await exited;
            clearTimeout(timer);
          }
          release();
        };
        try {
          await started(file('nginx.pid'), exited);
        } catch (error) {
          await end();
          const errors = await readFile(file('error.log'), 'utf8').catch(() => '');
          throw new Error(`nginx did not start: ${String(error)}\n${errors}`);
        }
        return {
          pid,
          url: `https://127.0.0.1:${port}/`,
          fingerprint: certificate.fingerprint,
          log: async () =>
            (await readFile(file('access.log'), 'utf8'))
              .split('\n')
              .filter((line) => line !== '')
              .map(parseLogLine),
          errors: () => readFile(file('error.log'), 'utf8'),
          stop: async () => {
            await end();
            await rm(prefix, { recursive: true, force: true });
          },
        };
      },
      (error) => String(error).includes('Address already in use'),
    );
  } catch (error) {
    await rm(prefix, { recursive: true, force: true });
    throw error;
  }
}
