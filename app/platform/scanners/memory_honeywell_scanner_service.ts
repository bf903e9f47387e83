import type {
  HoneywellDecodedScan,
  HoneywellScannerHandle,
  HoneywellScannerService,
} from './honeywell_scanner';

export type HoneywellCall = 'setProperties' | 'startScanner' | 'softwareTrigger' | 'stopScanner';

type Delivery = (scan: HoneywellDecodedScan) => void;

/**
 * The terminal's service simulated in memory, for the host's simulated terminal and the tests:
 * with `supported` true its scans are pushed in by `emitScan`; with false it answers as a device
 * without the service. Every call the app makes is recorded, so the properties it sends can be
 * checked.
 */
export class MemoryHoneywellScannerService implements HoneywellScannerService {
  readonly calls: HoneywellCall[] = [];
  readonly sentProperties: Readonly<Record<string, boolean>>[] = [];
  /** Delivers to the handle that has claimed the scanner. */
  private holder: Delivery | undefined;
  /** Decode handlers registered on any handle and not yet removed. */
  private listeners = 0;

  constructor(private readonly supported: boolean | undefined) {}

  get isClaimed(): boolean {
    return this.holder !== undefined;
  }

  get listenerCount(): number {
    return this.listeners;
  }

  /** A scan while no handle holds the scanner is lost, as on the terminal; false then. */
  emitScan(code: string | undefined): boolean {
    this.holder?.({ code });
    return this.holder !== undefined;
  }

  createHandle(): HoneywellScannerHandle {
    const handlers = new Set<Delivery>();
    const deliver: Delivery = (scan) => {
      for (const handler of [...handlers]) handler(scan);
    };
    return {
      isDeviceSupported: async () => this.supported,
      setProperties: async (properties) => {
        this.calls.push('setProperties');
        this.sentProperties.push({ ...properties });
      },
      startScanner: async () => {
        this.calls.push('startScanner');
        if (this.supported) this.holder = deliver;
      },
      softwareTrigger: async () => {
        this.calls.push('softwareTrigger');
      },
      stopScanner: async () => {
        this.calls.push('stopScanner');
        if (this.holder === deliver) this.holder = undefined;
      },
      onDecoded: (handler) => {
        // Each registration counts once, however often it is removed.
        const entry: Delivery = (scan) => handler(scan);
        handlers.add(entry);
        this.listeners++;
        return () => {
          if (handlers.delete(entry)) this.listeners--;
        };
      },
    };
  }
}
