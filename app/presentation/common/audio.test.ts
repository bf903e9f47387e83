/*
 * Checks the scanner beep against a fake factory instead of real sound output. The fake numbers
 * its players from 0 and logs a play before handing over to the behaviour the test supplies, so
 * even a play that rejects is recorded.
 */
import type { AudioPlayer, AudioPlayerFactory } from '../../platform/audio/audio_player';
import { Audio } from './audio';

/** Records every player made and every play started on it. */
function recordingPlayers(play: AudioPlayer['play'] = async () => {}) {
  const plays: { player: number; source: string; volume: number | undefined }[] = [];
  let made = 0;
  const factory: AudioPlayerFactory = {
    create() {
      const player = made++;
      return {
        play: (source, volume) => {
          plays.push({ player, source, volume });
          return play(source, volume);
        },
      };
    },
  };
  return { factory, plays };
}

test('the preload plays the beep silently and waits until the play has started', async () => {
  let started = false;
  const { factory, plays } = recordingPlayers(async () => {
    // The 10 ms delay exposes a preload that does not await its play: `started` would still be
    // false at the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    started = true;
  });
  await new Audio(factory).preLoad();
  expect(started).toBe(true);
  expect(plays).toEqual([{ player: 0, source: 'sounds/scanner_beep.wav', volume: 0 }]);
});

test('every beep gets a player of its own at the default volume, and a failing play is dropped', async () => {
  const { factory, plays } = recordingPlayers(() => Promise.reject(new Error('no audio output')));
  const audio = new Audio(factory);
  audio.playScannerBeep();
  audio.playScannerBeep();
  // A zero timeout fires after the pending promise callbacks, so both rejections have been dealt
  // with before the test ends.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(plays).toEqual([
    { player: 0, source: 'sounds/scanner_beep.wav', volume: undefined },
    { player: 1, source: 'sounds/scanner_beep.wav', volume: undefined },
  ]);
});
