/** The input method chosen by the user; each member is stored and shown by its name. */
export const ScannerType = {
  auto: 'auto',
  camera: 'camera',
  intent: 'intent',
  manual: 'manual',
} as const;

export type ScannerType = (typeof ScannerType)[keyof typeof ScannerType];

/** The members in their fixed order (index 0 … 3). */
export const scannerTypes: readonly ScannerType[] = Object.freeze(Object.values(ScannerType));

export function isScannerType(name: string): name is ScannerType {
  return (scannerTypes as readonly string[]).includes(name);
}

export class ScannerSettings {
  constructor(readonly scannerType: ScannerType) {}

  copyWith(changes: { scannerType?: ScannerType }): ScannerSettings {
    return new ScannerSettings(changes.scannerType ?? this.scannerType);
  }
}
