import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { expect, test } from 'vitest';
import { treeCpuSeconds } from './process_cpu';

test('counts the CPU time of processes forked and already ended, as a connection’s server', async () => {
  // The shell forks a busy child, waits for it, then idles: its own time is next to nothing.
  const busy = `const end = Date.now() + 400; while (Date.now() < end);`;
  const shell = spawn('sh', ['-c', `"$0" -e '${busy}'; echo done; sleep 10`, process.execPath], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await once(shell.stdout, 'data');
    expect(treeCpuSeconds(shell.pid ?? 0)).toBeGreaterThan(0.3);
  } finally {
    shell.kill();
  }
});
