/*
 * Drives the supplier screen from a small caller component inside the app shell, with a real
 * repository on a test database behind it. The rows a test needs are stored before the screen
 * opens, because the cubit loads its list as it is built. Results are read in three places: the
 * rows on screen, the rows in the database, and the text the caller shows once the screen has
 * closed. Writes run behind the user's click, so the tests wait for rows instead of reading them
 * at once.
 */
import { cleanup, act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ServiceRegistry } from '../../core/service_registry';
import { SuppliersRepositoryImpl } from '../../data/repositories/suppliers_repository_impl';
import { openTestDatabase, type TestDatabase } from '../../data/testing/test_database';
import { Supplier } from '../../domain/entities/supplier';
import { useNavigation } from '../common/navigation_host';
import { renderInShell } from '../common/testing/render_in_shell';
import { StateHolderProvider } from '../common/state_holder_hooks';
import { scannerTypes } from '../testing/scanner_types';
import { swipeRow } from '../testing/swipe_row';
import { SupplierSelectionCubit } from './supplier_selection_cubit';
import { SuppliersSelectionPage } from './supplier_selection_page';

let t: TestDatabase;
let suppliers: SuppliersRepositoryImpl;
const user = userEvent.setup();

/** Opens the supplier screen and shows what it closed with. */
function Caller() {
  const navigation = useNavigation();
  // Stays empty until the screen has closed, so a bare "Gewählt:" proves that no row was picked
  // and nobody went back.
  const [chosen, setChosen] = useState('');
  const open = async () => {
    // Resolves when the pushed screen is popped, with the supplier it was popped with, or without
    // one after going back.
    const supplier = await navigation.push<Supplier>(
      <StateHolderProvider create={(r) => r.get(SupplierSelectionCubit)}>
        <SuppliersSelectionPage />
      </StateHolderProvider>,
    );
    setChosen(supplier ? `${supplier.id} ${supplier.name}` : 'keiner');
  };
  return (
    <>
      <p>Gewählt: {chosen}</p>
      <button onClick={() => void open()}>Lieferant wählen</button>
    </>
  );
}

beforeEach(async () => {
  t = await openTestDatabase();
  suppliers = new SuppliersRepositoryImpl(t.db);
  const registry = new ServiceRegistry();
  // The cubit writes through the same repository object that the tests read from. The factory
  // makes a new cubit per lookup, so each opening of the screen loads the list afresh.
  registry.registerFactory(SupplierSelectionCubit, () => new SupplierSelectionCubit(suppliers));
  // jsdom lays nothing out and reports boxes of size zero. With a width of 300, the 200 pixel
  // swipes below cover two thirds of a row.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: 300, height: 48 }),
  );
  renderInShell(<Caller />, registry);
});
afterEach(async () => {
  // The screen goes before its store closes, so no update of its comes after the test.
  cleanup();
  // Puts the real getBoundingClientRect back, so the fixed size does not reach other tests.
  vi.restoreAllMocks();
  await t.dispose();
});

/**
 * Stores first and opens second, as rows stored later would not appear without a reload. The cubit
 * starts with an empty list, so the row for number 0 can only show once the first load has come
 * through.
 */
async function openSuppliers(...existing: Supplier[]) {
  for (const supplier of existing) await suppliers.store(supplier);
  await user.click(screen.getByRole('button', { name: 'Lieferant wählen' }));
  await screen.findByText('#0 - ohne Lieferant');
}

/**
 * The anchor at the start keeps out the swipe background, whose text begins with "Lieferant #42".
 * The optional minus lets "#-1 - Rückgabe" count as a row.
 */
