import { startTsxChild } from './tsx_child';
import type { ChainDevicesAnswer, ChainDevicesTask } from './chain_samples';

export interface ChainFront {
  readonly url: string;
  readonly fingerprint: string;
}

/**
 * `devices` devices against `front`, all at once, spread over `processes` processes of their
 * own: their encoding and TLS must not be what the back-office is measured by.
 */
export async function runChainDevices(
  front: ChainFront,
  devices: number,
  records: number,
  processes: number,
): Promise<ChainDevicesAnswer> {
  const perProcess = Math.ceil(devices / processes);
  const children = Array.from({ length: processes }, (_, p) => {
    const firstDevice = p * perProcess;
    const task: ChainDevicesTask = {
      url: front.url,
      fingerprint: front.fingerprint,
      firstDevice,
      devices: Math.max(0, Math.min(perProcess, devices - firstDevice)),
      records,
    };
    const child = startTsxChild<ChainDevicesAnswer>('chain_devices_child.ts', [
      JSON.stringify(task),
    ]);
    child.process.stdin?.end();
    return Promise.all([child.answer, child.ended]).then(([answer]) => answer);
  });
  const answers = await Promise.all(children);
  return {
    samples: answers.flatMap((a) => a.samples),
    cpuSeconds: answers.reduce((sum, a) => sum + a.cpuSeconds, 0),
  };
}
