import { writeFile } from 'node:fs/promises';
import { barcodeVideo } from './barcode_video';

/** The frame rate that `barcodeVideo` writes into its header. */
export const BARCODE_VIDEO_FPS = 10;
const BLANK_LUMA = 235;

/**
 * `blankFrames` white frames, then `codeFrames` frames showing `code`: the barcode comes into
 * view at a known time after the camera starts, blankFrames / fps seconds.
 */
export function leadVideo(code: string, blankFrames: number, codeFrames: number): Uint8Array {
  const coded = barcodeVideo(code, { frames: codeFrames });
  const headerLength = coded.indexOf(0x0a) + 1;
  const frameLength = (coded.length - headerLength) / codeFrames;
  const blank = coded.slice(headerLength, headerLength + frameLength);
  const frameHeaderLength = blank.indexOf(0x0a) + 1;
  const lumaLength = ((frameLength - frameHeaderLength) * 2) / 3;
  blank.fill(BLANK_LUMA, frameHeaderLength, frameHeaderLength + lumaLength);

  const video = new Uint8Array(coded.length + blankFrames * frameLength);
  video.set(coded.subarray(0, headerLength));
  for (let f = 0; f < blankFrames; f++) video.set(blank, headerLength + f * frameLength);
  video.set(coded.subarray(headerLength), headerLength + blankFrames * frameLength);
  return video;
}

export async function writeLeadVideo(
  path: string,
  code: string,
  blankFrames: number,
  codeFrames: number,
): Promise<void> {
  await writeFile(path, leadVideo(code, blankFrames, codeFrames));
}
