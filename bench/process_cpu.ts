import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** The fields of /proc/PID/stat after the command's name, which may hold blanks. */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/**
 * CPU seconds (user and system) of a process and all below it: the living ones' own, and
 * what those that ended left to their parents. A server that forks a process per connection
 * (PostgreSQL) or workers (nginx) is measured whole from its first process.
 */
export function treeCpuSeconds(pid: number): number {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const ppid = Number(statFields(Number(name))?.[1]);
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
  }
  const ticks = (p: number): number => {
    const f = statFields(p);
    // utime, stime, and the children's that were waited for: fields 14 to 17.
    const own = f === undefined ? 0 : f.slice(11, 15).reduce((sum, t) => sum + Number(t), 0);
    return own + (parents.get(p) ?? []).reduce((sum, child) => sum + ticks(child), 0);
  };
  return ticks(pid) / ticksPerSecond;
}
