// The visits list of 1,000 visits against a bare list of as many rows, in headless Chromium at a
// phone's size with the CPU slowed 4× (the figures of `npm run bench:app`, for the visits). The
// visits screen loads its visits 20 a page as the list nears its end: its draw time runs from the
// first page's answer to the list drawn; then the list is scrolled to its end until all 1,000 are
// in, back to the top, and its frame rate is taken while it scrolls. The bare list reads every page
// first and is timed from the last page's answer. The two take turns, run after run: a draw of
// some 20 ms moves with whatever else the machine does, so the median is taken of 9 runs each.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/harness';
import { landedOn, signIn } from '../../e2e/journeys';
import type { Store } from '../../server/db/store';
import { DEMO_CLIENT } from '../../server/demo';
import { BENCH_REQUEST_KEY } from '../../src/bench/benchRequest';
import { demoUser, measure, slowPage, startDemoServer, type Figures } from '../benchApp';
import { buildWebIfNeeded } from '../buildWeb';

export const VISITS = 1000;
export const VISITS_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 9);

/** A thousand visits for the demo client, a day apart. */
async function thousandVisits(store: Store, clientId: number): Promise<void> {
  const day = Date.UTC(2020, 0, 1);
  await store.transaction(async () => {
    for (let n = 0; n < VISITS; n++) {
      await store.records.addVisit(clientId, {
        visit_date: new Date(day + n * 86_400_000).toISOString().slice(0, 10),
        weight: 90 - (n % 40) / 4,
        height: 170,
        salt: n % 3 ? 1.2 : null,
        protein: 14 + (n % 5),
        water: 55,
        fat: 28 - (n % 9) / 3,
        bmi: 27.4,
        note: n % 4 ? '' : 'Less bread at dinner; walk after lunch.',
      });
    }
  });
}

/**
 * In the page: marks when the first visits answer has been read, and counts the visits that the
 * answers have brought (the list draws only the cards near what shows, so they cannot be counted).
 */
function markFirstVisitsAnswer() {
  const send = window.fetch.bind(window);
  const page = window as unknown as { answerAt?: number; visitsIn?: number };
  page.visitsIn = 0;
  window.fetch = async (input, init) => {
    const response = await send(input, init);
    if (!String(input).includes('/api/v2/visit/list')) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      page.answerAt ??= performance.now();
      try {
        page.visitsIn! += JSON.parse(body).patient_visits?.length ?? 0;
      } catch {
        // Not a visits page: nothing to count.
      }
      return body;
    };
    return response;
  };
}

/** Scrolls the visits list to its end until every visit has come, then back to the top. */
async function loadEveryVisit(page: Page) {
  const list = page.getByTestId('visits-list');
  for (let tries = 0; tries < 400; tries++) {
    if (((await page.evaluate('window.visitsIn')) as number) >= VISITS) break;
    await list.evaluate((node) => (node.scrollTop = node.scrollHeight));
    await page.waitForTimeout(100);
  }
  await list.evaluate((node) => (node.scrollTop = 0));
}

async function visitsScreenRun(browser: Browser, url: string): Promise<Figures> {
  const { context, page } = await slowPage(browser);
  await context.addInitScript(markFirstVisitsAnswer);
  await page.goto(url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await page.evaluate('delete window.answerAt');
  await page.getByTestId('header-menu').click();
  await page.getByTestId('side-menu-right').getByTestId('menu-VISITS').click();
  const figures = await measure(page, 'visits-list', () => loadEveryVisit(page));
  await context.close();
  return figures;
}

async function bareVisitsRun(browser: Browser, url: string, user: unknown): Promise<Figures> {
  const { context, page } = await slowPage(browser);
  await context.addInitScript(
    ([key, value]) => sessionStorage.setItem(key, value),
    [BENCH_REQUEST_KEY, JSON.stringify({ user })],
  );
  await page.goto(`${url}?bench=bare-visits`);
  const figures = await measure(page, 'bench-list');
  await context.close();
  return figures;
}

/** The visits screen and the bare list, VISITS_RUNS times each, taking turns, in one run. */
export async function visitsListBench(): Promise<{ bare: Figures[]; visits: Figures[] }> {
  buildWebIfNeeded({ benchPages: true });
  const server = await startDemoServer({}, thousandVisits);
  const browser = await launchBrowser();
  try {
    const user = await demoUser(server.url);
    const bare: Figures[] = [];
    const visits: Figures[] = [];
    for (let run = 0; run < VISITS_RUNS; run++) {
      bare.push(await bareVisitsRun(browser, server.url, user));
      visits.push(await visitsScreenRun(browser, server.url));
    }
    return { bare, visits };
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (require.main === module) {
  visitsListBench().then(
    (figures) => console.log(JSON.stringify(figures, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
