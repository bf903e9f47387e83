import type { Page } from 'playwright-core';

/** The back-office's login form, filled in with the code it printed, as its user does. */
export async function logInToBackoffice(page: Page, accessCode: string): Promise<void> {
  const field = page.getByLabel('Zugangscode', { exact: true });
  await field.fill(accessCode);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  // The page asked for comes in the form's place.
  await field.waitFor({ state: 'detached' });
}
