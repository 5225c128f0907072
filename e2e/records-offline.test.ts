// The record screens when the practice server has gone away after the client signed in: each shows
// the server-error view in place of its records.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_CLIENT } from '../server/demo';
import { journeySetup, openApp, screenshot } from './harness';
import { chooseInMenu, landedOn, signIn } from './journeys';

const setup = journeySetup();

test('with the server stopped, Visits, Diet and Home show the server-error view', async () => {
  const { page, context, allow } = await openApp(setup.browser, setup.server.url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await page.getByTestId('home-tile').first().waitFor();
  allow(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
  await setup.server.stop();

  for (const [row, name] of [
    ['menu-VISITS', 'Visits'],
    ['menu-DIET', 'Diet'],
    ['menu-HOME', 'Home'],
  ]) {
    await chooseInMenu(page, 'right', row);
    // A second Home now lies over the first: the screen shown is the last of its name.
    const shown = page.getByTestId(`screen-${name}`).last();
    await shown.getByTestId('server-error-view').waitFor();
    assert.equal(await shown.getByText('خطأ الاتصال بالانترنت').count(), 1);
    assert.equal(await shown.getByTestId('visit-card').count(), 0);
    assert.equal(await shown.getByTestId('day-1').count(), 0);
    assert.equal(await shown.getByTestId('home-tile').count(), 0);
  }
  // Once the menu has slid away.
  const pane = page.getByTestId('side-menu-right');
  await page.waitForFunction(
    (element) => element!.getBoundingClientRect().x >= 359,
    await pane.elementHandle(),
  );
  await screenshot(page, 'records-offline-ar');
  await context.close();
});
