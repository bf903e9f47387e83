/*
 * Measures the scanning screens and the home screen in a real browser, so that controls neither
 * move between scans nor leave the visible area, and large text is not cut off. One back-office,
 * one host and one phone browser are started and set up once; the blocks below then open pages of
 * their own on that host. Each entry of `screens` tells the shared tests how to reach a screen and
 * what to measure there. Positions are taken after a first scan and compared with those after
 * later ones, and the checks for enlarged text run inside the page itself.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoProducts } from '../backoffice/catalogue/demo_catalogue';
import {
  button,
  chooseScannerType,
  connectToServer,
  goBack,
  heading,
  openHome,
  synchroniseMasterData,
  wedgeScan,
  box,
} from './testing/app_steps';
import {
  describeWithChromium,
  newHarness,
  requireBuiltApp,
  runScanCommand,
  type HostProcess,
  type PhoneBrowser,
} from './testing/harness';
import { saveScreenshot } from './testing/layout_screenshots';

// A glove aimed at a button lands where the button was a scan ago.
const MAX_SHIFT_PX = 2;

/**
 * The tests look for these names on the screen after synchronising, so the back-office must serve
 * the same demo articles.
 */
const [milk, yoghurt] = [...demoProducts(2)];
/**
 * Must stay absent from the demo catalogue, or the branches for unknown articles would wait in
 * vain.
 */
const unknownGtin = '9501101530003';
/** A DataMatrix's element string: the milk with a best-before and a batch. */
const milkWithDetails = `]d2010${milk.scancodes[0]}10ABC1\x1d17271231`;

/**
 * Two phone sizes, each upright and turned. The turned ones also run the keyboard test, where
 * height is scarcest.
 */
const sizes = [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
  { width: 915, height: 412 },
  { width: 740, height: 360 },
] as const;

/**
 * What the shared tests need to know about a screen. `open` starts from the home screen and
 * resolves once the screen's heading is there. The locators are built by functions because each
 * block of tests has its own page.
 */
interface ScanningScreen {
  readonly name: string;
  open(page: Page): Promise<void>;
  /** What the user types into while an article is shown. */
  fields(page: Page): Locator[];
  /** What the user counts or types with while an article is shown. */
  controls(page: Page): Locator[];
  /** Whether an article the catalogue lacks is shown (with its band) or refused. */
  readonly showsUnknown: boolean;
}

/**
 * Exact, since a label that merely contains the text, in a longer name, would otherwise match too.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * "+1" stays last: the large-text test scrolls to the last control to photograph the lower part of
 * the screen.
 */
const countButtons = (page: Page) => ['-1', '+10', '+5', '+1'].map((name) => button(page, name));

/**
 * Both screens built here are reached through the supplier list. `name` is the tile on the home
 * screen and part of the screenshot's file name, `title` the heading that appears once a supplier
 * is picked.
 */
function supplierScreen(name: string, title: string): ScanningScreen {
  return {
    name,
    async open(page) {
      await button(page, name).tap();
      await heading(page, 'Lieferanten').waitFor();
      // The entry for no supplier spares the test from depending on supplier data.
      await page.getByText('#0 - ohne Lieferant', { exact: true }).tap();
      await heading(page, title).waitFor();
    },
    fields: (page) => [field(page, 'Menge')],
    controls: (page) => [field(page, 'Menge'), ...countButtons(page)],
    showsUnknown: true,
  };
}

const screens: readonly ScanningScreen[] = [
  {
    name: 'Inventur',
    async open(page) {
      await button(page, 'Inventur').tap();
      await heading(page, 'Inventur').waitFor();
    },
    fields: (page) => [field(page, 'Aktuelle Teilzählung')],
    controls: (page) => [field(page, 'Aktuelle Teilzählung'), ...countButtons(page)],
    showsUnknown: true,
  },
  supplierScreen('Bestellung', 'Bestellung'),
  supplierScreen('Wareneingang', 'Wareingang'),
  {
    name: 'Verprobung',
    async open(page) {
      await button(page, 'Verprobung').tap();
      await heading(page, 'Verprobung').waitFor();
    },
    fields: (page) => [
      field(page, 'Geänderter EK-Preis'),
      field(page, 'Geänderter VK-Preis'),
      field(page, 'Anzahl Etiketten'),
    ],
    // Written as a method because it uses `this`; it has to be called as `screen.controls(page)`,
    // not taken out of the object first. This screen has no count buttons, so its fields are all
    // there is to measure.
    controls(page) {
      return this.fields(page);
    },
    showsUnknown: false,
  },
];

