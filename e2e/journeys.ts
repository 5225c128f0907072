// Steps that several journeys share.
import type { Page } from 'playwright-core';

/** From a fresh start: waits out the splash, then signs in on the login screen. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await landedOn(page, 'Login');
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Waits until `screen-<name>` is shown and has finished sliding in: clicking an element that is
 * still moving would make the browser scroll its container to reveal it.
 */
export async function landedOn(page: Page, name: string): Promise<void> {
  const screen = page.getByTestId(`screen-${name}`);
  await screen.waitFor({ timeout: 10_000 });
  for (let tries = 0; tries < 50; tries++) {
    const box = await screen.boundingBox();
    if (box && Math.abs(box.x) < 0.5) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`${name} did not come to rest`);
}
