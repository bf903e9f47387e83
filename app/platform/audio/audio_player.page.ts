import type { AudioPlayer, AudioPlayerFactory } from './audio_player';

/** HTML media elements, resolving asset paths against the document's base address. */
export const audioPlayerFactoryPage = {
  create(): AudioPlayer {
    return {
      async play(source: string, volume?: number): Promise<void> {
        const element = new Audio(new URL(source, document.baseURI).href);
        if (volume !== undefined) {
          element.volume = volume;
          // A silent play counts as muted, which autoplay policies allow without a user gesture.
          element.muted = volume === 0;
        }
        await element.play();
      },
    };
  },
} satisfies AudioPlayerFactory;