/**
 * Assigned in the outer `beforeAll` and only read by the nested blocks, whose own hooks run after
 * it.
 */
let host: HostProcess;
let hostDir: string;
let phone: PhoneBrowser;

/** The top of the record navigation at the foot: what lies below it is out of reach. */
async function footTop(page: Page): Promise<number> {
  return (await box(page.getByRole('navigation'))).y;
}

/** Every one of `targets` lies whole on the screen between the title bar and the foot. */
async function expectInView(page: Page, targets: Locator[]): Promise<void> {
  const bottom = await footTop(page);
  // Several `main` elements can be in the document at once; the one not hidden belongs to the
  // screen being shown.
  const titleBar = await box(page.locator('main:not([hidden]) header'));
  const top = titleBar.y + titleBar.height;
  for (const target of targets) {
    const { x, y, width, height } = await box(target);
    const where = { target: target.toString(), x, y, right: x + width, bottom: y + height };
    // Comparing whole objects makes a failure print the target with all its edges. With a foot
    // starting at 850, a field at y 800 and 60 high ends at 860 and fails. Without a viewport size
    // the right limit is 0, so the check fails rather than passing unnoticed.
    expect(where).toEqual({
      ...where,
      x: expect.toSatisfy((v: number) => v >= 0),
      y: expect.toSatisfy((v: number) => v >= top),
      right: expect.toSatisfy((v: number) => v <= (page.viewportSize()?.width ?? 0)),
      bottom: expect.toSatisfy((v: number) => v <= bottom),
    });
  }
}

/**
 * `Promise.all` keeps the order of `targets`, on which `expectUnmoved` relies when it compares
 * entry by entry.
 */
async function positions(targets: Locator[]) {
  return Promise.all(
    targets.map(async (target) => {
      const { x, y, width, height } = await box(target);
      return { target: target.toString(), x, y, width, height };
    }),
  );
}

/** Each control where it was after the first scan, within a glove's tolerance. */
function expectUnmoved(
  first: Awaited<ReturnType<typeof positions>>,
  later: Awaited<ReturnType<typeof positions>>,
  scan: string,
): void {
  // With a first x of 100, a later 102 passes and 103 fails; the shift counts in both directions.
  const near = (value: number) =>
    expect.toSatisfy((v: number) => Math.abs(v - value) <= MAX_SHIFT_PX);
  // Only x, y and width get the tolerance. The target's text and the height come from the spread
  // and must match exactly. `scan` is there to name the failing step in the output.
  expect({ scan, controls: later }).toEqual({
    scan,
    controls: first.map((p) => ({ ...p, x: near(p.x), y: near(p.y), width: near(p.width) })),
  });
}

