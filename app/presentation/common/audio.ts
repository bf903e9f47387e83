import type { AudioPlayerFactory } from '../../platform/audio/audio_player';

const scannerBeep = 'sounds/scanner_beep.wav';

/** The acoustic confirmation that a code was read. */
export class Audio {
  private static shared: Audio | undefined;

  constructor(private readonly players: AudioPlayerFactory) {}

  /** Called once by the start-up file of the runtime, which knows the player implementation. */
  static install(players: AudioPlayerFactory): Audio {
    Audio.shared = new Audio(players);
    return Audio.shared;
  }

  static get instance(): Audio {
    if (!Audio.shared) throw new Error('Audio.install has not been called');
    return Audio.shared;
  }

  /** Plays the beep silently once, so that the first real beep starts without delay. */
  async preLoad(): Promise<void> {
    await this.players.create().play(scannerBeep, 0);
  }

  /** Each beep has a player of its own, so a beep never cuts off an earlier one. */
  playScannerBeep(): void {
    this.players
      .create()
      .play(scannerBeep)
      .catch(() => {
        // No sound is all a failed beep means.
      });
  }
}
