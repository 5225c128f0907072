// Visits page after page, in Arabic and in English, for a client with 60 visits: three pages of 20
// as the list's end comes near, every visit shown once and none missing, a card that opens on its
// measurements, and a pull that loads page 1 again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Visit } from '../server/db/records';
import { texts as strings } from '../src/i18n/texts';
import { journeySetup, screenshot } from './harness';
import {
  LANGUAGES,
  addClient,
  chooseInMenu,
  demoSession,
  glyph,
  landedOn,
  pullToRefresh,
  requestsTo,
  signedIn,
} from './journeys';

const setup = journeySetup();

const DAY_MS = 24 * 60 * 60 * 1000;

/** 60 visits on 60 days, one every day from the first of March 2024. */
const VISITS: Visit[] = Array.from({ length: 60 }, (_, i) => ({
  visit_date: new Date(Date.UTC(2024, 2, 1) + i * DAY_MS).toISOString().slice(0, 10),
  weight: 90 - i / 10,
  height: 170,
  salt: 3,
  protein: 9,
  water: 34,
  fat: 30,
  bmi: 27,
  note: `Visit number ${i + 1}`,
}));
/** As the server sends them: the newest first. */
const NEWEST_FIRST = [...VISITS].reverse();

/** Waits until the visits list draws `count` cards. */
async function cardCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => document.querySelectorAll('[data-testid="visit-card"]').length === expected,
    count,
  );
}

/** Scrolls the visits list to its end until no further page loads and the count stays. */
async function scrollToEnd(page: Page): Promise<void> {
  const list = page.getByTestId('visits-list');
  let count = -1;
  for (let tries = 0; tries < 60; tries++) {
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(150);
    const now = await page.getByTestId('visit-card').count();
    const busy = await page.getByTestId('list-foot-spinner').count();
    if (now === count && busy === 0) return;
    count = now;
  }
  throw new Error('the visits list did not settle');
}

/**
 * The dates of every card of the visits list in order, read while it is swept from its top to its
 * end: the list keeps only the cards near what is shown in the page. A card is known by where it
 * stands in the list, so that a visit listed twice is read twice.
 */
async function sweepDates(page: Page): Promise<string[]> {
  const list = page.getByTestId('visits-list');
  const byPlace = new Map<number, string>();
  await list.evaluate((element) => (element.scrollTop = 0));
  for (let tries = 0; tries < 200; tries++) {
    await page.waitForTimeout(100);
    const { cards, atEnd } = await list.evaluate((element) => {
      const top = element.getBoundingClientRect().top - element.scrollTop;
      const found = Array.from(element.querySelectorAll('[data-testid="visit-card"]')).map(
        (card) => ({
          place: Math.round(card.getBoundingClientRect().top - top),
          date: /\d{4}-\d\d-\d\d/.exec(card.textContent ?? '')?.[0] ?? '',
        }),
      );
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollTop += element.clientHeight / 2;
      return { cards: found, atEnd: end };
    });
    for (const { place, date } of cards) byPlace.set(place, date);
    if (atEnd) return [...byPlace].sort(([a], [b]) => a - b).map(([, date]) => date);
  }
  throw new Error('the sweep did not reach the end of the visits list');
}

/** The dates of the demo client's visits, page 1 and 2, as the server sends them. */
async function demoVisitDates(url: string): Promise<string[]> {
  const { token, userId, post } = await demoSession(url);
  const dates = [];
  for (let page = 1; page <= 2; page++) {
    const answer = await post(`api/v2/visit/list?page=${page}`, { user_id: userId, token });
    dates.push(...(answer.patient_visits as Visit[]).map((visit) => visit.visit_date));
  }
  assert.equal(dates.length, 24);
  return dates;
}

for (const { language, side } of LANGUAGES) {
  test(`${language}: 60 visits come in three pages, each shown once; a card opens; a pull reloads page 1`, async () => {
    const client = await addClient(setup.server, { visits: VISITS });
    const { page, requests } = await signedIn(setup.browser, setup.server.url, language, client);
    const pages = (number: number) =>
      requestsTo(requests, `/api/v2/visit/list?page=${number}`).length;
    await chooseInMenu(page, side, 'menu-VISITS');
    await landedOn(page, 'Visits');
    await cardCount(page, 20);
    assert.equal(pages(2), 0, 'the next page waits until the end comes near');

    await scrollToEnd(page);
    assert.deepEqual(
      await sweepDates(page),
      NEWEST_FIRST.map((visit) => visit.visit_date),
    );
    assert.deepEqual([pages(1), pages(2), pages(3)], [1, 1, 1]);
    // A full third page may be followed by more: one further request finds none, and ends it.
    assert.equal(pages(4), 1);
    assert.equal(pages(5), 0);
    assert.equal(await page.getByTestId('list-foot-spinner').count(), 0);

    const list = page.getByTestId('visits-list');
    await list.evaluate((element) => (element.scrollTop = 0));
    const toggles = page.getByTestId('visit-toggle');
    assert.equal(await toggles.nth(2).textContent(), glyph('arrowdown'));
    await toggles.nth(2).click();
    assert.equal(await toggles.nth(2).textContent(), glyph('arrowup'));
    assert.equal(await toggles.nth(0).textContent(), glyph('arrowdown'));
    assert.equal(await toggles.nth(1).textContent(), glyph('arrowdown'));
    assert.equal(await page.getByText(strings.notes[language], { exact: true }).count(), 1);
    await page.getByText(NEWEST_FIRST[2].note, { exact: true }).waitFor();
    await page.getByText(String(NEWEST_FIRST[2].weight), { exact: true }).waitFor();
    await toggles.nth(2).scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await screenshot(page, `visits-${language}`);

    // A drag down from the top of the list reloads page 1 and replaces the list.
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/v2/visit/list?page=1'));
    await pullToRefresh(page, 'visits-list');
    await reloaded;
    await cardCount(page, 20);
    assert.equal(pages(1), 2);
  });
}

test("ar: the demo client's 24 visits come in two pages, the second short, which ends the paging", async () => {
  const { page, requests } = await signedIn(setup.browser, setup.server.url, 'ar');
  const pages = (number: number) =>
    requestsTo(requests, `/api/v2/visit/list?page=${number}`).length;
  await chooseInMenu(page, 'right', 'menu-VISITS');
  await landedOn(page, 'Visits');
  await cardCount(page, 20);
  await scrollToEnd(page);
  assert.deepEqual(await sweepDates(page), await demoVisitDates(setup.server.url));
  assert.deepEqual([pages(1), pages(2), pages(3)], [1, 1, 0]);
});
