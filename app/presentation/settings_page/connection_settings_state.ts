/** Connection settings states compare by identity: every validation result reaches the page. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- the common base the states are named after
export abstract class ConnectionSettingsState {}

export class ConnectionSettingsInitial extends ConnectionSettingsState {}

export class ConnectionSettingsLoaded extends ConnectionSettingsState {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    super();
  }
}

export class ConnectionSettingsValidationInProgress extends ConnectionSettingsState {}

export class ConnectionSettingsValidationFailed extends ConnectionSettingsState {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
}

/** The fetched fingerprint, waiting for the user to compare it with the server's. */
export class ConnectionSettingsFingerPrintConfirmation extends ConnectionSettingsState {
  constructor(
    readonly fingerprint: string,
    readonly host: string,
    readonly port: number,
  ) {
    super();
  }
}
