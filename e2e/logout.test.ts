// Logging out and restarting, in Arabic and in English: the menu's last row lands on Login without
// a word to the server; a reload and a restart of the app stay there, in the language chosen
// before, which logging out keeps.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import { texts as strings } from '../src/i18n/texts';
import { journeySetup, screenshot } from './harness';
import { LANGUAGES, chooseInMenu, landedOn, signIn, startIn, type Language } from './journeys';

const setup = journeySetup();

/** Waits for Login after a start and checks that it is in `language` and stays there. */
async function onLoginIn(page: Page, language: Language) {
  await landedOn(page, 'Login');
  assert.equal(
    await page.getByTestId('login-phone').getAttribute('placeholder'),
    strings.enterYourPhone[language],
  );
  // The splash is over: a remembered user would be on Home by now.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('screen-Home').count(), 0);
}

for (const { language, side } of LANGUAGES) {
  test(`${language}: Log out lands on Login without asking the server; a reload and a restart stay there`, async () => {
    const app = await startIn(setup.browser, setup.server.url, language);
    await signIn(app.page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await landedOn(app.page, 'Home');
    const before = app.requests.length;
    await chooseInMenu(app.page, side, 'menu-logout');
    await landedOn(app.page, 'Login');
    // Past the moment, a second after, when the signed-in user is let go.
    await app.page.waitForTimeout(1200);
    assert.deepEqual(
      app.requests.slice(before).filter((address) => address.includes('/api/')),
      [],
    );
    await screenshot(app.page, `logout-login-${language}`);

    await app.page.reload();
    await onLoginIn(app.page, language);
    await onLoginIn(await app.restart(), language);
  });
}
