import type { ScannerSettings } from '../../domain/entities/scanner_settings';

/** Settings page states compare by identity. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- the common base the states are named after
export abstract class SettingsState {}

export class SettingsInitial extends SettingsState {}

export class SettingsLoaded extends SettingsState {
  constructor(
    readonly serverUrl: string,
    readonly scannerSettings: ScannerSettings,
    /** The app was loaded from that server: nothing to set up, the browser checks it. */
    readonly serverIsPageOrigin = false,
    /** "Jeder Scan zählt 1". */
    readonly scanCounts = false,
  ) {
    super();
  }
}

/** Asks the page to open the connection settings. */
export class OpenServerSettings extends SettingsState {}
