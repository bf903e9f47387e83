/*
 * Runs the command line programs as child processes and checks what a user sees: the help text
 * with exit code 0, and a readable message with exit code 1 when the port is in use. The second
 * group keeps a listener of its own open during its tests, so the collision is real.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { ChildProgram } from './testing/child_program';
import { makeTempDir } from './testing/temp_dir';

test.each<[string, string[], string[]]>([
  ['host/start_demo.ts', ['--help'], ['--port', '--backoffice-port', '--data-dir', '--no-open']],
  ['host/main.ts', ['-h'], ['--port', '--data-dir', '--no-open', '--simulate-scanner']],
  ['backoffice/main.ts', ['--help'], ['--host', '--port', '--data-dir', '--catalogue']],
  ['host/scan/scan_cli.ts', ['--help'], ['--data-dir', 'CODE', '„intent“']],
  ['scripts/build.ts', ['--help'], ['dist/app/', 'dist/browser/']],
  ['scripts/test.ts', ['--help'], ['VITEST-FILTER']],
  ['bench/all_benches.ts', ['--help'], ['bench:storage', 'bench:app-sync']],
  ...['storage', 'sync', 'bridge', 'scan', 'capture', 'browser', 'app_sync'].map(
    (name): [string, string[], string[]] => [`bench/${name}_bench.ts`, ['--help'], []],
  ),
])('%s %s prints its options and ends', async (script, args, options) => {
  const program = ChildProgram.start(script, args);
  expect(await program.exited).toBe(0);
  expect(program.stdout).toMatch(/^Aufruf: npm /);
  // The benches generated from names pass an empty list, so for them only the exit code, the
  // opening words and the help line count.
  for (const option of options) expect(program.stdout).toContain(option);
  expect(program.stdout).toContain('-h, --help');
});

describe('a port that is taken', () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  // The arguments are functions because the table is built before `beforeAll` has set `port`.
  test.each<[string, (dir: string) => string[]]>([
    ['host/main.ts', (dir) => ['--port', String(port), '--data-dir', dir, '--no-open']],
    ['backoffice/main.ts', (dir) => ['--port', String(port), '--data-dir', dir]],
  ])('%s names it', async (script, args) => {
    const dir = await makeTempDir('port-taken');
    try {
      const program = ChildProgram.start(script, args(dir.path));
      // Waiting for the exit comes first, so the message is looked for after the program has
      // ended.
      expect(await program.exited).toBe(1);
      expect(program.stderr).toContain(`Port ${port} ist bereits belegt`);
    } finally {
      await dir.remove();
    }
  });
});
