import { readFileSync, writeFileSync } from 'node:fs';

function statusBytes(pid: number | 'self', field: 'VmRSS' | 'VmHWM'): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status);
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Resident set size of process `pid` in bytes, or undefined once it is gone. */
export function residentBytes(pid: number): number | undefined {
  return statusBytes(pid, 'VmRSS');
}

/** This process's resident peak while `work` runs, exact (the kernel's high-water mark). */
export async function ownPeakDuring(work: () => Promise<void>): Promise<MemoryPeak> {
  // Writing 5 resets the high-water mark to what is resident now.
  writeFileSync('/proc/self/clear_refs', '5');
  const before = statusBytes('self', 'VmRSS') ?? NaN;
  await work();
  return { before, peak: statusBytes('self', 'VmHWM') ?? NaN };
}

export interface MemoryPeak {
  /** Bytes when sampling began. */
  readonly before: number;
  readonly peak: number;
}

/**
 * Samples the resident set of each process from outside, so a process whose own thread is busy
 * (a page parsing a document) is measured all the same. `stop` gives each one's peak.
 */
export function sampleResidentSets(pids: readonly number[], everyMs = 10) {
  const peaks = new Map<number, MemoryPeak>();
  const sample = () => {
    for (const pid of pids) {
      const bytes = residentBytes(pid);
      if (bytes === undefined) continue;
      const known = peaks.get(pid);
      peaks.set(pid, { before: known?.before ?? bytes, peak: Math.max(known?.peak ?? 0, bytes) });
    }
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop(): Map<number, MemoryPeak> {
      clearInterval(timer);
      sample();
      return peaks;
    },
  };
}