const shownRows = () => screen.queryAllByText(/^#-?\d+ - /).map((row) => row.textContent);
/**
 * Formatted exactly as a row on screen, so one expected array serves both for the list and for the
 * store.
 */
const stored = async () => (await suppliers.getAll()).map((s) => `#${s.id} - ${s.name}`);
const obsthof = new Supplier({ id: 42, name: 'Obsthof' });

test('tapping a supplier closes the screen with exactly that supplier', async () => {
  await openSuppliers(obsthof);
  await user.click(await screen.findByText('#42 - Obsthof'));
  await screen.findByText('Gewählt: 42 Obsthof');
});

describe('"Lieferant anlegen"', () => {
  // A query gives null when the dialog is absent, which lets the tests check for closed as well as
  // for open.
  const dialog = () => screen.queryByRole('dialog', { name: 'Neuen Lieferanten anlegen' });

  // Fills in the dialog and presses save, without waiting for the outcome; that is left to the
  // test. An empty argument leaves its field untouched.
  async function save(number: string, name: string) {
    await user.click(screen.getByRole('button', { name: 'Lieferant anlegen' }));
    const form = within(dialog() as HTMLElement);
    if (number) await user.type(form.getByLabelText('Nummer'), number);
    if (name) await user.type(form.getByLabelText('Name'), name);
    await user.click(form.getByRole('button', { name: 'Speichern' }));
  }

  // Spaces around number and name are dropped. Number -1 is accepted and listed before 0, and
  // number 0 renames the built-in row instead of adding a second one, so a single row remains.
  test.each([
    ['42', 'Obsthof', ['#0 - ohne Lieferant', '#42 - Obsthof']],
    ['  42 ', ' Obsthof  ', ['#0 - ohne Lieferant', '#42 - Obsthof']],
    ['-1', 'Rückgabe', ['#-1 - Rückgabe', '#0 - ohne Lieferant']],
    ['0', 'Lager', ['#0 - Lager']],
  ])('with %j and %j saves and lists it', async (number, name, rows) => {
    await openSuppliers();
    await save(number, name);
    await waitFor(() => expect(shownRows()).toEqual(rows));
    expect(dialog()).toBeNull();
    await waitFor(async () => expect(await stored()).toEqual(rows));
  });

  // Refused are a missing number, letters, a fraction and a number beyond the safe integers:
  // 9007199254740993 is 2^53 + 1 and would be rounded to 9007199254740992. A name of spaces counts
  // as missing.
  test.each([
    ['', 'Obsthof'],
    ['4a', 'Obsthof'],
    ['4.5', 'Obsthof'],
    ['9007199254740993', 'Obsthof'],
    ['42', ''],
    ['42', '   '],
  ])('with %j and %j stays open and saves nothing', async (number, name) => {
    await openSuppliers();
    await save(number, name);
    expect(dialog()).not.toBeNull();
    await waitFor(async () => expect(await stored()).toEqual(['#0 - ohne Lieferant']));
  });

  test('Enter in a field saves as "Speichern" does', async () => {
    await openSuppliers();
    await user.click(screen.getByRole('button', { name: 'Lieferant anlegen' }));
    await user.type(screen.getByLabelText('Nummer'), '42');
    // In user-event's syntax {Enter} presses the key and is not typed as text.
    await user.type(screen.getByLabelText('Name'), 'Obsthof{Enter}');
    await waitFor(() => expect(shownRows()).toEqual(['#0 - ohne Lieferant', '#42 - Obsthof']));
  });

  test('a barcode scanned into the number field is taken back out, and its Enter saves nothing', async () => {
    await openSuppliers();
    await user.click(screen.getByRole('button', { name: 'Lieferant anlegen' }));
    const number = screen.getByLabelText<HTMLInputElement>('Nummer');
    await user.type(number, '42');
    // The outer act applies React's updates from the whole burst before the value is read.
    act(() => scannerTypes(number, '4006381333931'));
    // The two digits typed by hand stay, while the 13 scanned ones are gone.
    expect(number.value).toBe('42');
    expect(dialog()).not.toBeNull();
    await user.type(screen.getByLabelText('Name'), 'Obsthof');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(async () =>
      expect(await stored()).toEqual(['#0 - ohne Lieferant', '#42 - Obsthof']),
    );
  });

  test('an existing number gets the new name; "Abbrechen" changes nothing', async () => {
    await openSuppliers(obsthof);
    // Number 42 is already stored, so saving replaces its name and the list keeps two rows.
    await save('42', 'Obsthof Süd');
    await waitFor(() => expect(shownRows()).toEqual(['#0 - ohne Lieferant', '#42 - Obsthof Süd']));

    await user.click(screen.getByRole('button', { name: 'Lieferant anlegen' }));
    await user.type(screen.getByLabelText('Nummer'), '7');
    await user.type(screen.getByLabelText('Name'), 'Mühle');
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(async () =>
      expect(await stored()).toEqual(['#0 - ohne Lieferant', '#42 - Obsthof Süd']),
    );
  });
});

describe('swiping a supplier away', () => {
  const confirmation = () => screen.queryByRole('dialog', { name: 'Löschen bestätigen' });

  test('asks first: "Abbrechen" keeps it, "Löschen" deletes it from list and store', async () => {
    await openSuppliers(obsthof);
    // Drags from x 150 to 350 and then clicks, as a mouse does on release. That click must not
    // count as choosing the supplier.
    swipeRow(screen.getByText('#42 - Obsthof'), 200);
    expect(await screen.findByText('Lieferant #42 - Obsthof löschen')).toBeDefined();
    await waitFor(() => expect(confirmation()).not.toBeNull());
    expect(
      within(confirmation() as HTMLElement).getByText(
        'Möchten Sie den Lieferanten wirklich löschen?',
      ),
    ).toBeDefined();
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(confirmation()).toBeNull());
    // The nearest ancestor with an inline transform is the element the swipe moves. After a
    // refusal it has to slide back to 0.
    const moved = screen.getByText('#42 - Obsthof').closest<HTMLElement>('[style*="transform"]');
    await waitFor(() => expect(moved?.style.transform).toBe('translateX(0px)'));
    await waitFor(async () =>
      expect(await stored()).toEqual(['#0 - ohne Lieferant', '#42 - Obsthof']),
    );

    swipeRow(screen.getByText('#42 - Obsthof'), 200);
    await waitFor(() => expect(confirmation()).not.toBeNull());
    await user.click(screen.getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(shownRows()).toEqual(['#0 - ohne Lieferant']));
    await waitFor(async () => expect(await stored()).toEqual(['#0 - ohne Lieferant']));
    // The screen is still open, so neither click that followed a swipe picked the supplier.
    expect(screen.getByText('Gewählt:')).toBeDefined();
  });

  test('a deletion confirmed is carried out also when the screen is left at once', async () => {
    await openSuppliers(obsthof);
    swipeRow(screen.getByText('#42 - Obsthof'), 200);
    await waitFor(() => expect(confirmation()).not.toBeNull());
    await user.click(screen.getByRole('button', { name: 'Löschen' }));
    // Leaves without waiting for the row to vanish; the deletion must reach the store although its
    // list is gone.
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    await screen.findByText('Gewählt: keiner');
    await waitFor(async () => expect(await stored()).toEqual(['#0 - ohne Lieferant']));
  });

  test('works only from the start edge towards the end, and never on "ohne Lieferant"', async () => {
    await openSuppliers(obsthof);
    swipeRow(screen.getByText('#42 - Obsthof'), -200);
    // No click here: this row is a plain clickable box, so a click would choose it and close the
    // screen.
    swipeRow(screen.getByText('#0 - ohne Lieferant'), 200, { thenClick: false });
    // Something that must not appear cannot be waited for, as the check would pass at once. The
    // pause gives a late dialog time to show up.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(confirmation()).toBeNull();
    expect(screen.queryByText(/löschen$/)).toBeNull();
    expect(shownRows()).toEqual(['#0 - ohne Lieferant', '#42 - Obsthof']);
    // The release after a drag the wrong way is no tap.
    expect(screen.getByText('Gewählt:')).toBeDefined();
  });
});