describeWithChromium('the scanning screens on the shop floor', () => {
  const harness = newHarness();
  beforeAll(async () => {
    requireBuiltApp();
    const temp = await harness.tempDir('scanning-layout-e2e');
    hostDir = `${temp}/host`;
    let backoffice;
    // The three starts do not depend on each other and run side by side. Host and phone go into
    // the outer variables; of the back-office only the port is needed, and only here.
    [backoffice, host, phone] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`),
      harness.startHost(hostDir),
      harness.launchPhone(),
    ]);
    // Server, scanner type and articles are set up once for the host. The pages opened later
    // repeat none of these steps, though they run in other contexts.
    const page = await phone.open(host.url);
    await openHome(page);
    await connectToServer(page, backoffice.port);
    await chooseScannerType(page, 'intent');
    await synchroniseMasterData(page);
    await page.close();
  });

  describe.each(sizes)('at $width×$height', ({ width, height }) => {
    let page: Page;
    const landscape = width > height;
    beforeAll(async () => {
      // One context per size; its tests share the page, and the reload before each of them brings
      // it back to a known start.
      page = await phone.open(host.url, await phone.newContext({ width, height }));
      page.setDefaultTimeout(10_000);
    });
    // Each test from the home screen, also after one that failed halfway.
    beforeEach(async () => {
      await page.reload();
      await openHome(page);
    });

    test.each(screens)(
      '$name: the controls stay put over found, unknown and detailed scans, all in view',
      async (screen) => {
        await screen.open(page);
        const controls = screen.controls(page);

        // The yoghurt scan gives the reference layout. Waiting for its name ensures that the
        // article is drawn before anything is measured.
        await wedgeScan(page, yoghurt.scancodes[0]);
        await page.getByText(yoghurt.name, { exact: true }).waitFor();
        await expectInView(page, [page.getByText(yoghurt.name, { exact: true }), ...controls]);
        const first = await positions(controls);

        // A screen that shows unknown articles gets a band with a notice, the likeliest thing to
        // push controls down. A refusing screen only reports the miss, so the next comparison
        // there is the one after the detailed scan.
        await wedgeScan(page, unknownGtin);
        if (screen.showsUnknown) {
          await page.getByText('Artikel nicht im Stammdatenbestand').waitFor();
          await expectInView(page, [page.getByText(`#${unknownGtin}`), ...controls]);
          expectUnmoved(first, await positions(controls), 'unknown');
          await saveScreenshot(page, `${screen.name}-${width}x${height}-unbekannt`);
        } else {
          await page.getByText('Artikel nicht gefunden').waitFor();
        }

        // Read by the GS1 rules: 01 is followed by fourteen digits, hence the 0 before the
        // article's code; 10 is the batch, of variable length and therefore ended by \x1d; 17 is a
        // date as YYMMDD. So 271231 must appear as 31.12.2027 and the batch as ABC1.
        await runScanCommand(hostDir, milkWithDetails);
        await page.getByText('MHD 31.12.2027 · Charge ABC1', { exact: true }).waitFor();
        await expectInView(page, [page.getByText(milk.name, { exact: true }), ...controls]);
        expectUnmoved(first, await positions(controls), 'GS1 with details');
        await saveScreenshot(page, `${screen.name}-${width}x${height}`);

        await goBack(page);
        await openHome(page);
      },
    );

    // Only for the turned sizes: half of 412 or 360 leaves 206 or 180 pixels for title bar, field
    // and foot.
    test.runIf(landscape)(
      'with the keyboard open the focused field stays in view above it',
      async () => {
        for (const screen of screens) {
          await screen.open(page);
          await wedgeScan(page, yoghurt.scancodes[0]);
          await page.getByText(yoghurt.name, { exact: true }).waitFor();
          for (const target of screen.fields(page)) {
            // The field must have the focus before the viewport shrinks, as on a phone, where the
            // tap opens the keyboard.
            await target.tap();
            // The on-screen keyboard takes half the screen, and the page resizes to the rest.
            await page.setViewportSize({ width, height: Math.round(height / 2) });
            // Polled because the page may scroll the field into place only some time after the
            // resize.
            await expect.poll(() => focusedFieldUncovered(page)).toBe(true);
            // Back to full height before the next field is tapped, so each one starts from the
            // same layout.
            await page.setViewportSize({ width, height });
          }
          await goBack(page);
          await openHome(page);
        }
      },
    );
  });

  describe('with the text at 200 %', () => {
    const width = 360;
    let page: Page;
    beforeAll(async () => {
      page = await phone.open(host.url, await phone.newContext({ width, height: 740 }));
      page.setDefaultTimeout(10_000);
    });
    beforeEach(async () => {
      await page.reload();
      await openHome(page);
    });

    test('the home tiles are 120 × 60 at first and grow with the text, labels inside', async () => {
      const tiles = ['Verprobung', 'Wareneingang', 'Bestellung', 'Inventur'];
      for (const name of tiles) {
        const { width: w, height: h } = await box(button(page, name));
        // Fixes the size at normal text first; without it the growth checked below would have no
        // known starting point.
        expect({ name, w, h }).toEqual({ name, w: 120, h: 60 });
      }
      // Twice the text should give at least twice the tile: 120 × 60 becomes 240 × 120 or more.
      await setTextSize(page, '200%');
      for (const name of tiles) {
        const { width: w, height: h } = await box(button(page, name));
        expect({ name, w, h }).toEqual({
          name,
          w: expect.toSatisfy((v: number) => v >= 240),
          h: expect.toSatisfy((v: number) => v >= 120),
        });
      }
      await expectNothingCutOrSideways(page, width);
      await saveScreenshot(page, `Home-360x740-200prozent`);
    });

    test.each([
      { opens: 'Einstellungen', title: 'Einstellungen' },
      { opens: 'Aufgezeichnete Daten übermitteln', title: 'Datenübertragung' },
      { opens: 'Bestellung', title: 'Lieferanten' },
    ])('$title: nothing cut or sideways', async ({ opens, title }) => {
      // The size is a style on the root element. It survives moving about within the app, while
      // the reload in `beforeEach` clears it for the next test.
      await setTextSize(page, '200%');
      await button(page, opens).tap();
      await heading(page, title).waitFor();
      await expectNothingCutOrSideways(page, width);
      await saveScreenshot(page, `${title}-360x740-200prozent`);
    });

    test.each(screens)(
      '$name: article, prices and count grow; nothing cut or sideways',
      async (screen) => {
        await screen.open(page);
        if (screen.showsUnknown) {
          await wedgeScan(page, unknownGtin);
          await page.getByText('Artikel nicht im Stammdatenbestand').waitFor();
        }
        await runScanCommand(hostDir, milkWithDetails);
        await page.getByText('MHD 31.12.2027 · Charge ABC1', { exact: true }).waitFor();
        const texts = [
          page.getByText(milk.name, { exact: true }),
          page.getByText('VK-Preis', { exact: true }).locator('xpath=following-sibling::*[1]'),
          screen.fields(page)[0],
        ];
        // The size is set only after this measurement, with the article already shown, so both
        // readings come from the same elements.
        const before = await fontSizes(texts);
        await setTextSize(page, '200%');
        // Exactly double means that the text follows the root size. A size given in fixed pixels
        // would stay at, say, 16 where 32 is expected.
        expect(await fontSizes(texts)).toEqual(before.map((size) => size * 2));
        if (screen.showsUnknown) {
          for (const target of countButtons(page)) {
            expect((await box(target)).height).toBeGreaterThanOrEqual(120);
          }
          expect((await box(button(page, '+1'))).width).toBeGreaterThanOrEqual(240);
        }
        await expectNothingCutOrSideways(page, width);
        await saveScreenshot(page, `${screen.name}-360x740-200prozent`);
        // The last control is "+1", or the label count on the screen without count buttons.
        // Scrolling there lets the second picture show what the first one could not hold.
        await screen.controls(page).at(-1)?.scrollIntoViewIfNeeded();
        await saveScreenshot(page, `${screen.name}-360x740-200prozent-unten`);
      },
    );
  });

  test('the home screen stays put while the word after a synchronisation shows', async () => {
    const page = await phone.open(host.url, await phone.newContext({ width: 360, height: 740 }));
    await openHome(page);
    // Measured only once the master data line is there, since its arrival could itself move the
    // buttons.
    await page.getByText(/^Stammdaten: /).waitFor();
    const targets = [
      ...['Verprobung', 'Wareneingang', 'Bestellung', 'Inventur'].map((name) => button(page, name)),
      button(page, 'Stammdatensynchronisation'),
      button(page, 'Aufgezeichnete Daten übermitteln'),
    ];
    const before = await positions(targets);
    await synchroniseMasterData(page);
    // Looked up within the status role, so the same words elsewhere on the page do not count as
    // the notice.
    const notice = page.getByRole('status').getByText('2.000 Artikel geladen', { exact: true });
    await notice.waitFor();
    expectUnmoved(before, await positions(targets), 'notice');
    // It floats above the foot's buttons, never over them.
    const shown = await box(notice);
    expect(shown.y + shown.height).toBeLessThanOrEqual(
      (await box(button(page, 'Stammdatensynchronisation'))).y,
    );
    await page.close();
  });
});

