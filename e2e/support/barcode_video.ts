import { writeFile } from 'node:fs/promises';
import { ean13Bars } from '../../backoffice/ean13_bars';

export interface BarcodeVideoOptions {
  readonly width?: number;
  readonly height?: number;
  readonly frames?: number;
  /** Pixels per module. */
  readonly moduleWidth?: number;
}

/**
 * A YUV4MPEG2 (4:2:0) video in which every frame shows `code` as an EAN-13 symbol, black on
 * white and centred: the file format Chromium's fake camera plays in a loop.
 */
export function barcodeVideo(code: string, options: BarcodeVideoOptions = {}): Uint8Array {
  const { width = 640, height = 480, frames = 5, moduleWidth = 4 } = options;
  const modules = ean13Bars(code);
  const symbolLeft = Math.floor((width - modules.length * moduleWidth) / 2);
  const barTop = Math.floor(height / 4);
  const barBottom = height - barTop;

  const luma = new Uint8Array(width * height).fill(235);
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
  // Grey: no colour in either chroma plane.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);

  const header = new TextEncoder().encode(
    `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`,
  );
  const frameHeader = new TextEncoder().encode('FRAME\n');
  const frameSize = frameHeader.length + luma.length + chroma.length;
  const video = new Uint8Array(header.length + frames * frameSize);
  video.set(header);
  for (let f = 0; f < frames; f++) {
    const at = header.length + f * frameSize;
    video.set(frameHeader, at);
    video.set(luma, at + frameHeader.length);
    video.set(chroma, at + frameHeader.length + luma.length);
  }
  return video;
}

export async function writeBarcodeVideo(
  path: string,
  code: string,
  options?: BarcodeVideoOptions,
): Promise<void> {
  await writeFile(path, barcodeVideo(code, options));
}
