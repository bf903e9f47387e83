import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { expect, test } from 'vitest';
import { toHexWords } from '../app/core/byte_array_extensions';
import { tlsProbeNode } from '../host/http/tls_probe.node';

test('prints address and fingerprint on lines of their own and stops on SIGTERM', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'backoffice-cli-'));
  const child = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['backoffice/main.ts', '--port', '0', '--data-dir', dataDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  try {
    const lines: string[] = [];
    for await (const line of createInterface({ input: child.stdout })) {
      lines.push(line);
      if (lines.length === 4) break;
    }
    const url = lines.find((l) => /^https:\/\/127\.0\.0\.1:\d+\/$/.test(l));
    const fingerprint = lines.find((l) => /^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/.test(l));
    expect(url).toBeDefined();
    expect(fingerprint).toBeDefined();
    const port = Number(new URL(url ?? '').port);
    expect(port).toBeGreaterThan(0);
    const digest = await tlsProbeNode.peerCertificateSha1('127.0.0.1', port, 3000);
    expect(toHexWords(digest ?? new Uint8Array())).toBe(fingerprint);

    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const [code] = await exited;
    expect(code).toBe(0);
  } finally {
    clearTimeout(killer);
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
});
