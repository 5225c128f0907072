// The week's diet across its seven days, in Arabic and in English, for a client whose every day
// has meals of its own: each day's button lists that day's meals, with no further request; the day
// bar runs 1 to 7 from the left in both languages while the cards are mirrored.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Meal } from '../server/db/records';
import { journeySetup, screenshot } from './harness';
import {
  LANGUAGES,
  addClient,
  chooseInMenu,
  glyph,
  landedOn,
  requestsTo,
  signedIn,
  texts,
} from './journeys';

const setup = journeySetup();

const pad = (n: number) => String(n).padStart(2, '0');

/** Day d has (d mod 3) + 1 meals, each named for its day. */
const WEEK: Meal[][] = Array.from({ length: 7 }, (_, day) =>
  Array.from({ length: ((day + 1) % 3) + 1 }, (_, meal) => ({
    title: `Day ${day + 1} meal ${meal + 1}`,
    start_at: `${pad(8 + meal * 4)}:${pad((day + 1) * 5)}`,
    details: `What day ${day + 1} brings at meal ${meal + 1}`,
  })),
);

const WHITE = 'rgb(255, 255, 255)';
const CLEAR = 'rgba(0, 0, 0, 0)';

for (const { language, side } of LANGUAGES) {
  test(`${language}: every day of the seven lists its own meals, without a further request`, async () => {
    const client = await addClient(setup.server, { week: WEEK });
    const { page, requests } = await signedIn(setup.browser, setup.server.url, language, client);
    await chooseInMenu(page, side, 'menu-DIET');
    await landedOn(page, 'Diet');
    await page.getByTestId('meal-card').first().waitFor();

    // The days run 1 to 7 from the left in both languages.
    const xs = [];
    for (let day = 1; day <= 7; day++) {
      xs.push((await page.getByTestId(`day-${day}`).boundingBox())!.x);
    }
    assert.deepEqual(
      xs,
      [...xs].sort((a, b) => a - b),
    );

    const dayColours = () =>
      Promise.all(
        [1, 2, 3, 4, 5, 6, 7].map((day) =>
          page.getByTestId(`day-${day}`).evaluate((el) => getComputedStyle(el).backgroundColor),
        ),
      );
    // A card's text: the meal's name, its time and the closed toggle's arrow.
    const meals = (day: number) =>
      WEEK[day - 1].map((meal) => meal.title + meal.start_at + glyph('arrowdown'));
    // The screen opens on day 1; then each day's button in turn, the last back to the first.
    for (const [step, day] of [1, 2, 3, 4, 5, 6, 7, 1].entries()) {
      if (step > 0) await page.getByTestId(`day-${day}`).click();
      assert.deepEqual(await texts(page.getByTestId('meal-card')), meals(day), `day ${day}`);
      assert.deepEqual(
        await dayColours(),
        [1, 2, 3, 4, 5, 6, 7].map((d) => (d === day ? WHITE : CLEAR)),
        `only day ${day} is lit`,
      );
    }
    assert.equal(requestsTo(requests, '/api/v2/visit/list_week_diets').length, 1);

    // The card is mirrored: its name stands at the reading side's end of the row, its time at the other.
    await page.getByTestId('day-3').click();
    const first = page.getByTestId('meal-card').first();
    const title = (await first.getByText(WEEK[2][0].title).boundingBox())!;
    const time = (await first.getByText(WEEK[2][0].start_at).boundingBox())!;
    assert.equal(title.x > time.x, language === 'ar', 'the name at the reading side');

    await page.getByTestId('meal-toggle').first().click();
    await page.getByText(WEEK[2][0].details, { exact: true }).waitFor();
    await screenshot(page, `diet-${language}`);
  });
}
