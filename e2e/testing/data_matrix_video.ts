import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { greyVideo } from './barcode_video';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 12;
const BLACK = 16;
const WHITE = 235;

let prepared: Promise<void> | undefined;

/** The encoder's WebAssembly from the installed package, never from its default CDN. */
function prepareEncoder(): Promise<void> {
  prepared ??= (async () => {
    const file = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
    const bytes = await readFile(file);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })();
  return prepared;
}

/**
 * A YUV4MPEG2 video whose frames show a GS1 DataMatrix of `bracketed` (the printed form,
 * "(01)…(17)…"), black on white and centred, for Chromium's fake camera.
 */
export async function dataMatrixVideo(bracketed: string, frames = 5): Promise<Uint8Array> {
  await prepareEncoder();
  const written = await writeBarcode(bracketed, {
    format: 'DataMatrix',
    options: 'gs1',
    scale: 1,
    addQuietZones: false,
  });
  if (written.error) throw new Error(`DataMatrix: ${written.error}`);
  const { width, height, data } = written.symbol;
  const left = Math.floor((WIDTH - width * MODULE_PX) / 2);
  const top = Math.floor((HEIGHT - height * MODULE_PX) / 2);
  const picture = new Uint8Array(WIDTH * HEIGHT).fill(WHITE);
  for (let y = 0; y < height * MODULE_PX; y++) {
    for (let x = 0; x < width * MODULE_PX; x++) {
      // The symbol has one byte a module, 0 for a dark one.
      const dark = data[Math.floor(y / MODULE_PX) * width + Math.floor(x / MODULE_PX)] === 0;
      if (dark) picture[(top + y) * WIDTH + left + x] = BLACK;
    }
  }
  return greyVideo(WIDTH, HEIGHT, Array<Uint8Array>(frames).fill(picture));
}

export async function writeDataMatrixVideo(path: string, bracketed: string): Promise<void> {
  await writeFile(path, await dataMatrixVideo(bracketed));
}
