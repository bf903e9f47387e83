import type { SunmiScannerService } from './sunmi_scanner';

/**
 * The terminal's service simulated in memory, for the host's simulated terminal and the tests:
 * available, its scans are pushed in by `emitCode`; unavailable, it answers as a device without
 * the service.
 */
export class MemorySunmiScannerService implements SunmiScannerService {
  triggerCount = 0;
  private readonly listeners = new Set<(event: unknown) => void>();

  constructor(private readonly available: boolean) {}

  async isScannerAvailable(): Promise<boolean> {
    return this.available;
  }

  async softwareTrigger(): Promise<void> {
    this.triggerCount += 1;
  }

  onCode(listener: (event: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Without an available scanner nothing is ever emitted; returns whether anyone heard it. */
  emitCode(event: unknown): boolean {
    if (!this.available) return false;
    const listeners = [...this.listeners];
    for (const listener of listeners) listener(event);
    return listeners.length > 0;
  }
}
