// Takes the README's pictures of the current app: Home and a conversation, in Arabic and in
// English, at a phone's 360 × 640, from the exported web app and the practice server's demo data.
//   npm run screenshots
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEMO_CLIENT } from '../server/demo';
import { launchBrowser, openApp, startServer } from '../e2e/harness';
import { chooseInMenu, landedOn, signIn } from '../e2e/journeys';
import { buildWebIfNeeded } from './buildWeb';

const OUT = resolve(__dirname, '..', 'docs', 'screenshots');
/**
 * The side is handed to chooseInMenu with each language: 'right' for Arabic, 'left' for English.
 */
const LANGUAGES = [
  { language: 'ar', menu: 'right' },
  { language: 'en', menu: 'left' },
] as const;

async function main() {
  buildWebIfNeeded();
  mkdirSync(OUT, { recursive: true });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    for (const { language, menu } of LANGUAGES) {
      // Each language gets its own page and signs in afresh; the context is closed at the end of
      // the round, before the next language opens.
      const { page, context } = await openApp(browser, server.url, { language });
      await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
      await landedOn(page, 'Home');
      await page.getByTestId('home-tile').first().waitFor();
      // A first tile on screen does not mean that its pictures have arrived, so the shot also
      // waits for the network to fall quiet.
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: join(OUT, `home-${language}.png`) });

      await chooseInMenu(page, menu, 'menu-CHAT');
      await landedOn(page, 'ChatPeople');
      await page.getByTestId('room-row').first().click();
      await landedOn(page, 'Chat');
      await page.getByTestId('message-bubble').first().waitFor();
      await page.waitForLoadState('networkidle');
      // A quiet network says nothing about drawing or scrolling still under way, hence the extra
      // half second before the shot.
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(OUT, `conversation-${language}.png`) });
      await context.close();
    }
  } finally {
    // Closing the browser also ends a context that a failed round left open.
    await browser.close();
    await server.stop();
  }
  console.log(`The pictures are in ${OUT}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
