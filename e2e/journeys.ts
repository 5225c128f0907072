// Steps that several journeys share.
import type { Page } from 'playwright-core';

/** From a fresh start: waits out the splash, then signs in on the login screen. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('login-phone').waitFor({ timeout: 10_000 });
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}
