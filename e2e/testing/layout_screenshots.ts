import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Where the layout tests leave their screenshots for a person to look at; none unless set. */
const shotsDir = process.env.LAYOUT_SHOTS_DIR;

/** The screen as it is now, as `name`.png in the screenshot folder, if one is set. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  await mkdir(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}
