import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { ROUTE, signInSeeded, useJourney, waitForRoute } from './fixtures';

const CARD = '[data-test=member-card]';
const FEED = '/api/index/index';
const FIRST = 1000;
const NEXT = 20;
const BASE_ID = 900_000;

/**
 * The seed has a few dozen members: the feed is served as `FIRST` copies of its real rows on page 1
 * and `NEXT` more on page 2, each with its own id and a nickname that tells its place.
 */
async function serveLongFeed(page: Page): Promise<{ asked: number[] }> {
  let seed: Record<string, unknown>[] = [];
  const asked: number[] = [];
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, k) => {
      const i = from + k;
      return { ...seed[i % seed.length], id: BASE_ID + i, nickname: `第${i}位` };
    });
  await page.route(
    (u) => u.pathname === FEED,
    async (route: Route) => {
      if (!seed.length) {
        const real = await route.fetch();
        seed = ((await real.json()) as { data: { list: Record<string, unknown>[] } }).data.list;
      }
      const n = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
      asked.push(n);
      // Page 2 is the last one with rows.
      const list = n === 1 ? rows(0, FIRST) : n === 2 ? rows(FIRST, NEXT) : [];
      await route.fulfill({ json: { code: 1, msg: '', data: { list, total: 100_000 } } });
    },
  );
  const sourceOf = (id: number) => Number(seed[(id - BASE_ID) % seed.length].id);
  // The details of a served copy are those of the real member it copies.
  await page.route(
    (u) => Number(u.searchParams.get('to_user_id')) >= BASE_ID,
    async (route: Route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('to_user_id', String(sourceOf(Number(url.searchParams.get('to_user_id')))));
      await route.continue({ url: url.href });
    },
  );
  return { asked };
}

/** The feed's scroll area (the home tab's pane). */
const scroller = '.main-tabs__pane:has(.home)';

/** The places (from the nicknames) of the cards drawn, top to bottom and left to right. */
function drawnPlaces(page: Page): Promise<number[]> {
  return page.evaluate((sel) => {
    const cards = [...document.querySelectorAll<HTMLElement>(sel)].map((el) => {
      const r = el.getBoundingClientRect();
      const name = el.querySelector('.ml-name')?.textContent ?? '';
      return { top: Math.round(r.top), left: r.left, place: Number(name.replace(/\D/g, '')) };
    });
    cards.sort((a, b) => a.top - b.top || a.left - b.left);
    return cards.map((c) => c.place);
  }, CARD);
}

const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

const scrollFeedTo = (page: Page, top: number | 'end') =>
  page.locator(scroller).evaluate((el, t) => {
    el.scrollTop = t === 'end' ? el.scrollHeight : t;
  }, top);

function expectConsecutive(places: number[]): void {
  expect(places.length).toBeGreaterThan(3);
  expect(places).toEqual(places.map((_, i) => places[0] + i));
}

describe('a long feed', () => {
  const journey = useJourney();

  test('a thousand cards keep the page small, come in order, load the next page and keep the place', async () => {
    const { page, log } = await journey.phone();
    const feed = await serveLongFeed(page);
    await signInSeeded(page, journey.url, 'svipMan');
    await page.locator(CARD).first().waitFor();

    // Only the cards near the screen are in the page, from the first one on.
    const top = await drawnPlaces(page);
    expect(top[0]).toBe(0);
    expectConsecutive(top);
    expect(top.length).toBeLessThan(40);
    expect(await nodeCount(page)).toBeLessThan(4000);

    // Further down the cards drawn are still the ones in place, in order.
    for (const y of [3_000, 40_000, 90_000]) {
      await scrollFeedTo(page, y);
      await expect.poll(async () => (await drawnPlaces(page))[0] ?? 0).toBeGreaterThan(y / 400);
      expectConsecutive(await drawnPlaces(page));
    }

    // The end of the list asks for page 2, whose cards follow the thousand.
    await scrollFeedTo(page, 'end');
    await expect.poll(() => feed.asked).toContain(2);
    await expect
      .poll(async () => {
        await scrollFeedTo(page, 'end');
        return (await drawnPlaces(page)).at(-1);
      })
      .toBe(FIRST + NEXT - 1);
    const bottom = await drawnPlaces(page);
    expectConsecutive(bottom);
    expect(bottom.at(-1)).toBe(FIRST + NEXT - 1);
    expect(await nodeCount(page)).toBeLessThan(4000);

    // A card in the middle opens that member's details; back on the feed, it is where it was.
    await scrollFeedTo(page, 60_000);
    // The first card wholly on screen below the tabs, once the cards there are drawn.
    const onScreen = () =>
      page.evaluate((sel) => {
        const el = [...document.querySelectorAll<HTMLElement>(sel)].find((c) => {
          const r = c.getBoundingClientRect();
          return r.top > 200 && r.bottom < innerHeight - 80;
        });
        return Number((el?.querySelector('.ml-name')?.textContent ?? '').replace(/\D/g, ''));
      }, CARD);
    await expect.poll(onScreen).toBeGreaterThan(300);
    const place = await onScreen();
    expect(place).toBeLessThan(500);
    const card = page.locator(CARD, { hasText: `第${place}位` });
    const before = await card.boundingBox();
    const scrolled = await page.locator(scroller).evaluate((el) => el.scrollTop);
    // A tap where the card is, with no scrolling on the way.
    await card.locator('.ml-card__cover').evaluate((el) => (el as HTMLElement).click());
    await waitForRoute(page, ROUTE.details);
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(BASE_ID + place));
    await page
      .locator(`section.screen[data-route="${ROUTE.details}"]`)
      .getByRole('button', { name: '返回' })
      .click();
    await waitForRoute(page, ROUTE.mainTabs);
    const again = page.locator(CARD, { hasText: `第${place}位` });
    await again.waitFor();
    expect(await page.locator(scroller).evaluate((el) => el.scrollTop)).toBe(scrolled);
    const after = await again.boundingBox();
    expect(after && before && Math.abs(after.y - before.y)).toBeLessThan(2);
    log.expectNone();
  });
});
