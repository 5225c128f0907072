// The profile and its update with a new picture, in Arabic and in English: a cancelled camera, a
// picture from the gallery, a refused password that keeps what was typed, the accepted update with
// the new name and picture in the menu and on the profile, the viewer; and the edge swipe that
// opens the menu again after coming back from the update.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import { texts as strings } from '../src/i18n/texts';
import { PHONE, journeySetup, screenshot } from './harness';
import {
  LANGUAGES,
  addClient,
  chooseInMenu,
  landedOn,
  openMenu,
  pictureFile,
  settle,
  signedIn,
  swipe,
  type Side,
} from './journeys';

const setup = journeySetup();

const PICTURE = pictureFile('me.png', [64, 64], (x, y) => [x * 4, 120, y * 4]);

/** The address of the picture inside the element `testID`. */
const pictureIn = (page: Page, testID: string) =>
  page.getByTestId(testID).locator('img').getAttribute('src');

async function paneRestsAtEdge(page: Page, side: Side): Promise<boolean> {
  const pane = page.getByTestId(`side-menu-${side}`);
  for (let tries = 0; tries < 50; tries++) {
    const box = await pane.boundingBox();
    const edge = box && (side === 'left' ? box.x : PHONE.width - (box.x + box.width));
    if (edge !== null && Math.abs(edge) < 0.5) return true;
    await page.waitForTimeout(50);
  }
  return false;
}

for (const { language, side } of LANGUAGES) {
  test(`${language}: the profile is updated with a new picture; a wrong password is refused`, async () => {
    const client = await addClient(setup.server);
    const { page } = await signedIn(setup.browser, setup.server.url, language, client);
    await chooseInMenu(page, side, 'menu-PROFILE');
    await landedOn(page, 'Profile');
    await page.getByTestId('screen-Profile').getByText(client.name).waitFor();
    await screenshot(page, `profile-${language}`);

    const pictureBefore = await pictureIn(page, 'profile-picture');
    await page.getByTestId('profile-edit').click();
    await landedOn(page, 'UpdateProfile');
    assert.equal(await page.getByTestId('update-name').inputValue(), client.name);
    assert.equal(await page.getByTestId('update-phone').inputValue(), client.phone);
    // The password field with its eye fills its box as the name field fills its own.
    const [name, password, eye] = await Promise.all(
      ['update-name', 'update-password', 'update-eye'].map((id) =>
        page.getByTestId(id).boundingBox(),
      ),
    );
    assert.ok(name && password && eye);
    assert.ok(Math.abs(password.width + eye.width - name.width) <= 1, `${password.width} wide`);
    await screenshot(page, `profile-update-${language}`);

    // The date layer, cancelled, leaves the birth date as it was.
    await page.getByTestId('update-birthdate').click();
    await page.getByTestId('date-picker-input').waitFor();
    await settle(page);
    await screenshot(page, `profile-date-${language}`);
    await page.getByTestId('date-picker-cancel').click();
    await page.getByTestId('update-birthdate').getByText('1990-05-17').waitFor();

    await page.getByTestId('update-camera').click();
    await page.getByTestId('update-pick-gallery').waitFor();
    await settle(page);
    await screenshot(page, `profile-picture-dialog-${language}`);
    // A cancelled camera: the browser has no system alert, so the app's own shows the error.
    const camera = page.waitForEvent('filechooser');
    await page.getByTestId('update-pick-camera').click();
    assert.equal((await camera).element() !== null, true);
    await page.locator('input[type=file][capture]').dispatchEvent('cancel');
    const alert = page.getByTestId('system-alert');
    await alert.getByText('errror').waitFor();
    await settle(page);
    await screenshot(page, `profile-alert-${language}`);
    await page.getByTestId('system-alert-ok').click();
    await alert.waitFor({ state: 'detached' });

    await page.getByTestId('update-camera').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('update-pick-gallery').click();
    await (await chooser).setFiles(PICTURE);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some((img) => img.src.startsWith('blob:')),
    );

    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v2/user/register')) sent.push(request);
    });
    const newName = `${client.name} Updated`;
    await page.getByTestId('update-name').fill(newName);
    await page.getByTestId('update-password').fill('not the password');
    await page.getByTestId('update-save').click();
    // The server's own text, in both of its languages.
    await page.getByText('كلمة المرور غير صحيحة').waitFor();
    assert.equal(await page.getByTestId('screen-UpdateProfile').isVisible(), true);
    assert.equal(await page.getByTestId('update-name').inputValue(), newName);

    await page.getByTestId('update-password').fill(client.password);
    await page.getByTestId('update-save').click();
    await landedOn(page, 'Home');
    await page.getByText(strings.updateProfileSuccess[language].trim()).waitFor();
    assert.equal(sent.length, 2);

    const pane = await openMenu(page, side);
    await pane.getByText(newName).waitFor();
    const menuPicture = await pane.getByTestId('menu-header').locator('img').getAttribute('src');
    assert.match(
      menuPicture ?? '',
      /^http:\/\/127\.0\.0\.1:\d+\/.+/,
      'the new picture in the menu',
    );
    await pane.getByTestId('menu-PROFILE').click();
    await landedOn(page, 'Profile');
    const profilePicture = await pictureIn(page, 'profile-picture');
    assert.equal(profilePicture, menuPicture);
    assert.notEqual(profilePicture, pictureBefore, 'the new picture, not the old one');
    const shown = await page.evaluate(async (address) => {
      const answer = await fetch(address);
      return answer.ok && answer.headers.get('content-type');
    }, profilePicture!);
    // Sent as the JPEG the picture was made into.
    assert.equal(shown, 'image/jpeg');

    await page.getByTestId('profile-picture').click();
    await page.getByTestId('profile-viewer-close').waitFor();
    await settle(page);
    await screenshot(page, `profile-viewer-${language}`);
    await page.getByTestId('profile-viewer-close').click();
    await page.getByTestId('profile-viewer-close').waitFor({ state: 'detached' });
  });

  test(`${language}: back from the update, an edge swipe opens the menu again`, async () => {
    const { page } = await signedIn(setup.browser, setup.server.url, language, DEMO_CLIENT);
    await chooseInMenu(page, side, 'menu-PROFILE');
    await landedOn(page, 'Profile');
    await page.getByTestId('profile-edit').click();
    await landedOn(page, 'UpdateProfile');
    await page.getByTestId('header-back').click();
    await page.getByTestId('screen-UpdateProfile').waitFor({ state: 'detached' });
    await landedOn(page, 'Profile');
    if (side === 'right') await swipe(page, PHONE.width - 2, 100);
    else await swipe(page, 2, PHONE.width - 100);
    assert.ok(await paneRestsAtEdge(page, side), `the swipe opens the ${side}-hand menu`);
  });
}
