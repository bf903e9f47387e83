import { startTsxChild } from './tsx_child';

export interface StartFigures {
  readonly ms: number;
  /** The process's resident peak, start of Node included. */
  readonly peakBytes: number;
}

/** Starts a back-office on `file` in a process of its own, so that its peak is the start's alone. */
export async function measureStart(file: string, dataDir: string): Promise<StartFigures> {
  const child = startTsxChild<StartFigures>('start_child.ts', [file, dataDir]);
  child.process.stdin?.end();
  const [figures] = await Promise.all([child.answer, child.ended]);
  return figures;
}