/** The focused field lies in the viewport, and a tap at its middle reaches it. */
function focusedFieldUncovered(page: Page): Promise<boolean> {
  // Runs in the browser, where no variable of the test is visible. Anything but a focused input
  // gives false, so the caller's poll goes on.
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLInputElement)) return false;
    const { left, top, width, height } = focused.getBoundingClientRect();
    // `elementFromPoint` returns the topmost element there, so a foot or bar lying over the
    // field's middle gives false. The bounds are checked first: in a window 180 high, a field at
    // 150 that is 40 high ends at 190 and fails.
    const [x, y] = [left + width / 2, top + height / 2];
    if (top < 0 || top + height > window.innerHeight) return false;
    return document.elementFromPoint(x, y) === focused;
  });
}

/** The root font size, as a browser's text size setting sets it. */
async function setTextSize(page: Page, size: string): Promise<void> {
  await page.evaluate((value) => {
    document.documentElement.style.fontSize = value;
  }, size);
}

/**
 * Computed font sizes come as pixels, such as "16px"; `parseFloat` drops the unit so that the
 * caller can double the numbers.
 */
function fontSizes(targets: Locator[]): Promise<number[]> {
  return Promise.all(
    targets.map((target) =>
      target.evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
    ),
  );
}

/**
 * Nothing of the visible page lies beside the screen, the page does not scroll sideways, and
 * no button's content spills out of it.
 */
