/*
 * Runs the navigation stack against the real `window.history` and real timers, since the order in
 * which back traversals and new entries land is part of what is tested. `Root` pushes a `Page`,
 * waits for its promise and prints the result, so a closed page shows up as text on the start
 * screen. Pages close either by their own button, with a result, or by `backAction`, without one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import type { RouteOptions } from './navigation';
import { useNavigation, useRoute } from './navigation_host';
import { renderInShell } from './testing/render_in_shell';

function Page({ name }: { name: string }) {
  const route = useRoute();
  // Lives in the component, so it tells a page that stayed mounted from one created anew.
  const [typed, setTyped] = useState('');
  return (
    <div>
      <h1>{name}</h1>
      <input
        aria-label={`Eingabe ${name}`}
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
      />
      <button onClick={() => route.pop(`Ergebnis von ${name}`)}>Fertig {name}</button>
    </div>
  );
}

/** `then` is opened as soon as A has closed with a result, as a choice opens its next screen. */
function Root({ options, then }: { options?: RouteOptions; then?: string }) {
  const navigation = useNavigation();
  const [result, setResult] = useState('keins');
  // A back action yields `undefined`, printed as such, and ends the chain; a page closed with a
  // result opens `then`, and that page would open it again if it too closed with a result.
  const open = async (name: string) => {
    const popped = await navigation.push<string>(<Page name={name} />, options);
    setResult(String(popped));
    if (then && popped !== undefined) void open(then);
  };
  return (
    <div>
      <h1>Start</h1>
      <p>Ergebnis: {result}</p>
      <button onClick={() => void open('A')}>A öffnen</button>
    </div>
  );
}

/** Visible headings only: pages below the top one are hidden, not unmounted. */
const visible = (name: string) => screen.queryByRole('heading', { name }) !== null;
const mounted = (name: string) => screen.queryByRole('heading', { name, hidden: true }) !== null;

/**
 * The traversal is asynchronous: `popstate` arrives after `back()` has returned, so the wait stays
 * inside `act` for the resulting render to be flushed.
 */
async function backAction() {
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

test('push resolves with what the page pops with; the page below keeps its state meanwhile', async () => {
  renderInShell(<Root />);
  fireEvent.click(screen.getByText('A öffnen'));
  expect(visible('A')).toBe(true);
  expect([visible('Start'), mounted('Start')]).toEqual([false, true]);

  fireEvent.click(screen.getByText('Fertig A'));
  await screen.findByText('Ergebnis: Ergebnis von A');
  expect(visible('Start')).toBe(true);
  expect(mounted('A')).toBe(false);
});

test('a page opened again starts afresh', async () => {
  renderInShell(<Root />);
  fireEvent.click(screen.getByText('A öffnen'));
  fireEvent.change(screen.getByLabelText('Eingabe A'), { target: { value: 'alt' } });
  fireEvent.click(screen.getByText('Fertig A'));
  await screen.findByText('Ergebnis: Ergebnis von A');

  // Route keys count up and are not reused: the root has 0, the first A 1 and this one 2, so React
  // mounts a new component with an empty field.
  fireEvent.click(screen.getByText('A öffnen'));
  expect((screen.getByLabelText('Eingabe A') as HTMLInputElement).value).toBe('');
});

test('the back action pops the top page, which then resolves with nothing', async () => {
  renderInShell(<Root />);
  await backAction(); // on the root screen: nothing to pop
  expect(visible('Start')).toBe(true);

  fireEvent.click(screen.getByText('A öffnen'));
  await backAction();
  await screen.findByText('Ergebnis: undefined');
  expect(mounted('A')).toBe(false);
});

test('a route that refuses the back action stays until it closes itself', async () => {
  renderInShell(<Root options={{ dialog: true, refuseBack: true }} />);
  fireEvent.click(screen.getByText('A öffnen'));
  // The browser has already left A's entry by the time the route refuses, so `handleBack` pushes
  // one again; A's later `pop` needs it to go back from.
  await backAction();
  expect(visible('A')).toBe(true);
  // A dialog is drawn over the page below it.
  expect(visible('Start')).toBe(true);

  fireEvent.click(screen.getByText('Fertig A'));
  await screen.findByText('Ergebnis: Ergebnis von A');
  expect(mounted('A')).toBe(false);
});

test('a page opened right after another closed takes its history entry, so back shows the start', async () => {
  renderInShell(<Root then="B" />);
  fireEvent.click(screen.getByText('A öffnen'));
  const entriesWithA = window.history.length;
  // `pop` starts a traversal, and B is pushed while that is still on its way, so B's entry is
  // deferred. When `popstate` arrives, `ownBacks` falls from 1 to 0 and the entry is added at
  // depth 1, dropping A's forward entry.
  fireEvent.click(screen.getByText('Fertig A'));
  await screen.findByRole('heading', { name: 'B' });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The closing traversal lands first; B's entry then replaces A's instead of sitting above it.
  expect(window.history.length).toBe(entriesWithA);

  // A single step must be enough; with an entry of A left below B's, the history and the stack
  // would be out of step.
  await backAction();
  expect(visible('Start')).toBe(true);
  expect(mounted('B')).toBe(false);
  await screen.findByText('Ergebnis: undefined');
});
