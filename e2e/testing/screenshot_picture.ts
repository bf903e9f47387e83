import type { Page } from 'playwright-core';

export interface PictureBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part `box` (in the screenshot's pixels) of a PNG screenshot as a grey picture of
 * `width` × `height`, scaled to fit and centred on white, one brightness byte a pixel: what a
 * camera held over that part of the printed page would see. Drawn by Chromium on `page`.
 */
export async function screenshotPicture(
  page: Page,
  png: Buffer,
  box: PictureBox,
  width = 640,
  height = 480,
): Promise<Uint8Array> {
  const grey = await page.evaluate(
    async ({ base64, box, width, height }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      const scale = Math.min(width / box.width, height / box.height);
      const [w, h] = [box.width * scale, box.height * scale];
      context.drawImage(
        image,
        box.x,
        box.y,
        box.width,
        box.height,
        (width - w) / 2,
        (height - h) / 2,
        w,
        h,
      );
      const { data } = context.getImageData(0, 0, width, height);
      const out = new Uint8Array(width * height);
      for (let i = 0; i < out.length; i++) {
        out[i] = Math.round(
          0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2],
        );
      }
      return [...out];
    },
    { base64: png.toString('base64'), box, width, height },
  );
  return Uint8Array.from(grey);
}
