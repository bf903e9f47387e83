/*
 * Measures the app in a real browser at two phone widths: sizes of touch targets, gaps between
 * answers, wrapping, focus outline, landmarks and font. The host starts with a server name that
 * cannot be resolved, so a synchronisation yields a long error message on demand. Both widths run
 * the same tests against one host, one back-office and one phone, each in a page of its own. Most
 * tests begin on the home screen and lead back to it, because the next one starts from there.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { SETTINGS_FILE_NAME } from '../host/platform.node.js';
import { logInToBackoffice } from './testing/backoffice_pages';
import {
  button,
  dialog,
  dismissErrorBar,
  errorBar,
  goBack,
  heading,
  openConnectionSettings,
  openHome,
  openScannerTest,
  receivedCodes,
  swipeAway,
  box,
} from './testing/app_steps';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  type BackofficeProcess,
  type HostProcess,
  type PhoneBrowser,
} from './testing/harness';

/**
 * In CSS pixels, as the bounding boxes are measured.
 */
const MIN_TARGET = 48;
// Between a dialog's answers, so a finger aimed at the safe one never lands on the other.
const MIN_ANSWER_GAP = 16;
// The resolver refuses a label over 63 characters without asking any server, so the sync fails
// at once with a message holding one very long word.
const unresolvableHost = `${'x'.repeat(64)}.invalid`;

let host: HostProcess;
let backoffice: BackofficeProcess;
let phone: PhoneBrowser;

/** Every control that `locators` finds is at least 48 by 48. */
async function expectTargets(locators: Locator[]): Promise<void> {
  for (const locator of locators) {
    // `all` takes the controls present at this moment and does not wait for more, so callers first
    // wait for the heading of the screen they measure.
    for (const control of await locator.all()) {
      const { width, height } = await box(control);
      // The name is compared along with the size only so that a failure tells which control is too
      // small. Controls without an aria-label go by their text.
      const name = `${(await control.getAttribute('aria-label')) ?? (await control.innerText())}`;
      expect({ name, width, height }).toEqual({
        name,
        width: expect.toSatisfy((w: number) => w >= MIN_TARGET),
        height: expect.toSatisfy((h: number) => h >= MIN_TARGET),
      });
    }
  }
}

/** The answer that destroys something looks unlike the safe one: its own colour and a frame. */
async function expectSetApart(destructive: Locator, safe: Locator): Promise<void> {
  // Computed styles are what the browser really draws, whichever rule they come from. The top
  // border stands for the whole frame.
  const look = (locator: Locator) =>
    locator.evaluate((element) => {
      const style = getComputedStyle(element);
      return { color: style.color, border: style.borderTopStyle };
    });
  const [destroys, keeps] = [await look(destructive), await look(safe)];
  expect(destroys.color).not.toBe(keeps.color);
  // Fixed to 'solid' against 'none', so a frame around both answers fails as well, even with
  // different colours.
  expect([destroys.border, keeps.border]).toEqual(['solid', 'none']);
}

