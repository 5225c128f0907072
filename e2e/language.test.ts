// The language switch, from Arabic to English and back the other way: a choice takes effect only
// when saved, turns every screen and moves the menu at once, is dropped when the screen is left
// by the menu, and outlives a restart of the app, as the sign-in does.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import { texts as strings } from '../src/i18n/texts';
import { journeySetup, screenshot } from './harness';
import {
  LANGUAGES,
  chooseInMenu,
  landedOn,
  openMenu,
  signIn,
  startIn,
  type Language,
} from './journeys';

const setup = journeySetup();

const NAMES: Record<Language, string> = { ar: 'اللغة العربية', en: 'English' };
const DIRECTIONS: Record<Language, [Language, string]> = { ar: ['ar', 'rtl'], en: ['en', 'ltr'] };

const pageLanguage = (page: Page) =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

const titleOf = (page: Page, screen: string) =>
  page.getByTestId(`screen-${screen}`).last().getByTestId('header-title').textContent();

/** On the language screen: chooses `language` in the panel and checks the selector shows it. */
async function choose(page: Page, language: Language) {
  await page.getByTestId('language-selector').click();
  await page.getByTestId(`language-${language}`).click();
  await page.getByTestId('language-selector').getByText(NAMES[language]).waitFor();
}

for (const [from, to] of [
  [LANGUAGES[0], LANGUAGES[1]],
  [LANGUAGES[1], LANGUAGES[0]],
]) {
  test(`from ${from.language} to ${to.language}: saved at once everywhere, kept over a restart`, async () => {
    const app = await startIn(setup.browser, setup.server.url, from.language);
    let { page } = app;
    await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await landedOn(page, 'Home');
    assert.deepEqual(await pageLanguage(page), DIRECTIONS[from.language]);

    await chooseInMenu(page, from.side, 'menu-CHANGELANGUAGE');
    await landedOn(page, 'SelectLanguage');
    await page.getByTestId('language-selector').getByText(NAMES[from.language]).waitFor();
    await screenshot(page, `language-${from.language}`);
    await page.getByTestId('language-selector').click();
    await page.getByTestId(`language-${to.language}`).waitFor();
    await screenshot(page, `language-panel-${from.language}`);
    await page.getByTestId('language-selector').click();
    await choose(page, to.language);
    assert.equal(
      await titleOf(page, 'SelectLanguage'),
      strings.language[from.language],
      'not yet saved',
    );
    await page.getByTestId('language-save').click();
    await page.getByTestId('screen-SelectLanguage').waitFor({ state: 'detached' });
    await landedOn(page, 'Home');
    assert.deepEqual(await pageLanguage(page), DIRECTIONS[to.language]);
    assert.equal(await titleOf(page, 'Home'), strings.home[to.language]);
    await openMenu(page, to.side);

    // A choice not saved is dropped when the screen is left by the menu.
    await page.getByTestId(`side-menu-${to.side}`).getByTestId('menu-CHANGELANGUAGE').click();
    await landedOn(page, 'SelectLanguage');
    await page.getByTestId('language-selector').getByText(NAMES[to.language]).waitFor();
    await choose(page, from.language);
    await chooseInMenu(page, to.side, 'menu-HOME');
    await landedOn(page, 'Home');
    assert.deepEqual(await pageLanguage(page), DIRECTIONS[to.language]);

    page = await app.restart();
    await landedOn(page, 'Home');
    assert.deepEqual(await pageLanguage(page), DIRECTIONS[to.language]);
    assert.equal(await titleOf(page, 'Home'), strings.home[to.language]);

    // Saved from the profile, the switch turns the profile beneath at once.
    await chooseInMenu(page, to.side, 'menu-PROFILE');
    await landedOn(page, 'Profile');
    await chooseInMenu(page, to.side, 'menu-CHANGELANGUAGE');
    await landedOn(page, 'SelectLanguage');
    await choose(page, from.language);
    await page.getByTestId('language-save').click();
    await landedOn(page, 'Profile');
    assert.deepEqual(await pageLanguage(page), DIRECTIONS[from.language]);
    assert.equal(await titleOf(page, 'Profile'), strings.profile[from.language]);
    await openMenu(page, from.side);

    page = await app.restart();
    await landedOn(page, 'Home');
    assert.deepEqual(await pageLanguage(page), DIRECTIONS[from.language]);
  });
}
