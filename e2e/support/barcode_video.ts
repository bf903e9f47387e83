import { writeFile } from 'node:fs/promises';

const left = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
// Which left-half digits use the even (G) set; this pattern encodes the first digit.
const parity = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

const invert = (bits: string) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('');
const right = left.map(invert);
const even = right.map((bits) => [...bits].reverse().join(''));

export function ean13CheckDigit(first12: string): number {
  const sum = [...first12].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) {
    throw new Error(`${code} is no valid EAN-13`);
  }
  const [first = 0, ...digits] = [...code].map(Number);
  const pattern = parity[first] ?? '';
  const leftHalf = digits.slice(0, 6).map((d, i) => (pattern[i] === 'L' ? left[d] : even[d]));
  const rightHalf = digits.slice(6).map((d) => right[d]);
  return `101${leftHalf.join('')}01010${rightHalf.join('')}101`;
}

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
  const modules = ean13Modules(code);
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
