// Steps that several journeys share.
import type { Locator, Page } from 'playwright-core';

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
  // A screen opened again from the menu lies over the one before: the top one comes last.
  const screen = page.getByTestId(`screen-${name}`).last();
  await screen.waitFor({ timeout: 10_000 });
  for (let tries = 0; tries < 50; tries++) {
    const box = await screen.boundingBox();
    if (box && Math.abs(box.x) < 0.5) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`${name} did not come to rest`);
}

export type Side = 'left' | 'right';

/** Opens the side menu with the header's button and waits until its pane rests at its edge. */
export async function openMenu(page: Page, side: Side): Promise<Locator> {
  // The screens under the top one stay in the page; the top one comes last.
  await page.getByTestId('header-menu').last().click();
  const pane = page.getByTestId(`side-menu-${side}`);
  const width = page.viewportSize()?.width ?? 0;
  for (let tries = 0; tries < 50; tries++) {
    const box = await pane.boundingBox();
    const edge = box && (side === 'left' ? box.x : width - (box.x + box.width));
    if (edge !== null && Math.abs(edge) < 0.5) return pane;
    await page.waitForTimeout(50);
  }
  throw new Error(`the ${side} menu did not come to rest`);
}

/** Chooses the side-menu row `testID` (for example "menu-VISITS") in the pane of `side`. */
export async function chooseInMenu(page: Page, side: Side, testID: string): Promise<void> {
  const pane = await openMenu(page, side);
  await pane.getByTestId(testID).click();
}

export interface NewClient {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** On the signup screen: fills the form with `client` (gender and birth date as offered) and sends it. */
export async function register(page: Page, client: NewClient): Promise<void> {
  await page.getByTestId('signup-name').fill(client.name);
  await page.getByTestId('signup-email').fill(client.email);
  await page.getByTestId('signup-phone').fill(client.phone);
  await page.getByTestId('signup-password').fill(client.password);
  await page.getByTestId('signup-confirm').fill(client.password);
  await page.getByTestId('signup-submit').click();
}

/** Scrolls the list `testID` to its top, then drags it down from there as a finger would. */
export async function pullToRefresh(page: Page, testID: string): Promise<void> {
  const list = page.getByTestId(testID);
  await list.evaluate((element) => (element.scrollTop = 0));
  await page.waitForTimeout(100);
  const top = await list.boundingBox();
  if (!top) throw new Error(`${testID} is not drawn`);
  const x = top.x + top.width / 2;
  await page.mouse.move(x, top.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, top.y + 200, { steps: 10 });
  await page.mouse.up();
}
