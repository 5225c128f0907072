// The page's own copy of the splash's logo: drawn with the page's first paint, before any script
// has run, exactly where the splash then draws its logo in both languages, and gone from the page
// once the splash has drawn its own.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { START_SPLASH_ID } from '../src/screens/SplashScreen/startSplash.web';
import { PHONE, journeySetup, openApp, screenshot } from './harness';
import { landedOn } from './journeys';

const setup = journeySetup();
const STATIC_COPY = `#${START_SPLASH_ID}`;

interface Drawn {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the logo's picture is drawn: its box fitted with the picture's proportions kept, as an
 * image's `object-fit: contain` and a background's `background-size: contain` both draw it.
 */
function drawnLogo(page: Page, from: 'static copy' | 'splash'): Promise<Drawn> {
  return page.evaluate(
    ({ from, copy }) => {
      const image = document.querySelector<HTMLImageElement>(
        from === 'static copy' ? `${copy} img` : '[data-testid="screen-SplashScreen"] img',
      );
      if (!image?.complete || !image.naturalWidth) throw new Error(`no logo drawn in the ${from}`);
      const ratio = image.naturalWidth / image.naturalHeight;
      // The splash's image draws as the background of the element beside its <img>.
      const drawn =
        from === 'static copy'
          ? image
          : Array.from(image.parentElement!.children).find((element) =>
              getComputedStyle(element).backgroundImage.includes('logo'),
            );
      if (!drawn) throw new Error('the splash draws no logo');
      const rect = drawn.getBoundingClientRect();
      const height = Math.min(rect.width / ratio, rect.height);
      return {
        x: rect.x + (rect.width - height * ratio) / 2,
        y: rect.y + (rect.height - height) / 2,
        width: height * ratio,
        height,
      };
    },
    { from, copy: STATIC_COPY },
  );
}

function assertSamePlace(actual: Drawn, expected: Drawn, what: string) {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(
      Math.abs(actual[side] - expected[side]) <= 0.5,
      `${what}: ${side} ${actual[side]} against ${expected[side]}`,
    );
  }
}

test('the page draws the logo before any script has run, where the splash then draws it in both languages', async () => {
  // Without scripts, the page alone: what shows before the app's scripts have come and run.
  const bare = await setup.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    javaScriptEnabled: false,
  });
  const page = await bare.newPage();
  await page.goto(setup.server.url);
  await page.locator(`${STATIC_COPY} img`).waitFor();
  const copy = await drawnLogo(page, 'static copy');
  assert.ok(copy.width > 0 && copy.height > 0);
  // It lets every touch through to the app and leaves nothing for a screen reader.
  const kept = await page.evaluate((selector) => {
    const element = document.querySelector(selector)!;
    return {
      pointerEvents: getComputedStyle(element).pointerEvents,
      hidden: element.getAttribute('aria-hidden'),
      alt: element.querySelector('img')?.getAttribute('alt'),
    };
  }, STATIC_COPY);
  assert.deepEqual(kept, { pointerEvents: 'none', hidden: 'true', alt: '' });
  await screenshot(page, 'splash-static');
  const before = await page.screenshot();
  await bare.close();

  for (const language of ['ar', 'en'] as const) {
    const app = await openApp(setup.browser, setup.server.url, { language });
    await app.page.getByTestId('screen-SplashScreen').waitFor();
    // The copy goes once the splash's own logo is drawn, while the splash is still shown.
    await app.page.locator(STATIC_COPY).waitFor({ state: 'detached' });
    assert.equal(await app.page.getByTestId('screen-SplashScreen').isVisible(), true);
    assertSamePlace(await drawnLogo(app.page, 'splash'), copy, `the splash in ${language}`);
    await screenshot(app.page, `splash-app-${language}`);
    // The same picture to the pixel: nothing moves when the app takes over.
    assert.ok(
      (await app.page.screenshot()).equals(before),
      `the splash in ${language} looks different`,
    );
    await landedOn(app.page, 'Login');
    assert.equal(await app.page.locator(STATIC_COPY).count(), 0);
    await app.context.close();
  }
});
