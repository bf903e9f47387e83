/*
 * Checks the search for Chromium and the launch page that hides the secret address from the
 * process list. The tests work on real files in a temporary directory, since the results depend on
 * execute rights and file modes. A small shell script stands in for Chromium and records the
 * arguments it was given.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium, LAUNCH_PAGE_NAME, openBrowser, writeLaunchPage } from './open_browser';
import { makeTempDir } from './testing/temp_dir';

test('finds the first executable chromium on PATH and skips what cannot run', async () => {
  const dir = await makeTempDir('open-browser');
  try {
    const [plain, runnable, later] = ['plain', 'runnable', 'later'].map((d) => join(dir.path, d));
    for (const d of [plain, runnable, later]) await mkdir(d);
    // Written without the execute bit, so this file has the right name but must be passed over.
    await writeFile(join(plain, 'chromium'), '');
    await writeFile(join(runnable, 'chromium-browser'), '#!/bin/sh\n');
    await chmod(join(runnable, 'chromium-browser'), 0o755);
    // This directory holds the name tried first, yet the expected result is `chromium-browser` in
    // the directory before it: the order of PATH counts before the order of names.
    await writeFile(join(later, 'chromium'), '#!/bin/sh\n');
    await chmod(join(later, 'chromium'), 0o755);
    expect(findChromium([plain, runnable, later].join(delimiter))).toBe(
      join(runnable, 'chromium-browser'),
    );
    expect(findChromium(plain)).toBeUndefined();
    // An empty PATH splits into one empty entry. If that were kept, the search would look for
    // `chromium` in the current directory.
    expect(findChromium('')).toBeUndefined();
  } finally {
    await dir.remove();
  }
});

test('Chromium gets a launch page only this user can read, never the address with its secret', async () => {
  const dir = await makeTempDir('open-browser');
  try {
    const argsFile = join(dir.path, 'args');
    const chromium = join(dir.path, 'chromium');
    // Writes its arguments one per line, so that a whole argument can be compared after splitting.
    await writeFile(chromium, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\n`);
    await chmod(chromium, 0o755);
    const url = 'http://127.0.0.1:4711/#secret=Geheim-123_abc';

    expect(await openBrowser(url, dir.path, chromium)).toBe(true);
    // `openBrowser` returns without waiting for the process it started, so the file may appear
    // later.
    await vi.waitFor(() => expect(existsSync(argsFile)).toBe(true));
    const args = await readFile(argsFile, 'utf8');
    expect(args).not.toContain('Geheim-123_abc');
    const page = join(dir.path, LAUNCH_PAGE_NAME);
    expect(args.split('\n')).toContain(`--app=${pathToFileURL(page).href}`);
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(page)).mode & 0o777).toBe(0o600);
    expect(await readFile(page, 'utf8')).toContain(`content="0;url=${url}"`);
  } finally {
    await dir.remove();
  }
});

test('a launch page left with laxer rights is replaced by one only this user can read', async () => {
  const dir = await makeTempDir('open-browser');
  try {
    const page = join(dir.path, LAUNCH_PAGE_NAME);
    // A mode given to `writeFile` counts only when the file is created. Merely overwriting this
    // one would leave it at 644, so the old page has to be removed first.
    await writeFile(page, 'alt', { mode: 0o644 });
    await writeLaunchPage('http://127.0.0.1:1/#secret=neu', dir.path);
    expect((await stat(page)).mode & 0o777).toBe(0o600);
  } finally {
    await dir.remove();
  }
});

test('an address with "&" or a quote stays one attribute value in the launch page', async () => {
  const dir = await makeTempDir('open-browser');
  try {
    await writeLaunchPage('http://127.0.0.1:1/?a=1&b="2"#secret=s', dir.path);
    const page = await readFile(join(dir.path, LAUNCH_PAGE_NAME), 'utf8');
    // The ampersand must be escaped before the quotes; the other way round, `&quot;` would become
    // `&amp;quot;`.
    const escaped = 'http://127.0.0.1:1/?a=1&amp;b=&quot;2&quot;#secret=s';
    expect(page).toContain(`content="0;url=${escaped}"`);
    expect(page).toContain(`href="${escaped}"`);
  } finally {
    await dir.remove();
  }
});
