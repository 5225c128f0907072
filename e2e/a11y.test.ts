// Accessibility of every screen, in Arabic and in English: axe-core finds no serious or critical
// fault; every button without a text of its own is named in the current language and has a role;
// and with the texts twice as large, as a phone's largest system font makes them, the visit and
// profile cards grow instead of cutting or overlapping their texts.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import { axeFaults } from './axe';
import { journeySetup, openApp, screenshot } from './harness';
import { chooseInMenu, landedOn, openMenu, register, signIn, type Side } from './journeys';

const setup = journeySetup();

/**
 * The test runner compiles this file with helpers that name functions (`__name`); the functions
 * handed to the page need that helper there too.
 */
async function allowNamedFunctions(page: Page) {
  await page.evaluate('globalThis.__name = (target) => target');
}

/** Lets slides and fades finish, so that axe sees the screen at rest. */
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * The shown elements that can be pressed or focused but have no text of their own (an icon
 * glyph is not text) and lack a role or a name in `language`.
 */
async function unnamedButtons(page: Page, language: 'ar' | 'en'): Promise<string[]> {
  await allowNamedFunctions(page);
  return page.evaluate((lang) => {
    const arabic = /[\u0600-\u06FF]/;
    const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
    const faults: string[] = [];
    const pressable = document.querySelectorAll<HTMLElement>(
      '[role=button], [role=link], [role=checkbox], [tabindex="0"]',
    );
    for (const element of Array.from(pressable)) {
      const box = element.getBoundingClientRect();
      const shown =
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.left < innerWidth &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !element.closest('[aria-hidden=true]');
      if (!shown || element.innerText.replace(glyphs, '').trim() !== '') continue;
      const label = element.getAttribute('aria-label')?.trim() ?? '';
      const role = element.getAttribute('role');
      const inLanguage = lang === 'ar' ? arabic.test(label) : label !== '' && !arabic.test(label);
      if (!role || !inLanguage)
        faults.push(`${element.outerHTML.slice(0, 140)} (label "${label}")`);
    }
    return faults;
  }, language);
}

interface Region {
  /** The part of the screen to check. */
  region: string;
  /** Pieces each text must stay inside of, where the screen has them. */
  cards?: string;
  /** Pieces that are not text but that no text may run into. */
  solids: string;
}

/**
 * Doubles the size of every text of a region, as a phone's largest font scale does, and lists the
 * texts that are then cut (by their own box or by a piece that hides what overflows it), that run
 * out of their card, or that overlap another text or a solid piece. The app's sizes are in CSS
 * pixels scaled from the window, so the page's root font size alone would change nothing.
 */
async function crampedTexts(page: Page, where: Region): Promise<string[]> {
  await allowNamedFunctions(page);
  return page.evaluate(({ region, cards, solids }) => {
    const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
    const faults: string[] = [];
    const root = document.querySelector<HTMLElement>(region);
    if (!root) return [`${region} is not shown`];
    const texts = Array.from(root.querySelectorAll<HTMLElement>('[dir=auto]')).filter(
      (text) =>
        !text.querySelector('[dir=auto]') &&
        !text.closest('[data-testid^=header]') &&
        text.innerText.replace(glyphs, '').trim() !== '',
    );
    for (const text of texts) {
      text.style.fontSize = `${parseFloat(getComputedStyle(text).fontSize) * 2}px`;
    }
    const name = (element: HTMLElement) =>
      `"${element.innerText.slice(0, 30) || element.dataset.testid}"`;
    const inside = (box: DOMRect, outer: DOMRect) =>
      box.top >= outer.top - 1 &&
      box.bottom <= outer.bottom + 1 &&
      box.left >= outer.left - 1 &&
      box.right <= outer.right + 1;
    for (const text of texts) {
      const box = text.getBoundingClientRect();
      if (text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1) {
        faults.push(`${name(text)} is cut`);
      }
      for (let up = text.parentElement; up && up !== root; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        const hides = [overflowX, overflowY].some(
          (value) => value === 'hidden' || value === 'clip',
        );
        if (hides && !inside(box, up.getBoundingClientRect())) {
          faults.push(`${name(text)} is cut by its container`);
        }
      }
      const card = cards ? (text.closest(cards) as HTMLElement | null) : null;
      if (card && !inside(box, card.getBoundingClientRect())) {
        faults.push(`${name(text)} runs out of its card`);
      }
    }
    const pieces = [...texts, ...Array.from(root.querySelectorAll<HTMLElement>(solids))];
    for (const [index, piece] of pieces.entries()) {
      const box = piece.getBoundingClientRect();
      for (const other of pieces.slice(index + 1)) {
        if (piece.contains(other) || other.contains(piece)) continue;
        const next = other.getBoundingClientRect();
        const apart =
          box.right <= next.left + 1 ||
          next.right <= box.left + 1 ||
          box.bottom <= next.top + 1 ||
          next.bottom <= box.top + 1;
        if (!apart) faults.push(`${name(piece)} overlaps ${name(other)}`);
      }
    }
    return faults;
  }, where);
}

