// A first start, in Arabic and in English: the splash, the login screen, the signup form with its
// notes, the gender chooser and the date layer, back held while the answer is awaited, the diet
// system, Home; then signing out and in again with the new account.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { texts as strings } from '../src/i18n/texts';
import { journeySetup, openApp, screenshot } from './harness';
import { LANGUAGES, chooseDay, chooseInMenu, landedOn, settle, signIn } from './journeys';

const setup = journeySetup();

const newClient = (language: string) => ({
  name: `Salma Adel ${language}`,
  email: 'Salma.Adel@Example.COM',
  phone: language === 'ar' ? '01198765432' : '01198765433',
  password: 'salma-2024',
});

/** Holds every answer of `path` back until `release` is called, so the wait overlay can be seen. */
async function holdAnswers(page: Page, path: string) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** The text parts of a multipart request, by name. */
function formParts(request: Request): Record<string, string> {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  const parts: Record<string, string> = {};
  for (const match of body.matchAll(
    /name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n/g,
  )) {
    const start = (match.index ?? 0) + match[0].length;
    parts[match[1]] = body.slice(start, body.indexOf('\r\n--', start));
  }
  return parts;
}

function partNames(request: Request): string[] {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  return [...body.matchAll(/name="([^"]+)"/g)].map((match) => match[1]);
}

/** Today, with Latin digits, as the date row shows it in both languages. */
function today(): string {
  const now = new Date();
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
    .join('-');
}

for (const { language, side } of LANGUAGES) {
  test(`${language}: a new client registers, chooses the free system, lands on Home, signs out and in again`, async () => {
    const client = newClient(language);
    const text = (key: keyof typeof strings) => strings[key][language].trim();
    const { page } = await openApp(setup.browser, setup.server.url, { language });
    await page.getByTestId('screen-SplashScreen').waitFor();
    await landedOn(page, 'Login');
    await page.getByTestId('login-signup-link').click();
    await landedOn(page, 'Signup');
    await screenshot(page, `first-start-signup-${language}`);
    await page.getByTestId('signup-date').getByText(today(), { exact: true }).waitFor();
    await page.getByTestId('signup-gender').getByText(text('male')).waitFor();

    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v2/user/register')) sent.push(request);
    });

    await page.getByTestId('signup-name').fill('Sa');
    await page.getByTestId('signup-phone').fill('0119876');
    await page.getByTestId('signup-submit').click();
    await page.getByText(text('nameLength')).waitFor();
    await page.getByText(text('phoneLength')).waitFor();
    await screenshot(page, `first-start-signup-notes-${language}`);

    await page.getByTestId('signup-name').fill(client.name);
    await page.getByTestId('signup-email').fill(client.email);
    await page.getByTestId('signup-phone').fill(client.phone);
    await page.getByTestId('signup-password').fill(client.password);
    await page.getByTestId('signup-confirm').fill(`${client.password}!`);
    await page.getByTestId('signup-submit').click();
    await page.getByText(text('errorConfirmPassword')).waitFor();

    // The chooser's close button changes nothing; a row chooses and closes.
    await page.getByTestId('signup-gender').click();
    await page.getByTestId('signup-gender-female').waitFor();
    await settle(page);
    await screenshot(page, `first-start-gender-${language}`);
    await page.getByTestId('signup-gender-close').click();
    await page.getByTestId('signup-gender-female').waitFor({ state: 'detached' });
    await page.getByTestId('signup-gender').getByText(text('male')).waitFor();
    await page.getByTestId('signup-gender').click();
    await page.getByTestId('signup-gender-female').click();
    await page.getByTestId('signup-gender').getByText(text('female')).waitFor();
    await page.getByTestId('signup-gender-female').waitFor({ state: 'detached' });

    await page.getByTestId('signup-date').click();
    // The lists read as the row's "YYYY-MM-DD" does, from the left, whatever the language.
    const [year, month, day] = await Promise.all(
      ['year', 'month', 'day'].map((part) => page.getByTestId(`date-picker-${part}`).boundingBox()),
    );
    assert.ok(year && month && day && year.x < month.x && month.x < day.x, 'year, month, day');
    await chooseDay(page, '1991-03-09');
    await settle(page);
    await screenshot(page, `first-start-date-${language}`);
    await page.getByTestId('date-picker-confirm').click();
    await page.getByTestId('signup-date').getByText('1991-03-09').waitFor();

    await page.getByTestId('signup-confirm').fill(client.password);
    assert.equal(sent.length, 0, 'nothing was sent while the tests failed');
    const release = await holdAnswers(page, '/api/v2/user/register');
    await page.getByTestId('signup-submit').click();
    await page.getByTestId('loading-overlay').waitFor();
    // Leaving now would lose an account the server is creating: the browser's back is ignored.
    await page.goBack();
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('screen-Signup').isVisible(), true);
    assert.equal(page.url(), setup.server.url);
    release();

    await landedOn(page, 'SelectDietSystem');
    await page.getByText(text('addUserSuccessfuly')).waitFor();
    // The choice is the same Arabic text in both languages.
    assert.equal(await page.getByTestId('diet-system-free').textContent(), 'نظام مجانى');
    await screenshot(page, `first-start-diet-system-${language}`);
    assert.equal(sent.length, 1);
    assert.deepEqual(partNames(sent[0]), [
      'name',
      'email',
      'phone',
      'gender',
      'birth_date',
      'password',
    ]);
    assert.deepEqual(formParts(sent[0]), {
      name: client.name,
      email: client.email.toLowerCase(),
      phone: client.phone,
      gender: 'female',
      birth_date: '1991-03-09',
      password: client.password,
    });

    await page.getByTestId('diet-system-free').click();
    await landedOn(page, 'Home');
    await page.getByTestId('screen-SelectDietSystem').waitFor({ state: 'detached' });
    await page.getByTestId('home-tile').first().waitFor();
    await screenshot(page, `first-start-home-${language}`);
    await chooseInMenu(page, side, 'menu-logout');
    await signIn(page, client.phone, client.password);
    await landedOn(page, 'Home');
  });
}
