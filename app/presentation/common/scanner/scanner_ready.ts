/** The name of a device scanner's tile while its screen takes codes. */
export const scannerReadyName = 'Scanner bereit';
