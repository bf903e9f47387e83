import { writeFile } from 'node:fs/promises';
import { ean13Bars } from '../../backoffice/shop_pages/ean13_bars';

/** The frame rate written into the video's header. */
export const BARCODE_VIDEO_FPS = 10;
const WHITE = 235;

export interface BarcodeVideoOptions {
  readonly width?: number;
  readonly height?: number;
  /** Frames showing the code. */
  readonly frames?: number;
  /** White frames before them: the code comes into view blankFrames / fps seconds in. */
  readonly blankFrames?: number;
  /** Pixels per module. */
  readonly moduleWidth?: number;
}

/**
 * A YUV4MPEG2 (4:2:0) video in which every frame shows `code` as an EAN-13 symbol, black on
 * white and centred: the file format Chromium's fake camera plays in a loop.
 */
export function barcodeVideo(code: string, options: BarcodeVideoOptions = {}): Uint8Array {
  const { width = 640, height = 480, frames = 5, blankFrames = 0, moduleWidth = 4 } = options;
  const modules = ean13Bars(code);
  const symbolLeft = Math.floor((width - modules.length * moduleWidth) / 2);
  const barTop = Math.floor(height / 4);
  const barBottom = height - barTop;

  const blank = new Uint8Array(width * height).fill(WHITE);
  const luma = blank.slice();
  for (let y = barTop; y < barBottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      luma.fill(
        16,
        y * width + symbolLeft + m * moduleWidth,
        y * width + symbolLeft + (m + 1) * moduleWidth,
      );
    }
  }
  return greyVideo(width, height, [
    ...Array<Uint8Array>(blankFrames).fill(blank),
    ...Array<Uint8Array>(frames).fill(luma),
  ]);
}

/**
 * A YUV4MPEG2 (4:2:0) video of grey pictures, one brightness byte a pixel, row by row; width and
 * height even.
 */
export function greyVideo(
  width: number,
  height: number,
  pictures: readonly Uint8Array[],
): Uint8Array {
  // Grey: no colour in either chroma plane.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = new TextEncoder().encode(
    `YUV4MPEG2 W${width} H${height} F${BARCODE_VIDEO_FPS}:1 Ip A1:1 C420jpeg\n`,
  );
  const frameHeader = new TextEncoder().encode('FRAME\n');
  const frameSize = frameHeader.length + width * height + chroma.length;
  const video = new Uint8Array(header.length + pictures.length * frameSize);
  video.set(header);
  pictures.forEach((picture, f) => {
    const at = header.length + f * frameSize;
    video.set(frameHeader, at);
    video.set(picture, at + frameHeader.length);
    video.set(chroma, at + frameHeader.length + picture.length);
  });
  return video;
}

export async function writeBarcodeVideo(
  path: string,
  code: string,
  options?: BarcodeVideoOptions,
): Promise<void> {
  await writeFile(path, barcodeVideo(code, options));
}
