import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const BROWSER_NAMES = ['chromium', 'chromium-browser'];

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

/** Opens `url` as an app window; false when no Chromium is on PATH. */
export function openBrowser(url: string): boolean {
  const chromium = findChromium();
  if (!chromium) return false;
  // Chromium refuses to run as root with its sandbox on.
  const args = [`--app=${url}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const child = spawn(chromium, args, { detached: true, stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
  return true;
}
