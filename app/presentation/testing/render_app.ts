import { render, screen, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';

/**
 * Renders the app and waits for the home screen's catalogue line: the home screen reads it as
 * it opens, and a test that goes on before would see that update land outside its waiting.
 */
export async function renderApp(app: ReactElement): Promise<RenderResult> {
  const rendered = render(app);
  await screen.findByText(/^(Stammdaten:|Keine Stammdaten)/);
  return rendered;
}