async function expectNothingCutOrSideways(page: Page, width: number): Promise<void> {
  // Collects every fault in one pass instead of stopping at the first, and returns plain strings
  // because DOM elements cannot leave the page as values.
  const found = await page.evaluate(() => {
    // Without a shown page there would be nothing to find fault with, so its absence is reported
    // as a fault itself.
    const main = document.querySelector('main:not([hidden])');
    if (!main) return ['no page shown'];
    const faults: string[] = [];
    if (
      main.scrollWidth > main.clientWidth ||
      document.documentElement.scrollWidth > window.innerWidth
    ) {
      faults.push('page scrolls sideways');
    }
    for (const element of main.querySelectorAll('*')) {
      const { left, right, width: w, height: h } = element.getBoundingClientRect();
      // A switch's or a checkbox's input lies invisible over more than the control.
      if (w === 0 || h === 0 || getComputedStyle(element).opacity === '0') continue;
      // Only text directly inside the element counts; otherwise each container would be blamed for
      // the text of its children. Inline elements are left out below because their `clientWidth`
      // is 0, which would make any text look too wide.
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      const name = `${element.tagName} "${(element.textContent ?? '').slice(0, 30)}"`;
      // Edges can fall on fractions of a pixel, so half a pixel beyond the screen is tolerated.
      if (left < -0.5 || right > window.innerWidth + 0.5) faults.push(`${name} beside the screen`);
      // Text wider than its box is cut there, or runs over what is beside it.
      if (
        ownText &&
        getComputedStyle(element).display !== 'inline' &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        faults.push(`${name} wider than its box`);
      }
      // Buttons are checked for height too and whether or not they hold text themselves, as icons
      // or nested labels can also spill out. The one pixel allows for the rounding of the scroll
      // and client sizes.
      if (
        element.matches('button') &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1)
      ) {
        faults.push(`${name} spills out of its button`);
      }
    }
    return faults;
  });
  expect({ width, faults: found }).toEqual({ width, faults: [] });
}
