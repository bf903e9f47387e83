/** The device's vibration motor, where it has one. */
export interface Vibration {
  /** Alternating pulse and pause lengths in milliseconds, pulse first; nothing without a motor. */
  vibrate(pattern: readonly number[]): void;
}
