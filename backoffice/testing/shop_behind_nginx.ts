import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startBackofficeProcess, type BackofficeProcess } from './backoffice_process';
import { startNginxFront, type NginxFront, type NginxFrontOptions } from './nginx_front';

/** A shop's back-office processes on one database, nginx in front of them as the recipe has it. */
export interface ShopBehindNginx {
  readonly front: NginxFront;
  readonly processes: readonly BackofficeProcess[];
  /** Ends nginx and every process still running. */
  stop(): Promise<void>;
}

export interface ShopBehindNginxOptions {
  readonly processCount: number;
  /** PostgreSQL's URL, shared by the processes. */
  readonly database: string;
  /** Shared by the processes: one certificate, which nginx verifies by its authority. */
  readonly dataDir: string;
  /** The till's file, read by the first process alone; the others serve it from the database. */
  readonly catalogueFile: string;
  readonly nginxWorkers?: NginxFrontOptions['workerProcesses'];
}

export async function startShopBehindNginx(
  options: ShopBehindNginxOptions,
): Promise<ShopBehindNginx> {
  const args = (...extra: string[]) => [
    ...['--port', '0', '--data-dir', options.dataDir, '--database', options.database],
    ...['--trusted-proxy', '127.0.0.1', ...extra],
  ];
  const processes: BackofficeProcess[] = [];
  const stopProcesses = () => Promise.all(processes.map((p) => p.stop()));
  try {
    // The first makes the certificate that the others then find in the data directory.
    processes.push(await startBackofficeProcess(args('--catalogue', options.catalogueFile)));
    const others = Array.from({ length: options.processCount - 1 }, () =>
      startBackofficeProcess(args()),
    );
    const started = await Promise.allSettled(others);
    for (const result of started) if (result.status === 'fulfilled') processes.push(result.value);
    const failed = started.find(
      (result): result is PromiseRejectedResult => result.status === 'rejected',
    );
    if (failed) throw failed.reason;
    const front = await startNginxFront({
      backoffices: processes.map((p) => p.address),
      authorities: [await readFile(join(options.dataDir, 'ca.crt'), 'utf8')],
      workerProcesses: options.nginxWorkers,
    });
    return {
      front,
      processes,
      stop: async () => {
        await front.stop();
        await stopProcesses();
      },
    };
  } catch (error) {
    await stopProcesses();
    throw error;
  }
}
