import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const BROWSER_NAMES = ['chromium', 'chromium-browser'];

/** In the data directory, beside the database the address grants access to. */
export const LAUNCH_PAGE_NAME = 'launch.html';

export function findChromium(path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return undefined;
}

/** `text` as the value of an attribute in double quotes. */
function attributeValue(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

function launchPage(url: string): string {
  const attribute = attributeValue(url);
  return (
    '<!DOCTYPE html><html lang="de"><head><meta charset="utf-8">' +
    `<meta http-equiv="refresh" content="0;url=${attribute}"><title>Lagora MDE</title></head>` +
    `<body><a href="${attribute}">Lagora MDE öffnen</a></body></html>`
  );
}

/**
 * Writes a page that only this user can read and that forwards to `url`, and returns its path.
 * A new file each time, so that an older one with laxer rights never carries the secret.
 */
export async function writeLaunchPage(url: string, dataDir: string): Promise<string> {
  const path = join(dataDir, LAUNCH_PAGE_NAME);
  await rm(path, { force: true });
  await writeFile(path, launchPage(url), { mode: 0o600, flag: 'wx' });
  return path;
}

/**
 * Opens `url` as an app window; false when no Chromium is on PATH. Chromium is given the launch
 * page, never the address itself: a process's arguments are readable by every local user, and
 * the address carries the secret that opens the database.
 */
export async function openBrowser(
  url: string,
  dataDir: string,
  chromium = findChromium(),
): Promise<boolean> {
  if (!chromium) return false;
  const page = await writeLaunchPage(url, dataDir);
  // Chromium refuses to run as root with its sandbox on.
  const args = [
    `--app=${pathToFileURL(page).href}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  const child = spawn(chromium, args, { detached: true, stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
  return true;
}
