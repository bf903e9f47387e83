/** Where the back-office server is and which certificate has been confirmed. */
export class ServerSettings {
  /** "" while no server has been set up. */
  readonly host: string;
  readonly port: number;
  /** "" while no certificate has been confirmed. */
  readonly fingerprint: string;

  constructor(fields: { host?: string; port?: number; fingerprint?: string } = {}) {
    this.host = fields.host ?? '';
    this.port = fields.port ?? 443;
    this.fingerprint = fields.fingerprint ?? '';
  }
}
