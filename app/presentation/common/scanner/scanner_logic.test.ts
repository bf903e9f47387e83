/*
 * Checks how ScannerLogic settles on one input kind from the stored setting and the answers of the
 * devices. The table cases build it with in-memory or failing services, await start and read the
 * final state. A fixed setting wins outright; otherwise Sunmi is asked before Honeywell, and the
 * camera is what remains when both say no or something fails.
 */
import { describe, expect, test } from 'vitest';
import { MemoryHoneywellScannerService } from '../../../platform/scanners/memory_honeywell_scanner_service';
import type { HoneywellScannerService } from '../../../platform/scanners/honeywell_scanner';
import { MemorySunmiScannerService } from '../../../platform/scanners/memory_sunmi_scanner_service';
import type { SunmiScannerService } from '../../../platform/scanners/sunmi_scanner';
import { ScannerLogic } from './scanner_logic';
import {
  storedScannerSettings,
  unreadableScannerSettings,
} from './testing/stored_scanner_settings';

// Services whose test fails, as a broken bridge or an unbound service would.
const failingSunmi: SunmiScannerService = {
  // Unlike an answer of false, a rejection has to be caught by the logic, or the awaited start
  // would itself reject.
  isScannerAvailable: () => Promise.reject(new Error('service not bound')),
  softwareTrigger: async () => {},
  onCode: () => () => {},
};
/**
 * Replaces only isDeviceSupported on an otherwise working handle, so the failure comes from the
 * device test and not from creating the handle.
 */
const honeywellThatFails = (): HoneywellScannerService => {
  const working = new MemoryHoneywellScannerService(false);
  return {
    createHandle: () =>
      Object.assign(working.createHandle(), {
        isDeviceSupported: () => Promise.reject(new Error('no answer')),
      }),
  };
};

/**
 * The word 'unreadable' is a marker for settings whose reading fails, not a stored value. The
 * state is also checked before start, since it must be 'none' until a decision is made.
 */
async function decidedKind(
  stored: string | undefined | 'unreadable',
  sunmi: SunmiScannerService,
  honeywell: HoneywellScannerService,
) {
  const scannerSettings =
    stored === 'unreadable'
      ? await unreadableScannerSettings()
      : await storedScannerSettings(stored);
  const logic = new ScannerLogic({ scannerSettings, sunmi, honeywell });
  expect(logic.state).toBe('none');
  await logic.start();
  return logic.state;
}

describe('ScannerLogic', () => {
  test.each([
    ['camera', 'camera'],
    ['intent', 'intent'],
    ['manual', 'manual'],
  ] as const)(
    'the setting %s gives the %s control without asking the device',
    async (stored, kind) => {
      // Both devices would say yes, so a logic that asked them first would end at 'sunmi' instead
      // of the stored kind.
      const sunmi = new MemorySunmiScannerService(true);
      const honeywell = new MemoryHoneywellScannerService(true);
      expect(await decidedKind(stored, sunmi, honeywell)).toBe(kind);
    },
  );

  // In the first row both devices say yes, which shows that Sunmi wins. In the last, undefined
  // makes the Honeywell service give no answer, and that counts as a no.
  test.each([
    { stored: undefined, device: 'a Sunmi terminal', sunmi: true, honeywell: true, kind: 'sunmi' },
    {
      stored: undefined,
      device: 'a Honeywell terminal',
      sunmi: false,
      honeywell: true,
      kind: 'honeywell',
    },
    { stored: 'auto', device: 'a phone', sunmi: false, honeywell: false, kind: 'camera' },
    {
      stored: 'honeywell',
      device: 'a Honeywell terminal',
      sunmi: false,
      honeywell: true,
      kind: 'honeywell',
    },
    {
      stored: 'auto',
      device: 'a service without answer',
      sunmi: false,
      honeywell: undefined,
      kind: 'camera',
    },
  ])('stored type $stored on $device gives $kind', async ({ stored, sunmi, honeywell, kind }) => {
    expect(
      await decidedKind(
        stored,
        new MemorySunmiScannerService(sunmi),
        new MemoryHoneywellScannerService(honeywell),
      ),
    ).toBe(kind);
  });

  // Each row with a failing read or Sunmi test also has a Honeywell service that would say yes.
  // Ending at 'camera' therefore shows that a failure stops the search instead of moving on to the
  // next device.
  test.each([
    {
      failure: 'the settings cannot be read',
      stored: 'unreadable',
      sunmi: new MemorySunmiScannerService(true),
      honeywell: new MemoryHoneywellScannerService(true),
    },
    {
      failure: 'the Sunmi test throws',
      stored: 'auto' as const,
      sunmi: failingSunmi,
      honeywell: new MemoryHoneywellScannerService(true),
    },
    {
      failure: 'the Honeywell test throws',
      stored: 'auto' as const,
      sunmi: new MemorySunmiScannerService(false),
      honeywell: honeywellThatFails(),
    },
  ])('falls back to the camera when $failure', async ({ stored, sunmi, honeywell }) => {
    expect(await decidedKind(stored, sunmi, honeywell)).toBe('camera');
  });

  test('asks Honeywell only after Sunmi has said no', async () => {
    const asked: string[] = [];
    const sunmi = new MemorySunmiScannerService(true);
    sunmi.isScannerAvailable = async () => {
      asked.push('sunmi');
      return true;
    };
    const honeywell = new MemoryHoneywellScannerService(true);
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // its this.
    const createHandle = honeywell.createHandle.bind(honeywell);
    honeywell.createHandle = () => {
      asked.push('honeywell');
      return createHandle();
    };
    await decidedKind('auto', sunmi, honeywell);
    expect(asked).toEqual(['sunmi']);
  });

  test('a decision that arrives after the control has gone is dropped', async () => {
    const logic = new ScannerLogic({
      scannerSettings: await storedScannerSettings('manual'),
      sunmi: new MemorySunmiScannerService(false),
      honeywell: new MemoryHoneywellScannerService(false),
    });
    const kinds: string[] = [];
    logic.subscribe((kind) => kinds.push(kind));
    // Not awaited yet, so close runs while the decision is still pending; the late 'manual' must
    // then reach neither the subscriber nor the state.
    const starting = logic.start();
    logic.close();
    await starting;
    expect(kinds).toEqual([]);
    expect(logic.state).toBe('none');
  });
});
