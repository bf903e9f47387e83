import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoProducts } from '../backoffice/demo_catalogue';
import {
  button,
  chooseScannerType,
  connectToServer,
  goBack,
  heading,
  openHome,
  synchroniseMasterData,
  wedgeScan,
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

const [milk, yoghurt] = [...demoProducts(2)];
const unknownGtin = '9501101530003';
/** A DataMatrix's element string: the milk with a best-before and a batch. */
const milkWithDetails = `]d2010${milk.scancodes[0]}10ABC1\x1d17271231`;

const sizes = [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
  { width: 915, height: 412 },
  { width: 740, height: 360 },
] as const;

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

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const countButtons = (page: Page) => ['-1', '+10', '+5', '+1'].map((name) => button(page, name));

function supplierScreen(name: string, title: string): ScanningScreen {
  return {
    name,
    async open(page) {
      await button(page, name).tap();
      await heading(page, 'Lieferanten').waitFor();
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
    controls(page) {
      return this.fields(page);
    },
    showsUnknown: false,
  },
];

let host: HostProcess;
let hostDir: string;
let phone: PhoneBrowser;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} is not shown`);
  return found;
}

/** The top of the record navigation at the foot: what lies below it is out of reach. */
async function footTop(page: Page): Promise<number> {
  return (await box(page.getByRole('navigation'))).y;
}

/** Every one of `targets` lies whole on the screen between the title bar and the foot. */
async function expectInView(page: Page, targets: Locator[]): Promise<void> {
  const bottom = await footTop(page);
  const titleBar = await box(page.locator('main:not([hidden]) header'));
  const top = titleBar.y + titleBar.height;
  for (const target of targets) {
    const { x, y, width, height } = await box(target);
    const where = { target: target.toString(), x, y, right: x + width, bottom: y + height };
    expect(where).toEqual({
      ...where,
      x: expect.toSatisfy((v: number) => v >= 0),
      y: expect.toSatisfy((v: number) => v >= top),
      right: expect.toSatisfy((v: number) => v <= (page.viewportSize()?.width ?? 0)),
      bottom: expect.toSatisfy((v: number) => v <= bottom),
    });
  }
}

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
  const near = (value: number) =>
    expect.toSatisfy((v: number) => Math.abs(v - value) <= MAX_SHIFT_PX);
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
    [backoffice, host, phone] = await Promise.all([
      harness.startBackoffice(`${temp}/backoffice`),
      harness.startHost(hostDir),
      harness.launchPhone(),
    ]);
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

        await wedgeScan(page, yoghurt.scancodes[0]);
        await page.getByText(yoghurt.name, { exact: true }).waitFor();
        await expectInView(page, [page.getByText(yoghurt.name, { exact: true }), ...controls]);
        const first = await positions(controls);

        await wedgeScan(page, unknownGtin);
        if (screen.showsUnknown) {
          await page.getByText('Artikel nicht im Stammdatenbestand').waitFor();
          await expectInView(page, [page.getByText(`#${unknownGtin}`), ...controls]);
          expectUnmoved(first, await positions(controls), 'unknown');
          await saveScreenshot(page, `${screen.name}-${width}x${height}-unbekannt`);
        } else {
          await page.getByText('Artikel nicht gefunden').waitFor();
        }

        await runScanCommand(hostDir, milkWithDetails);
        await page.getByText('MHD 31.12.2027 · Charge ABC1', { exact: true }).waitFor();
        await expectInView(page, [page.getByText(milk.name, { exact: true }), ...controls]);
        expectUnmoved(first, await positions(controls), 'GS1 with details');
        await saveScreenshot(page, `${screen.name}-${width}x${height}`);

        await goBack(page);
        await openHome(page);
      },
    );

    test.runIf(landscape)(
      'with the keyboard open the focused field stays in view above it',
      async () => {
        for (const screen of screens) {
          await screen.open(page);
          await wedgeScan(page, yoghurt.scancodes[0]);
          await page.getByText(yoghurt.name, { exact: true }).waitFor();
          for (const target of screen.fields(page)) {
            await target.tap();
            // The on-screen keyboard takes half the screen, and the page resizes to the rest.
            await page.setViewportSize({ width, height: Math.round(height / 2) });
            await expect.poll(() => focusedFieldUncovered(page)).toBe(true);
            await page.setViewportSize({ width, height });
          }
          await goBack(page);
          await openHome(page);
        }
      },
    );
  });

  test('the home screen stays put while the word after a synchronisation shows', async () => {
    const page = await phone.open(host.url, await phone.newContext({ width: 360, height: 740 }));
    await openHome(page);
    await page.getByText(/^Stammdaten: /).waitFor();
    const targets = [
      ...['Verprobung', 'Wareneingang', 'Bestellung', 'Inventur'].map((name) => button(page, name)),
      button(page, 'Stammdatensynchronisation'),
      button(page, 'Aufgezeichnete Daten übermitteln'),
    ];
    const before = await positions(targets);
    await synchroniseMasterData(page);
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
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLInputElement)) return false;
    const { left, top, width, height } = focused.getBoundingClientRect();
    const [x, y] = [left + width / 2, top + height / 2];
    if (top < 0 || top + height > window.innerHeight) return false;
    return document.elementFromPoint(x, y) === focused;
  });
}