for (const language of ['ar', 'en'] as const) {
  test(`every screen passes the accessibility checks in ${language === 'ar' ? 'Arabic' : 'English'}`, async () => {
    const side: Side = language === 'ar' ? 'right' : 'left';
    const { page, errors, context } = await openApp(setup.browser, setup.server.url, {
      language,
    });
    const faults: string[] = [];
    const check = async (screen: string) => {
      await settle(page);
      for (const fault of await axeFaults(page)) faults.push(`${screen}: ${fault}`);
      for (const fault of await unnamedButtons(page, language)) {
        faults.push(`${screen}: a button without a name in ${language}: ${fault}`);
      }
    };

    /** Opens a layer with `opener`, checks it once `shown` is there, and closes it. */
    const checkLayer = async (
      layer: string,
      opener: string,
      shown: string,
      close = () => page.getByTestId(shown).click(),
    ) => {
      await page.getByTestId(opener).first().click();
      await page.getByTestId(shown).waitFor();
      await check(layer);
      await close();
      await page.getByTestId(shown).waitFor({ state: 'detached' });
    };

    await page.getByTestId('screen-SplashScreen').waitFor();
    await check('SplashScreen');
    await landedOn(page, 'Login');
    await check('Login');
    await page.getByTestId('login-signup-link').click();
    await landedOn(page, 'Signup');
    await check('Signup');
    await checkLayer('the gender panel', 'signup-gender', 'signup-gender-close');
    await checkLayer('the date layer', 'signup-date', 'date-picker-confirm');
    await register(page, {
      name: 'Axe Checker',
      email: 'axe@example.com',
      phone: language === 'ar' ? '01155500011' : '01155500022',
      password: 'checker-pass',
    });
    await landedOn(page, 'SelectDietSystem');
    await check('SelectDietSystem');
    await page.getByTestId('diet-system-free').click();
    await landedOn(page, 'Home');
    await chooseInMenu(page, side, 'menu-logout');
    await landedOn(page, 'Login');
    // Signing out forgets the user a second after the login screen shows.
    await page.waitForTimeout(1200);

    await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await landedOn(page, 'Home');
    await page.getByTestId('home-tile').first().waitFor();
    await check('Home');
    await openMenu(page, side);
    await check('the open menu');
    await page.getByTestId(`side-menu-${side}`).getByTestId('menu-VISITS').click();
    await landedOn(page, 'Visits');
    await page.getByTestId('visit-toggle').first().click();
    await check('Visits');
    await chooseInMenu(page, side, 'menu-DIET');
    await landedOn(page, 'Diet');
    await page.getByTestId('meal-card').first().waitFor();
    await check('Diet');
    await chooseInMenu(page, side, 'menu-CHAT');
    await landedOn(page, 'ChatPeople');
    await page.getByTestId('room-row').first().waitFor();
    await check('ChatPeople');
    await page.getByTestId('room-row').first().click();
    await landedOn(page, 'Chat');
    await page.getByTestId('message-bubble').first().waitFor();
    await check('Chat');
    await checkLayer('the chat picture viewer', 'message-image', 'viewer-close');
    await page.getByTestId('screen-Chat').getByTestId('header-back').click();
    await landedOn(page, 'ChatPeople');
    await chooseInMenu(page, side, 'menu-PROFILE');
    await landedOn(page, 'Profile');
    await check('Profile');
    await checkLayer('the profile picture viewer', 'profile-picture', 'profile-viewer-close');
    await page.getByTestId('profile-edit').click();
    await landedOn(page, 'UpdateProfile');
    await check('UpdateProfile');
    await checkLayer('the picture dialog', 'update-camera', 'update-pick-gallery', () =>
      page.keyboard.press('Escape'),
    );
    await page.getByTestId('screen-UpdateProfile').getByTestId('header-back').click();
    await landedOn(page, 'Profile');
    await chooseInMenu(page, side, 'menu-CHANGELANGUAGE');
    await landedOn(page, 'SelectLanguage');
    await page.getByTestId('language-selector').click();
    await check('SelectLanguage');

    assert.deepEqual(faults, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`with a large font the visit and profile cards grow in ${language === 'ar' ? 'Arabic' : 'English'}`, async () => {
    const side: Side = language === 'ar' ? 'right' : 'left';
    const { page, errors, context } = await openApp(setup.browser, setup.server.url, {
      language,
    });
    await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await landedOn(page, 'Home');
    await chooseInMenu(page, side, 'menu-VISITS');
    await landedOn(page, 'Visits');
    await page.getByTestId('visit-toggle').first().click();
    const visits = {
      region: '[data-testid=visits-list]',
      cards: '[data-testid=visit-card]',
      solids: '[data-testid=visit-toggle]',
    };
    assert.deepEqual(await crampedTexts(page, visits), []);
    await screenshot(page, `quality-visits-large-font-${language}`);

    await chooseInMenu(page, side, 'menu-PROFILE');
    await landedOn(page, 'Profile');
    const profile = {
      region: '[data-testid=screen-Profile]',
      solids: '[data-testid=profile-picture], [data-testid=profile-edit]',
    };
    assert.deepEqual(await crampedTexts(page, profile), []);
    await screenshot(page, `quality-profile-large-font-${language}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
