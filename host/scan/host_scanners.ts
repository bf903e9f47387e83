import { MemoryHoneywellScannerService } from '../../app/platform/scanners/memory_honeywell_scanner_service';
import { MemorySunmiScannerService } from '../../app/platform/scanners/memory_sunmi_scanner_service';
import { ScanEventChannelNode } from './scan_event_channel.node.js';

export const SIMULATED_SCANNERS = ['honeywell', 'sunmi'] as const;
export type SimulatedScanner = (typeof SIMULATED_SCANNERS)[number];

export function isSimulatedScanner(name: string): name is SimulatedScanner {
  return (SIMULATED_SCANNERS as readonly string[]).includes(name);
}

/**
 * The desktop's scanner services. It has no terminal scanner, unless one is simulated; the codes
 * of the scan command then go to that scanner instead of the scan event channel, as on a
 * terminal, whose scanner feeds its own service.
 */
export class HostScanners {
  readonly sunmi: MemorySunmiScannerService;
  readonly honeywell: MemoryHoneywellScannerService;
  readonly scanEvents = new ScanEventChannelNode();

  constructor(readonly simulated: SimulatedScanner | undefined) {
    this.sunmi = new MemorySunmiScannerService(simulated === 'sunmi');
    this.honeywell = new MemoryHoneywellScannerService(simulated === 'honeywell');
  }

  /** A code read by the device's scanner; false when nothing listened for it. */
  deliver(code: string): boolean {
    switch (this.simulated) {
      case 'honeywell':
        return this.honeywell.emitScan(code);
      case 'sunmi':
        return this.sunmi.emitCode(code);
      case undefined:
        return this.scanEvents.emit(code) > 0;
    }
  }
}
