/** Restricts the screen to the portrait orientations, upright and upside down. */
export interface Orientation {
  /** Rejects where the platform cannot lock the orientation (desktop browsers, mostly). */
  lockPortrait(): Promise<void>;
}
