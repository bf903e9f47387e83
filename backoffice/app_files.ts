import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { writeStatus, type AnyResponse } from './http_answer';

/** Where the browser build is served. */
export const APP_PATH = '/app/';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
};

/** The file under `appDir` that `path` names, or undefined for one outside it or unknown. */
function fileOf(appDir: string, path: string): string | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(path.slice(APP_PATH.length));
  } catch {
    return undefined;
  }
  if (relative.includes('\0')) return undefined;
  const root = resolve(appDir);
  const file = resolve(
    root,
    relative === '' || relative.endsWith('/') ? `${relative}index.html` : relative,
  );
  return file.startsWith(root + sep) ? file : undefined;
}

/**
 * Answers a GET or HEAD below /app/ from the browser build: plain static files. Names with a
 * content hash (under assets/) never change; everything else is checked again each time, so a
 * new build reaches the devices through their service worker.
 */
export async function sendAppFile(
  appDir: string,
  path: string,
  method: string,
  res: AnyResponse,
): Promise<void> {
  const file = fileOf(appDir, path);
  const type = file === undefined ? undefined : contentTypes[extname(file)];
  const size = file === undefined || type === undefined ? undefined : await sizeOf(file);
  if (file === undefined || type === undefined || size === undefined) {
    const built = (await sizeOf(resolve(appDir, 'index.html'))) !== undefined;
    const text = built ? 'Nicht gefunden' : 'Die Browser-App ist nicht gebaut: npm run build';
    writeStatus(res, 404, 'Not Found', { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
    return;
  }
  const hashed = path.startsWith(`${APP_PATH}assets/`);
  writeStatus(res, 200, 'OK', {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res);
}

async function sizeOf(file: string): Promise<number | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}
