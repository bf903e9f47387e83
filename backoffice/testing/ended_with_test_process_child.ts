// A test's process that starts a shell script and leaves it to endedWithTestProcess: run by
// ended_with_test_process.test.ts with the script, its folder and the signal; prints "ready".
import { spawn } from 'node:child_process';
import { endedWithTestProcess } from './ended_with_test_process';

const [script, folder, signal] = process.argv.slice(2);
const child = spawn('sh', ['-c', script], { stdio: 'ignore' });
endedWithTestProcess({ pid: child.pid ?? 0, folder, signal: signal as 'SIGKILL' | 'SIGQUIT' });
console.log(`ready ${child.pid}`);
setInterval(() => undefined, 1000);
