/*
 * Builds one set of scanner services for a test, with the settings store supplied by the caller.
 * `terminal` decides which of the two terminal scanners is created with true; without it both get
 * false. Beeps and vibrations are recorded in arrays that come back beside the services.
 */
import type { ScannerSettingsRepository } from '../../../../domain/repositories/scanner_settings_repository';
import { MemoryHoneywellScannerService } from '../../../../platform/scanners/memory_honeywell_scanner_service';
import { MemorySunmiScannerService } from '../../../../platform/scanners/memory_sunmi_scanner_service';
import { WedgeTiming } from '../../../../platform/scanners/wedge_timing';
import { FakeCameraBarcodeReader } from './fake_camera_barcode_reader';
import { TestLifecycle, TestScanEventChannel } from './scan_event_doubles';
import type { ScannerServices } from '../scanner_services';

/** Every device stand-in the scanner controls talk to, on a desktop or a simulated terminal. */
export function testScannerServices(
  scannerSettings: ScannerSettingsRepository,
  terminal?: 'sunmi' | 'honeywell',
) {
  const beeps: string[] = [];
  const vibrations: (readonly number[])[] = [];
  // `satisfies` checks the shape yet keeps the concrete classes, so a test can call
  // `cameraReaders.show` without a cast.
  const services = {
    scannerSettings,
    sunmi: new MemorySunmiScannerService(terminal === 'sunmi'),
    honeywell: new MemoryHoneywellScannerService(terminal === 'honeywell'),
    cameraReaders: new FakeCameraBarcodeReader(),
    scanEvents: new TestScanEventChannel(),
    lifecycle: new TestLifecycle('resumed'),
    beep: { playScannerBeep: () => beeps.push('beep') },
    vibration: { vibrate: (pattern) => vibrations.push(pattern) },
    wedgeTiming: new WedgeTiming(),
  } satisfies ScannerServices;
  // These are the arrays the services push to, so later beeps and vibrations appear in them.
  return { ...services, beeps, vibrations };
}

export type TestScannerServices = ReturnType<typeof testScannerServices>;