describeWithChromium('layout and handling on a phone', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('app-layout-e2e');
    const hostDir = `${temp}/host`;
    // The settings have to be in the directory before the host starts on it. The app then has a
    // server configured without going through the connection dialog.
    await mkdir(hostDir, { recursive: true });
    await writeFile(
      `${hostDir}/${SETTINGS_FILE_NAME}`,
      JSON.stringify({ 'settings.server': unresolvableHost, 'settings.port': 443 }),
    );
    [backoffice, host, phone] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`),
      harness.startHost(hostDir),
      harness.launchPhone(),
    ]);
  });

  describe.each([390, 412])('%i px wide', (width) => {
    let page: Page;
    beforeAll(async () => {
      // A context of its own gives each round its width; the page then serves all tests of that
      // round.
      page = await phone.open(host.url, await phone.newContext({ width }));
      await openHome(page);
    });

    test('one main landmark, and keyboard focus that can be seen', async () => {
      expect(await page.getByRole('main').count()).toBe(1);
      // The first Tab from the fresh page is expected to land on the settings button, which the
      // label below confirms.
      await page.keyboard.press('Tab');
      const outline = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const style = getComputedStyle(focused);
        return {
          label: focused.getAttribute('aria-label'),
          style: style.outlineStyle,
          width: style.outlineWidth,
        };
      });
      expect(outline).toEqual({ label: 'Einstellungen', style: 'solid', width: '3px' });
      await page.keyboard.press('Escape');
    });

    test('a scanning screen has one main landmark too, and targets of 48 px', async () => {
      await button(page, 'Inventur').tap();
      await heading(page, 'Inventur').waitFor();
      expect(await page.getByRole('main').count()).toBe(1);
      await expectTargets([page.getByRole('button')]);
      await goBack(page);
      await openHome(page);
    });

    test('the supplier screen and its new-supplier dialog have targets of 48 px', async () => {
      await button(page, 'Bestellung').tap();
      await heading(page, 'Lieferanten').waitFor();
      await expectTargets([page.getByRole('button')]);
      await button(page, 'Lieferant anlegen').tap();
      await expectTargets([dialog(page).getByRole('textbox'), dialog(page).getByRole('button')]);
      await button(dialog(page), 'Abbrechen').tap();
      await dialog(page).waitFor({ state: 'hidden' });
      await goBack(page);
      await openHome(page);
    });

    test('the supplier delete dialog keeps "Löschen" apart from "Abbrechen"', async () => {
      await button(page, 'Bestellung').tap();
      await heading(page, 'Lieferanten').waitFor();
      await button(page, 'Lieferant anlegen').tap();
      await dialog(page).getByLabel('Nummer').fill('7');
      await dialog(page).getByLabel('Name').fill('Mühle');
      await button(dialog(page), 'Speichern').tap();
      await swipeAway(page, page.getByText('#7 - Mühle', { exact: true }));
      await dialog(page).getByText('Löschen bestätigen').waitFor();
      const cancel = await box(button(dialog(page), 'Abbrechen'));
      const remove = await box(button(dialog(page), 'Löschen'));
      // They stand side by side here, so the gap is horizontal: with 'Abbrechen' at x 100 and 90
      // wide, 'Löschen' must start at 206 or further right.
      expect(remove.x).toBeGreaterThanOrEqual(cancel.x + cancel.width + MIN_ANSWER_GAP);
      await expectSetApart(button(dialog(page), 'Löschen'), button(dialog(page), 'Abbrechen'));
      // Cancelled, since only the look of the question matters here.
      await button(dialog(page), 'Abbrechen').tap();
      await dialog(page).waitFor({ state: 'hidden' });
      await goBack(page);
      await openHome(page);
    });

    test('a long message wraps on the screen and floats above the two sync buttons', async () => {
      // Fails at once because of the unresolvable server name in the settings.
      await button(page, 'Stammdatensynchronisation').tap();
      const bar = errorBar(page);
      await bar.getByText('Fehler beim Herunterladen von Artikeldaten').waitFor();
      await bar.getByRole('button', { name: 'Schließen' }).waitFor();
      // The bar's height settles once it has moved in.
      await page.waitForTimeout(400);
      const shown = await box(bar);
      expect(shown.x).toBeGreaterThanOrEqual(0);
      // With a width of 390, a bar starting at 8 may be at most 382 wide. An unbroken long word
      // would push it beyond that.
      expect(shown.x + shown.width).toBeLessThanOrEqual(width);
      // The icon and the close button are measured on their own, because content can stick out of
      // a bar whose own box still fits.
      for (const part of [bar.locator('svg').first(), button(bar, 'Schließen')]) {
        const { x, width: partWidth } = await box(part);
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x + partWidth).toBeLessThanOrEqual(width);
      }
      // It floats above the foot's buttons, which stay where they were.
      for (const name of ['Stammdatensynchronisation', 'Aufgezeichnete Daten übermitteln']) {
        const target = await box(button(page, name));
        // y grows downwards: a bar at y 600 with a height of 80 ends at 680, so neither button may
        // begin above that.
        expect(shown.y + shown.height).toBeLessThanOrEqual(target.y);
      }
      await expectTargets([button(page, 'Stammdatensynchronisation')]);
      // Closed again so that it does not lie over what the next test taps.
      await dismissErrorBar(page);
    });

    test('the home screen, the settings and the data transfer page have targets of 48 px', async () => {
      await expectTargets([page.getByRole('button')]);
      await button(page, 'Aufgezeichnete Daten übermitteln').tap();
      await heading(page, 'Datenübertragung').waitFor();
      await expectTargets([page.getByRole('button')]);
      await goBack(page);
      await button(page, 'Einstellungen').tap();
      await heading(page, 'Einstellungen').waitFor();
      // The scanner type and the counting option are not found by the button role, so they are
      // named by their labels.
      await expectTargets([
        page.getByRole('button'),
        page.getByLabel('Scanner-Typ'),
        page.getByLabel('Jeder Scan zählt 1'),
      ]);
      await goBack(page);
      await openHome(page);
    });

    test('Enter tests the connection; the fingerprint buttons stand one above the other', async () => {
      await openConnectionSettings(page);
      await expectTargets([page.getByRole('button'), page.getByRole('textbox')]);
      await page.getByLabel('Server', { exact: true }).fill('127.0.0.1');
      await page.getByLabel('Port', { exact: true }).fill(String(backoffice.port));
      // Enter in the field stands in for a tap on the test button. Only the dialog that follows
      // shows that a connection was tried.
      await page.getByLabel('Port', { exact: true }).press('Enter');
      // The fingerprint must be the one the back-office itself reports, not just any text in that
      // place.
      await dialog(page).getByText(backoffice.fingerprint, { exact: true }).waitFor();
      const no = await box(button(dialog(page), 'Keine Übereinstimmung'));
      const yes = await box(button(dialog(page), 'Server-Identität bestätigen'));
      // One line each: a caption on two lines would make its button taller.
      for (const each of [no, yes]) expect(each.height).toBeLessThan(56);
      // Here the gap is vertical: a first button at y 500 with a height of 48 puts the second at
      // 564 or lower.
      expect(yes.y).toBeGreaterThanOrEqual(no.y + no.height + MIN_ANSWER_GAP);
      expect(yes.width).toBe(no.width);
      await expectSetApart(
        button(dialog(page), 'Keine Übereinstimmung'),
        button(dialog(page), 'Server-Identität bestätigen'),
      );
      // Refusing must leave the configured server as it was, because the second width's
      // synchronisation test counts on the unresolvable name again.
      await button(dialog(page), 'Keine Übereinstimmung').tap();
      await dialog(page).waitFor({ state: 'hidden' });
      // Two steps back: from the connection settings to the settings, then home.
      await goBack(page);
      await goBack(page);
      await openHome(page);
    });

    test('Enter searches in the manual number entry', async () => {
      // Opens a page of its own, so the shared page stays on the home screen.
      const entry = await openScannerTest(phone, host.url, 'manual');
      await expectTargets([entry.getByRole('button'), entry.getByPlaceholder('Artikelnummer')]);
      await entry.getByPlaceholder('Artikelnummer').fill('4711');
      await entry.getByPlaceholder('Artikelnummer').press('Enter');
      // Polled, because the code reaches the list some time after the key press. Each entry holds
      // the code and the input it came from.
      await expect.poll(() => receivedCodes(entry)).toEqual(['4711 | Manuelle Eingabe']);
      await entry.close();
    });

    test('the font is the app’s own Roboto', async () => {
      const loaded = await page.evaluate(async () => {
        // Fonts load in the background; asking before `ready` could find Roboto still on its way.
        await document.fonts.ready;
        // A declared font that is never used stays 'unloaded', so the status shows that the app's
        // own file was really fetched and not replaced by a system font.
        return [...document.fonts].some(
          (f) => f.family.includes('Roboto') && f.status === 'loaded',
        );
      });
      expect(loaded).toBe(true);
    });

    test('an address without its code says which address to open', async () => {
      // `host.url` carries a code; this address is put together from the port alone and so lacks
      // it.
      const bare = await phone.open(
        `http://127.0.0.1:${host.port}/`,
        await phone.newContext({ width }),
      );
      await bare
        .getByRole('alert')
        .getByText(/Bitte die beim Start ausgegebene Adresse öffnen/)
        .waitFor();
      await bare.close();
    });

    test('the back-office start page fits the phone, fingerprint groups whole', async () => {
      // The back-office presents a self-signed certificate, which the browser would otherwise
      // refuse.
      const context = await phone.newContext({ width, acceptSelfSignedCertificates: true });
      // A page number far past the end, which the back-office is expected to turn into the last
      // page.
      const start = await phone.open(`${backoffice.url}?page=9999`, context);
      await logInToBackoffice(start, backoffice.accessCode);
      // An inline span has one client rectangle for each line it touches. Ten ones therefore mean
      // ten fingerprint groups, none of them broken across two lines; a broken group would count
      // 2.
      const view = await start.evaluate(() => ({
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        groups: [...document.querySelectorAll('.fingerprint span')].map(
          (group) => group.getClientRects().length,
        ),
        text: document.body.innerText,
      }));
      expect(view.overflow).toBeLessThanOrEqual(0);
      expect(view.groups).toEqual(Array(10).fill(1));
      const [, shown, last] = /Seite (\d+) von (\d+)/.exec(view.text) ?? [];
      // For page 9999 of 12 the text has to read 'Seite 12 von 12'.
      expect(shown).toBe(last);
      await start.close();
    });
  });
});
