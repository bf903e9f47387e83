import { chromium, type Browser, type Page } from 'playwright-core';
import { describe } from 'vitest';
import type { ScannerType } from '../../app/domain/entities/scanner_settings';
import { findChromium } from '../../host/open_browser';

/** The system's Chromium; without one the browser tests are skipped, except on CI. */
export const chromiumPath = findChromium();
if (!chromiumPath) {
  if (process.env.CI)
    throw new Error('Chromium nicht gefunden: auf CI müssen Browser-Tests laufen');
  console.log('Chromium nicht gefunden: Browser-Tests übersprungen');
}
export const describeWithChromium = chromiumPath ? describe : describe.skip;

/** `fakeVideo`: a y4m file the fake camera plays in a loop. */
export function launchChromium(fakeVideo?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: fakeVideo
      ? [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${fakeVideo}`,
        ]
      : [],
  });
}

/** A phone-sized page on the app, the scanner type chosen in the settings, on "Scanner testen". */
export async function openScannerTest(
  browser: Browser,
  appUrl: string,
  scannerType: ScannerType,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByLabel('Scanner-Typ').selectOption(scannerType);
  await page.getByText('Scanner testen').click();
  await page.getByText('Noch kein Code empfangen.').waitFor();
  return page;
}

/** The codes on the scanner test screen, newest first, each as "code | where it came from". */
export async function receivedCodes(page: Page): Promise<string[]> {
  const items = await page
    .getByRole('list', { name: 'Empfangene Codes' })
    .getByRole('listitem')
    .allInnerTexts();
  return items.map((text) => text.trim().replace(/\s*\n+\s*/g, ' | '));
}
