/** Plays one application asset; every play gets a player of its own. */
export interface AudioPlayer {
  /**
   * Starts playing `source`, an asset path such as "sounds/scanner_beep.wav", at `volume`
   * (0.0 to 1.0; the player's default when absent). Resolves once playback has started.
   */
  play(source: string, volume?: number): Promise<void>;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}
