/*
 * Draws an EAN-13 symbol, turns the SVG text back into pixels and hands them to the ZXing reader,
 * which must find exactly one code with the same digits. The pixels come from matching the viewBox
 * and the path commands with regular expressions, so a change in how the SVG writes them breaks
 * the test even if a browser would show the same picture.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { beforeAll, expect, test } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { ean13BarsSvg } from './ean13_bars_svg';

beforeAll(async () => {
  // The binary is read from the installed package, and the hook waits for the module so that no
  // case starts without it.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const wasmBinary = (await readFile(wasm)).buffer as ArrayBuffer;
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

/** Draws the SVG's bars as grey-scale pixels, `scale` pixels per module, like a screen would. */
function rasterize(svg: string, scale: number): ImageData {
  const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
  const width = Number(w) * scale;
  const height = Number(h) * scale;
  // Every byte starts at 255, opaque white; a bar sets just the three colour bytes to 0 and leaves
  // alpha alone.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const [, x, bw, bh] of svg.matchAll(/M(\d+) 0h(\d+)v(\d+)h-\d+z/g)) {
    for (let py = 0; py < Number(bh) * scale; py++) {
      for (let px = Number(x) * scale; px < (Number(x) + Number(bw)) * scale; px++) {
        data.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
      }
    }
  }
  return { data, width, height, colorSpace: 'srgb' };
}

test.each(['4006381333931', '5901234123457', '0012345678905', '4001000079191', '6123456789016'])(
  '%s drawn as SVG is read by a barcode reader and shows its digits',
  async (code) => {
    const svg = ean13BarsSvg(code);
    const [found, ...more] = await readBarcodes(rasterize(svg, 2), {
      formats: ['EAN13'],
      tryHarder: false,
    });
    expect(more).toEqual([]);
    expect([found?.format, found?.text]).toEqual(['EAN13', code]);
    const digits = [...svg.matchAll(/<text[^>]*>(\d)<\/text>/g)].map((m) => m[1]).join('');
    expect(digits).toBe(code);
    // Quiet zones of at least 11 modules before the first bar and 7 after the last.
    const width = Number(/viewBox="0 0 (\d+)/.exec(svg)?.[1]);
    const runs = [...svg.matchAll(/M(\d+) 0h(\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(runs[0][0]).toBeGreaterThanOrEqual(11);
    // The last bar starts at 12 + 94 = 106 and is one module wide, which leaves 9 of the 116
    // modules.
    expect(width - runs[runs.length - 1][0] - runs[runs.length - 1][1]).toBeGreaterThanOrEqual(7);
  },
);
