/*
 * Answers GET and HEAD requests with the files of a built app, read from disk for each request. A
 * request passes the method check, the check that the app is built, the decoding of its path, the
 * mount check and the folder check before a file is streamed; the first that fails sends its own
 * error status. No state is kept between requests.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import { extname, join, relative, resolve, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  // The barcode reader's module must come with this type to be compiled streaming.
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>Lagora MDE</title></head>
<body><h1>Die App ist noch nicht gebaut</h1>
<p>Bitte zuerst <code>npm run build</code> ausführen und die Seite dann neu laden.</p></body></html>
`;

/**
 * Gives the size of a regular file; a folder, a missing path or any other failure of stat gives
 * undefined, which callers treat as not found. An empty file gives 0, so compare with undefined,
 * not for truth.
 */
async function fileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

function send(response: ServerResponse, status: number, type: string, body: string): void {
  // Counted in bytes, not characters: "Ungültige Adresse" has 17 characters but 18 bytes in UTF-8,
  // and a length too short would cut the text.
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  response.end(body);
}

/**
 * Serves the built app from `appDir` under `mountPath` (a path ending in "/"), never a file
 * outside it. Over HTTP/2 as well: the back-office serves the browser build with it.
 */
export function appRequestHandler(appDir: string, mountPath = '/') {
  const root = resolve(appDir);
  const index = join(root, 'index.html');

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // Looked up on each request, so a build finished while the server runs is served without a
    // restart.
    if ((await fileSize(index)) === undefined) {
      send(response, 503, 'text/html; charset=utf-8', NOT_BUILT_PAGE);
      return;
    }
    let pathname: string;
    try {
      // Parsing drops the query and resolves plain dot segments; decoding comes after it and can
      // bring new ones, as "/..%2fx" becomes "/../x". The folder check below therefore works on
      // the decoded path. A malformed escape makes decodeURIComponent throw.
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    } catch {
      send(response, 400, 'text/plain; charset=utf-8', 'Ungültige Adresse');
      return;
    }
    if (!pathname.startsWith(mountPath)) {
      send(response, 404, 'text/plain; charset=utf-8', 'Nicht gefunden');
      return;
    }
    // Keeps the mount path's last slash: with "/app/", "/app/assets/a.js" becomes "/assets/a.js".
    pathname = pathname.slice(mountPath.length - 1);
    const file = pathname.endsWith('/') ? join(root, pathname, 'index.html') : join(root, pathname);
    const inside = relative(root, file);
    // A path that leaves the root has ".." as its first segment and is not even looked up. Whole
    // segments are compared, so a file named "..a" in the root still counts as inside.
    const size = inside.split(sep)[0] === '..' ? undefined : await fileSize(file);
    if (size === undefined) {
      send(response, 404, 'text/plain; charset=utf-8', 'Nicht gefunden');
      return;
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    // The 200 and the length have already been given by now, so a read error can only break the
    // connection off.
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  };

  // The HTTP/2 compatibility objects offer all that is used of the HTTP/1.1 ones here.
  return (
    request: IncomingMessage | Http2ServerRequest,
    response: ServerResponse | Http2ServerResponse,
  ): void => {
    const out = response as ServerResponse;
    handle(request as IncomingMessage, out).catch(() => out.destroy());
  };
}
