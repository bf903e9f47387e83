/**
 * Sent on every start, whatever the scanner was set to before: all linear and two-dimensional
 * symbologies on, and codes delivered whole (check digits, Codabar start and stop characters).
 * `DEC_UPCA_ENABLE` is the service's own spelling.
 */
export const HONEYWELL_SCANNER_PROPERTIES: Readonly<Record<string, boolean>> = Object.freeze({
  DEC_AZTEC_ENABLED: true,
  DEC_CODABAR_ENABLED: true,
  DEC_CODE39_ENABLED: true,
  DEC_CODE93_ENABLED: true,
  DEC_CODE128_ENABLED: true,
  DEC_DATAMATRIX_ENABLED: true,
  DEC_EAN8_ENABLED: true,
  DEC_EAN13_ENABLED: true,
  DEC_MAXICODE_ENABLED: true,
  DEC_PDF417_ENABLED: true,
  DEC_QR_ENABLED: true,
  DEC_RSS_14_ENABLED: true,
  DEC_RSS_EXPANDED_ENABLED: true,
  DEC_UPCA_ENABLE: true,
  DEC_UPCE0_ENABLED: true,
  DEC_CODABAR_START_STOP_TRANSMIT: true,
  DEC_EAN13_CHECK_DIGIT_TRANSMIT: true,
  DEC_EAN8_CHECK_DIGIT_TRANSMIT: true,
});
