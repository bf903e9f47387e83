/*
 * Drives the logic through an in-memory terminal service, checking separately what lands in the
 * state and what reaches the callback, because an empty code changes the first without the second.
 * Each test builds its own service, list and started logic, so no code leaks from one test into
 * another.
 */
import { describe, expect, test } from 'vitest';
import { MemorySunmiScannerService } from '../../../platform/scanners/memory_sunmi_scanner_service';
import { SunmiScannerLogic } from './sunmi_scanner_logic';

function started() {
  const service = new MemorySunmiScannerService(true);
  const scanned: string[] = [];
  const logic = new SunmiScannerLogic(service, (code) => scanned.push(code));
  logic.start();
  return { service, scanned, logic };
}

describe('SunmiScannerLogic', () => {
  test('delivers each code; an empty code clears the shown one and reaches nobody', () => {
    const { service, scanned, logic } = started();
    service.emitCode('4006381333931');
    expect(logic.state.lastCode).toBe('4006381333931');
    service.emitCode('');
    expect(logic.state.lastCode).toBe('');
    expect(scanned).toEqual(['4006381333931']);
  });

  test.each([null, 42, { code: '1' }])(
    'an event that is not text (%j) is not passed on',
    (event) => {
      const { service, scanned, logic } = started();
      service.emitCode('1');
      // Sent after a real code, so the test also shows that the rejected event leaves the last
      // code `1` in place.
      service.emitCode(event);
      expect(scanned).toEqual(['1']);
      expect(logic.state.lastCode).toBe('1');
    },
  );

  test('the button sends the software trigger', () => {
    const { service, logic } = started();
    logic.trigger();
    expect(service.triggerCount).toBe(1);
  });

  test('removal cancels the subscription', () => {
    const { service, scanned, logic } = started();
    logic.close();
    // The count proves the listener was detached, not merely that a closed logic ignores what it
    // hears.
    expect(service.listenerCount).toBe(0);
    service.emitCode('1');
    expect(scanned).toEqual([]);
  });
});
