/*
 * Renders ManualNumberEntry inside a small stateful parent and checks which text reaches the
 * callback. The button and Enter pass the field's content untouched, while a scanner's burst is
 * delivered by itself and the typed text is put back.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { scannerTypes } from '../../testing/scanner_types';
import { ManualNumberEntry } from './manual_number_entry';

/**
 * The entry is a controlled component, so this wrapper holds its text; without it the field would
 * not keep what is typed.
 */
function Entry({ onScanned }: { onScanned: (code: string) => void }) {
  const [text, setText] = useState('');
  return <ManualNumberEntry onScanned={onScanned} text={text} onTextChange={setText} />;
}

describe('ManualNumberEntry', () => {
  test('searching with an empty field calls back with an empty string', async () => {
    const scanned: string[] = [];
    render(<Entry onScanned={(code) => scanned.push(code)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Diesen Artikel suchen' }));
    expect(scanned).toEqual(['']);
  });

  test('passes the text exactly as typed, each time the button is pressed, and keeps it', async () => {
    const scanned: string[] = [];
    render(<Entry onScanned={(code) => scanned.push(code)} />);
    const field = screen.getByPlaceholderText('Artikelnummer');
    // The spaces and leading zeros would be lost if the text were trimmed or parsed as a number.
    await userEvent.type(field, ' 0042 ');
    const search = screen.getByRole('button', { name: 'Diesen Artikel suchen' });
    await userEvent.click(search);
    await userEvent.click(search);
    expect(scanned).toEqual([' 0042 ', ' 0042 ']);
    expect(field).toHaveProperty('value', ' 0042 ');
  });

  test('the field opens the number keypad', () => {
    render(<Entry onScanned={() => {}} />);
    expect(screen.getByPlaceholderText('Artikelnummer')).toHaveProperty('inputMode', 'numeric');
  });

  test('a scanner typing into the field searches its code alone and leaves what was typed', async () => {
    const scanned: string[] = [];
    render(<Entry onScanned={(code) => scanned.push(code)} />);
    const field = screen.getByPlaceholderText('Artikelnummer');
    await userEvent.type(field, '12');
    // Run inside act so that the state updates of the burst are applied before the assertions.
    // With '12' already in the field, treating the burst as ordinary typing would give
    // '124006381333931'.
    act(() => scannerTypes(field as HTMLInputElement, '4006381333931'));
    expect(scanned).toEqual(['4006381333931']);
    expect(field).toHaveProperty('value', '12');
  });

  test("the keyboard's Enter searches as the button does", async () => {
    const scanned: string[] = [];
    render(<Entry onScanned={(code) => scanned.push(code)} />);
    // In user-event's notation {Enter} is a key press and not text, so the code is just '42'.
    await userEvent.type(screen.getByPlaceholderText('Artikelnummer'), '42{Enter}');
    expect(scanned).toEqual(['42']);
  });
});
