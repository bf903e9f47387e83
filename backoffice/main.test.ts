import { expect, test } from 'vitest';
import { toHexWords } from '../app/core/byte_array_extensions';
import { tlsProbeNode } from '../host/http/tls_probe.node';
import { ChildProgram } from '../host/testing/child_program';
import { makeTempDir } from '../host/testing/temp_dir';

test('prints address and fingerprint on lines of their own and stops on SIGTERM', async () => {
  const dataDir = await makeTempDir('backoffice-cli-');
  const child = ChildProgram.start('backoffice/main.ts', [
    '--port',
    '0',
    '--data-dir',
    dataDir.path,
  ]);
  try {
    await child.line(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/);
    const lines = child.lines;
    const url = lines.find((l) => /^https:\/\/127\.0\.0\.1:\d+\/$/.test(l));
    const fingerprint = lines.find((l) => /^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/.test(l));
    expect(url).toBeDefined();
    expect(fingerprint).toBeDefined();
    const port = Number(new URL(url ?? '').port);
    expect(port).toBeGreaterThan(0);
    const digest = await tlsProbeNode.peerCertificateSha1('127.0.0.1', port, 3000);
    expect(toHexWords(digest ?? new Uint8Array())).toBe(fingerprint);

    child.process.kill('SIGTERM');
    const code = await child.exited;
    expect(code).toBe(0);
  } finally {
    await child.stop('SIGKILL');
    await dataDir.remove();
  }
});
