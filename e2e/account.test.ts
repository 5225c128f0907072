// The account against the real practice server: registering a new client (its notes, the gender
// chooser, the date layer, back held while the answer is awaited), the diet system, signing out and
// in again; the profile and its update with a new picture, a refused password; the edge swipe after
// coming back from the update; the language switch, which moves the menu and survives a reload.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import { encodePng } from '../server/png';
import { PHONE, journeySetup, openApp, screenshot } from './harness';
import { chooseInMenu, landedOn, openMenu, signIn, type Side } from './journeys';

/**
 * Each test opens its own browser context from this setup and, before closing it, asserts that the
 * page reported no errors.
 */
const setup = journeySetup();

/**
 * The email is in mixed case on purpose: the registration is expected to send it in lower case.
 * The phone has exactly the 11 digits the form asks for.
 */
const NEW_CLIENT = {
  name: 'Salma Adel',
  email: 'Salma.Adel@Example.COM',
  phone: '01198765432',
  password: 'salma-2024',
};

/** Holds every answer of `path` back until `release` is called, so the wait overlay can be seen. */
async function holdAnswers(page: Page, path: string) {
  // The promise's executor runs at once, so `release` already holds the real resolver when the
  // function returns. The empty function only gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The leading `**` matches the path on any origin. The caller awaits this registration before it
  // triggers the request; a request sent earlier would go through unheld.
  await page.route(`**${path}`, async (route) => {
    // Every matching request waits on the same promise. Once it is resolved it stays resolved, so
    // later requests pass without delay although the route is never removed.
    await held;
    await route.continue();
  });
  return () => release();
}

/** The text parts of a multipart request, by name. */
function formParts(request: Request): Record<string, string> {
  // Latin-1 turns each byte into exactly one character, so binary parts cannot break the decoding
  // and positions in the string are byte positions. Text beyond Latin-1 would not come back
  // readable; the values compared here are plain ASCII. A request without a body gives an empty
  // record.
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  const parts: Record<string, string> = {};
  for (const match of body.matchAll(
    /name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n/g,
  )) {
    // The match covers the part's name, any further header lines and the blank line, so the value
    // starts right after it and runs to the line break before the next boundary. From
    // `name="phone"`, a blank line, `01198765432` and a line break with `--`, the slice is
    // `01198765432`. If a name came twice, the later value would win.
    const start = (match.index ?? 0) + match[0].length;
    parts[match[1]] = body.slice(start, body.indexOf('\r\n--', start));
  }
  return parts;
}

/**
 * Lists the names in the order they were sent, repeats included. The record from `formParts`
 * cannot show either, because comparing objects ignores the order of keys and a repeated key
 * overwrites the first.
 */
function partNames(request: Request): string[] {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  return [...body.matchAll(/name="([^"]+)"/g)].map((match) => match[1]);
}

/** Chooses a side-menu row from `screen` while other screens lie under it. */
async function chooseFrom(page: Page, screen: string, side: Side, testID: string) {
  // The button is looked up inside the named screen because the screens beneath stay in the page
  // with headers of their own, and Playwright refuses to click a locator that matches several
  // elements.
  await page.getByTestId(`screen-${screen}`).getByTestId('header-menu').click();
  await page.getByTestId(`side-menu-${side}`).getByTestId(testID).click();
}

/** Lets a pop-up finish fading or sliding in or out before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Starts 2 pixels inside the right edge and drags left to x = 100. The 12 steps give the page a
 * run of move events, as a finger would, instead of a single jump.
 */
async function swipeFromRightEdge(page: Page) {
  await page.mouse.move(PHONE.width - 2, 320);
  await page.mouse.down();
  await page.mouse.move(100, 320, { steps: 12 });
  await page.mouse.up();
}

/**
 * Looks up to 50 times, 50 ms apart, so the pane has about 2.5 seconds to slide in. It counts as
 * open when its right side is within half a pixel of the screen's width. A pane with no box yet is
 * simply tried again, and running out of tries gives false, which leaves the failure message to
 * the caller's assertion.
 */
async function paneRestsAtRightEdge(page: Page): Promise<boolean> {
  const pane = page.getByTestId('side-menu-right');
  for (let tries = 0; tries < 50; tries++) {
    const box = await pane.boundingBox();
    if (box && Math.abs(box.x + box.width - PHONE.width) < 0.5) return true;
    await page.waitForTimeout(50);
  }
  return false;
}

