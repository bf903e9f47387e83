/*
 * Runs HoneywellScannerLogic against an in-memory service that records the calls, the sent
 * properties and the claim. The tests begin from a started logic, drive it through emitted scans,
 * the trigger or close, and then read the recorded calls, the logic's state and the codes that
 * reached the callback.
 */
import { describe, expect, test } from 'vitest';
import { MemoryHoneywellScannerService } from '../../../platform/scanners/memory_honeywell_scanner_service';
import { HoneywellScannerLogic } from './honeywell_scanner_logic';

function started() {
  const service = new MemoryHoneywellScannerService(true);
  const scanned: string[] = [];
  const logic = new HoneywellScannerLogic(service, (code) => scanned.push(code));
  logic.start();
  return { service, scanned, logic };
}

/**
 * Listed separately instead of being read from HONEYWELL_SCANNER_PROPERTIES, so dropping or
 * renaming a property there fails the test rather than changing both sides at once.
 */
const allSymbologies = [
  'DEC_AZTEC_ENABLED',
  'DEC_CODABAR_ENABLED',
  'DEC_CODE39_ENABLED',
  'DEC_CODE93_ENABLED',
  'DEC_CODE128_ENABLED',
  'DEC_DATAMATRIX_ENABLED',
  'DEC_EAN8_ENABLED',
  'DEC_EAN13_ENABLED',
  'DEC_MAXICODE_ENABLED',
  'DEC_PDF417_ENABLED',
  'DEC_QR_ENABLED',
  'DEC_RSS_14_ENABLED',
  'DEC_RSS_EXPANDED_ENABLED',
  'DEC_UPCA_ENABLE',
  'DEC_UPCE0_ENABLED',
  'DEC_CODABAR_START_STOP_TRANSMIT',
  'DEC_EAN13_CHECK_DIGIT_TRANSMIT',
  'DEC_EAN8_CHECK_DIGIT_TRANSMIT',
];

describe('HoneywellScannerLogic', () => {
  test('sends every symbology and the transmit options, then claims the scanner', () => {
    const { service } = started();
    expect(service.calls).toEqual(['setProperties', 'startScanner']);
    // The outer array has one entry because one start sends one set of properties.
    expect(service.sentProperties).toEqual([
      Object.fromEntries(allSymbologies.map((name) => [name, true])),
    ]);
    expect(service.isClaimed).toBe(true);
  });

  test('delivers each decoded code and shows it; a scan without code clears it and reaches nobody', () => {
    const { service, scanned, logic } = started();
    service.emitScan('4006381333931');
    expect(logic.state.lastCode).toBe('4006381333931');
    service.emitScan(undefined);
    expect(logic.state.lastCode).toBeUndefined();
    // An empty string counts as a code and only undefined is held back, so three scans leave two
    // entries in the list.
    service.emitScan('');
    expect(scanned).toEqual(['4006381333931', '']);
  });

  test('the button sends the software trigger', () => {
    const { service, logic } = started();
    logic.trigger();
    expect(service.calls.at(-1)).toBe('softwareTrigger');
  });

  test('removal releases the scanner; a scan arriving afterwards reaches nobody', () => {
    const { service, scanned, logic } = started();
    logic.close();
    expect(service.calls.at(-1)).toBe('stopScanner');
    expect(service.isClaimed).toBe(false);
    service.emitScan('4006381333931');
    expect(scanned).toEqual([]);
  });

  test('a new control sends the properties and claims the scanner again', () => {
    const { service, logic } = started();
    logic.close();
    // The service is shared but the logic is new, so the recorded calls run on across both
    // controls: two from the first start, one from close, two from the second start.
    new HoneywellScannerLogic(service, () => {}).start();
    expect(service.calls).toEqual([
      'setProperties',
      'startScanner',
      'stopScanner',
      'setProperties',
      'startScanner',
    ]);
    expect(service.isClaimed).toBe(true);
  });
});
