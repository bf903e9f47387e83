import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface TsxChild<T> {
  readonly process: ChildProcess;
  /** What the child prints first, one line of JSON. */
  readonly answer: Promise<T>;
  /** Resolves once the child has ended, rejects when it failed. */
  readonly ended: Promise<void>;
}

/** Runs a TypeScript module of this folder in a process of its own. */
export function startTsxChild<T>(module: string, args: readonly string[]): TsxChild<T> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL(module, import.meta.url)), ...args],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ended = once(child, 'exit').then(([code]) => {
    if (code !== 0) throw new Error(`${module} ${args.join(' ')} ended with ${String(code)}`);
  });
  const line = once(createInterface({ input: child.stdout }), 'line') as Promise<[string]>;
  const answer = Promise.race([
    line.then(([text]) => JSON.parse(text) as T),
    ended.then(() => Promise.reject(new Error(`${module} ended without an answer`))),
  ]);
  return { process: child, answer, ended };
}