test('a new client registers, chooses the free system, signs out and in again', async () => {
  const { page, errors, context } = await openApp(setup.browser, setup.server.url);
  await landedOn(page, 'Login');
  await page.getByTestId('login-signup-link').click();
  await landedOn(page, 'Signup');
  await screenshot(page, 'account-signup-ar');
  // Today, with Latin digits.
  const now = new Date();
  // Built from the local date parts, since `toISOString` would give the day in UTC. `getMonth`
  // counts from 0, hence the + 1; the year is padded to 4 digits and the others to 2, so 9 March
  // 1991 would read 1991-03-09.
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
    .join('-');
  await page.getByTestId('signup-date').getByText(today, { exact: true }).waitFor();

  // Listening starts before the first submit, so the later count of zero also covers the attempts
  // the form refuses.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v2/user/register')) sent.push(request);
  });

  // Both values are too short: 2 characters where the name needs 3, and 7 digits where the phone
  // needs 11.
  await page.getByTestId('signup-name').fill('Sa');
  await page.getByTestId('signup-phone').fill('0119876');
  await page.getByTestId('signup-submit').click();
  await page.getByText('الاسم يجب ان يكون مكون من 3 احرف على الاقل').waitFor();
  await page.getByText('رقم الهاتف يجب ان يكون مكون من 11 ارقم على الاقل').waitFor();
  await screenshot(page, 'account-signup-notes-ar');

  await page.getByTestId('signup-name').fill(NEW_CLIENT.name);
  await page.getByTestId('signup-email').fill(NEW_CLIENT.email);
  await page.getByTestId('signup-phone').fill(NEW_CLIENT.phone);
  await page.getByTestId('signup-password').fill(NEW_CLIENT.password);
  // The extra character makes the confirmation differ from the password, which brings up the note
  // about matching passwords.
  await page.getByTestId('signup-confirm').fill(`${NEW_CLIENT.password}!`);
  await page.getByTestId('signup-submit').click();
  await page.getByText('الرقم السري يجب أن يكون مطابقا').waitFor();

  await page.getByTestId('signup-gender').click();
  await page.getByTestId('signup-gender-female').waitFor();
  await settle(page);
  await screenshot(page, 'account-gender-ar');
  await page.getByTestId('signup-gender-female').click();
  await page.getByTestId('signup-gender').getByText('انثى').waitFor();
  // No close button is pressed here: choosing a gender has to dismiss the panel by itself.
  await page.getByTestId('signup-gender-female').waitFor({ state: 'detached' });

  await page.getByTestId('signup-date').click();
  await page.getByTestId('date-picker-input').fill('1991-03-09');
  await settle(page);
  await screenshot(page, 'account-date-ar');
  await page.getByTestId('date-picker-confirm').click();
  await page.getByTestId('signup-date').getByText('1991-03-09').waitFor();

  // Repairs the mismatch left above. The form has been submitted twice by now, and the next line
  // checks that neither attempt reached the server.
  await page.getByTestId('signup-confirm').fill(NEW_CLIENT.password);
  assert.equal(sent.length, 0, 'nothing was sent while the tests failed');
  // The hold has to be in place before the click; otherwise the answer could arrive before the
  // overlay is seen or back is pressed.
  const release = await holdAnswers(page, '/api/v2/user/register');
  await page.getByTestId('signup-submit').click();
  await page.getByTestId('loading-overlay').waitFor();
  // Leaving now would lose an account the server is creating: the browser's back is ignored.
  await page.goBack();
  // Gives a wrongly accepted back time to take effect; checked at once, the screen would still be
  // visible either way.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('screen-Signup').isVisible(), true);
  assert.equal(page.url(), setup.server.url);
  release();

  await landedOn(page, 'SelectDietSystem');
  await page.getByText('تم انشاء الحساب بالنجاح').waitFor();
  await screenshot(page, 'account-diet-system-ar');
  // One request in all: neither the refused submits nor the back press during the wait led to
  // another.
  assert.equal(sent.length, 1);
  // The order of the fields is compared too, and the password's confirmation must not be among
  // them.
  assert.deepEqual(partNames(sent[0]), [
    'name',
    'email',
    'phone',
    'gender',
    'birth_date',
    'password',
  ]);
  assert.deepEqual(formParts(sent[0]), {
    name: NEW_CLIENT.name,
    email: NEW_CLIENT.email.toLowerCase(),
    phone: NEW_CLIENT.phone,
    gender: 'female',
    birth_date: '1991-03-09',
    password: NEW_CLIENT.password,
  });

  await page.getByTestId('diet-system-free').click();
  await landedOn(page, 'Home');
  // Signing in again with the same phone and password shows that the server kept the account, not
  // just that the app moved on after registering.
  await chooseInMenu(page, 'right', 'menu-logout');
  await signIn(page, NEW_CLIENT.phone, NEW_CLIENT.password);
  await landedOn(page, 'Home');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the profile is updated with a new picture; a wrong password is refused', async () => {
  const { page, errors, context } = await openApp(setup.browser, setup.server.url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await chooseInMenu(page, 'right', 'menu-PROFILE');
  await landedOn(page, 'Profile');
  await page.getByTestId('screen-Profile').getByText(DEMO_CLIENT.name).waitFor();
  await screenshot(page, 'account-profile-ar');

  // Kept so that the address shown after the update can be compared with it.
  const pictureBefore = await page
    .getByTestId('profile-picture')
    .locator('img')
    .getAttribute('src');
  await page.getByTestId('profile-edit').click();
  await landedOn(page, 'UpdateProfile');
  assert.equal(await page.getByTestId('update-name').inputValue(), DEMO_CLIENT.name);
  assert.equal(await page.getByTestId('update-phone').inputValue(), DEMO_CLIENT.phone);
  await screenshot(page, 'account-update-ar');

  await page.getByTestId('update-camera').click();
  await page.getByTestId('update-pick-gallery').waitFor();
  await settle(page);
  await screenshot(page, 'account-picture-dialog-ar');
  // A cancelled camera: the browser has no system alert, so the app's own shows the error.
  const camera = page.waitForEvent('filechooser');
  // The wait for the file chooser was started before this click, because an event that fires
  // before anyone waits for it is missed.
  await page.getByTestId('update-pick-camera').click();
  assert.equal((await camera).element() !== null, true);
  // The chooser is left unanswered, and the input's `cancel` event is sent by hand to stand for
  // the user dismissing the camera. The `capture` attribute tells the camera's input from the
  // gallery's.
  await page.locator('input[type=file][capture]').dispatchEvent('cancel');
  const alert = page.getByTestId('system-alert');
  await alert.getByText('errror').waitFor();
  await settle(page);
  await screenshot(page, 'account-alert-ar');
  await page.getByTestId('system-alert-ok').click();
  await alert.waitFor({ state: 'detached' });
  await page.getByTestId('update-camera').click();

  // A fresh folder with a unique name keeps runs on the same machine from overwriting each other's
  // picture.
  const folder = mkdtempSync(join(tmpdir(), 'account-'));
  const picturePath = join(folder, 'me.png');
  // A colour gradient of 64 by 64 pixels; the largest value is 63 * 4 = 252, which still fits in a
  // byte.
  writeFileSync(
    picturePath,
    encodePng(64, 64, (x, y) => [x * 4, 120, y * 4]),
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('update-pick-gallery').click();
  await (await chooser).setFiles(picturePath);
  // A `blob:` address means the form now shows the chosen file from the browser's memory. Saving
  // before that could send the form without the picture.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some((img) => img.src.startsWith('blob:')),
  );

  // The update is posted to the same address as a registration, so the same filter finds it.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v2/user/register')) sent.push(request);
  });
  await page.getByTestId('update-name').fill('Mona H. Hassan');
  await page.getByTestId('update-password').fill('not the password');
  await page.getByTestId('update-save').click();
  await page.getByText('كلمة المرور غير صحيحة').waitFor();
  assert.equal(await page.getByTestId('screen-UpdateProfile').isVisible(), true);
  // A refusal must leave the form as the user filled it in; the second attempt below types only
  // the password again and relies on the name and picture still being there.
  assert.equal(await page.getByTestId('update-name').inputValue(), 'Mona H. Hassan');

  await page.getByTestId('update-password').fill(DEMO_CLIENT.password);
  await page.getByTestId('update-save').click();
  await landedOn(page, 'Home');
  await page.getByText('تم تعديل الملف الشخصى').waitFor();
  // One request for the refused password and one for the accepted update.
  assert.equal(sent.length, 2);

  const pane = await openMenu(page, 'right');
  await pane.getByText('Mona H. Hassan').waitFor();
  const menuPicture = await pane.getByTestId('menu-header').locator('img').getAttribute('src');
  // An `http:` address on the local server shows that the menu uses the stored picture and not the
  // form's `blob:` preview.
  assert.match(menuPicture ?? '', /^http:\/\/127\.0\.0\.1:\d+\/.+/, 'the new picture in the menu');
  await pane.getByTestId('menu-PROFILE').click();
  await landedOn(page, 'Profile');
  const profilePicture = await page
    .getByTestId('profile-picture')
    .locator('img')
    .getAttribute('src');
  // The menu and the profile must both follow the update, so they have to show the same address.
  assert.equal(profilePicture, menuPicture);
  assert.notEqual(profilePicture, pictureBefore, 'the new picture, not the old one');
  // Fetches the picture from within the page. A failed answer gives false and a missing content
  // type gives null; as text, neither matches `image/`, so both fail the check below.
  const shown = await page.evaluate(async (address) => {
    const answer = await fetch(address);
    return answer.ok && answer.headers.get('content-type');
  }, profilePicture!);
  assert.match(String(shown), /^image\//);

  await page.getByTestId('profile-picture').click();
  await page.getByTestId('profile-viewer-close').waitFor();
  await settle(page);
  await screenshot(page, 'account-viewer-ar');
  await page.getByTestId('profile-viewer-close').click();
  await page.getByTestId('profile-viewer-close').waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('back from the update, an edge swipe opens the menu again', async () => {
  const { page, errors, context } = await openApp(setup.browser, setup.server.url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await chooseInMenu(page, 'right', 'menu-PROFILE');
  await landedOn(page, 'Profile');
  await page.getByTestId('profile-edit').click();
  await landedOn(page, 'UpdateProfile');
  await page.getByTestId('header-back').click();
  // The swipe is meant for the profile, so the update screen must have left the page first.
  await page.getByTestId('screen-UpdateProfile').waitFor({ state: 'detached' });
  await landedOn(page, 'Profile');
  await swipeFromRightEdge(page);
  assert.ok(await paneRestsAtRightEdge(page), 'the swipe opens the right-hand menu');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the language switches to English and back, moving the menu, and survives a reload', async () => {
  const { page, errors, context } = await openApp(setup.browser, setup.server.url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  // Reads the language and direction from the document's root element, where a switch must change
  // both together.
  const langDir = () =>
    page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
  assert.deepEqual(await langDir(), ['ar', 'rtl']);

  await chooseInMenu(page, 'right', 'menu-CHANGELANGUAGE');
  await landedOn(page, 'SelectLanguage');
  await page.getByTestId('language-selector').getByText('اللغة العربية').waitFor();
  await screenshot(page, 'account-language-ar');
  await page.getByTestId('language-selector').click();
  await page.getByTestId('language-en').waitFor();
  await screenshot(page, 'account-language-panel-ar');
  await page.getByTestId('language-en').click();
  await page.getByTestId('language-selector').getByText('English').waitFor();
  // Picking a language only marks it in the selector; the title stays Arabic until the choice is
  // saved.
  assert.equal(
    await page.getByTestId('screen-SelectLanguage').getByTestId('header-title').textContent(),
    'اللغة',
    'not yet saved',
  );
  await page.getByTestId('language-save').click();
  await page.getByTestId('screen-SelectLanguage').waitFor({ state: 'detached' });
  await landedOn(page, 'Home');
  assert.deepEqual(await langDir(), ['en', 'ltr']);
  // In English the menu belongs to the left side, so opening it there confirms that it moved.
  await openMenu(page, 'left');

  // A reload drops everything the app holds in memory, so both the language and the signed-in user
  // must come back from storage.
  await page.reload();
  await landedOn(page, 'Home');
  assert.deepEqual(await langDir(), ['en', 'ltr']);
  await chooseInMenu(page, 'left', 'menu-PROFILE');
  await landedOn(page, 'Profile');
  await screenshot(page, 'account-profile-en');
  await page.getByTestId('profile-edit').click();
  await landedOn(page, 'UpdateProfile');
  await screenshot(page, 'account-update-en');
  await page.getByTestId('update-birthdate').click();
  await page.getByTestId('date-picker-input').waitFor();
  await settle(page);
  await screenshot(page, 'account-date-en');
  await page.getByTestId('date-picker-cancel').click();
  await page.getByTestId('header-back').click();
  await landedOn(page, 'Profile');

  // The language screen is opened from the profile this time, and saving must lead back there, as
  // it led back to Home the first time.
  await chooseFrom(page, 'Profile', 'left', 'menu-CHANGELANGUAGE');
  await landedOn(page, 'SelectLanguage');
  await page.getByTestId('language-selector').click();
  await page.getByTestId('language-ar').waitFor();
  await screenshot(page, 'account-language-en');
  await page.getByTestId('language-ar').click();
  await page.getByTestId('language-save').click();
  await landedOn(page, 'Profile');
  assert.deepEqual(await langDir(), ['ar', 'rtl']);
  // The profile was already open in English beneath the language screen, so its title has to
  // change without a reload.
  assert.equal(
    await page.getByTestId('screen-Profile').getByTestId('header-title').textContent(),
    'الصفحة الشخصية',
  );

  // English once more, to see the way in while signed out.
  await page.evaluate(() => localStorage.setItem('@lang', 'en'));
  // The stored language was changed behind the running app's back, so the app is still in Arabic
  // and its menu is still on the right. Only the reload that follows picks up English.
  await chooseFrom(page, 'Profile', 'right', 'menu-logout');
  await page.reload();
  await landedOn(page, 'Login');
  await page.getByTestId('login-signup-link').click();
  await landedOn(page, 'Signup');
  await screenshot(page, 'account-signup-en');
  await page.getByTestId('signup-gender').click();
  await page.getByTestId('signup-gender-male').waitFor();
  await settle(page);
  await screenshot(page, 'account-gender-en');
  // Closes the panel without choosing a gender, unlike the Arabic run, where the choice itself
  // closed it.
  await page.getByTestId('signup-gender-close').click();
  assert.deepEqual(errors, []);
  await context.close();
});
