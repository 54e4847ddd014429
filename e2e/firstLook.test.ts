/*
 * Checks details of drawing that a member meets early: how a long bio is cut, how the feed looks
 * while another tab loads, and the length shown on a voice clip. The first test prepares its case
 * by writing to the service's database and by holding back a feed request; the second records
 * through real touch events. Both run against one service, so the changed bios remain for the
 * second test.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { ROUTE, routeUrl, screenshot, signInSeeded, useJourney, waitForRoute } from './fixtures';

const LONG_BIO = '周末喜欢去郊外徒步，拍山和云，也会在家做一桌菜等朋友来，想找一个愿意一起慢慢走的人';

/** Waits until every picture on screen has loaded, so that the screenshot shows them. */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].every((img) => {
          const r = img.getBoundingClientRect();
          // Pictures above or below the screen, or without width, count as done: at a height of
          // 844, one whose top is at 900 is skipped. `complete` is also true for a picture that
          // failed to load.
          return !(r.bottom > 0 && r.top < innerHeight && r.width > 0) || img.complete;
        }),
      ),
    )
    .toBe(true);
  await page.waitForTimeout(300);
}

/** Holds a finger on the element for `ms` through real touch events. */
async function hold(page: Page, selector: string, ms: number): Promise<void> {
  // boundingBox() does not scroll and gives null for an element that is not drawn, so the element
  // must already be on screen.
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  // Playwright's touchscreen offers a tap but no long press, so the touch goes through Chromium's
  // own protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The end of a touch carries no points: the empty list means that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('what a member sees first', () => {
  const journey = useJourney();

  test('a woman sees long bios end in "…～", and a tab change dims the old rows until the new ones', async () => {
    // Must come before sign-in, so that the first feed already carries the long text. Every member
    // of this gender gets it, whichever row comes first.
    journey.service.db.prepare('UPDATE members SET bio = ? WHERE gender = 1').run(LONG_BIO);
    const { page, log } = await journey.phone();
    await signInSeeded(page, journey.url, 'woman');
    const bio = page.locator('[data-test=member-row] .ml-bio').first();
    await bio.waitFor();
    await settle(page);
    const cut = await bio.evaluate((el) => {
      const text = el.querySelector<HTMLElement>('.ml-bio__text')!;
      const end = el.querySelector<HTMLElement>('.ml-bio__end')!;
      // The text must be wider than its box, and the end piece must lie inside the bio's right
      // edge; half a pixel is allowed for fractional layout.
      return {
        clipped: text.scrollWidth > text.clientWidth,
        ellipsis: getComputedStyle(text).textOverflow,
        endShown: end.getBoundingClientRect().right <= el.getBoundingClientRect().right + 0.5,
      };
    });
    expect(cut).toEqual({ clipped: true, ellipsis: 'ellipsis', endShown: true });
    await screenshot(page, 'first-look-feed-woman-long-bio');

    // Hold the next answer back to see the feed while it loads.
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` is the real resolver before any request can
    // reach the handler below.
    const held = new Promise<void>((r) => (release = r));
    // Set only after the first feed has loaded, so the request held is the one for the new tab.
    await page.route('**/api/index/index**', async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: '在线' }).click();
    await page.getByRole('status', { name: '加载中' }).waitFor();
    await expect.poll(() => page.locator('.home-list--stale').count()).toBe(1);
    await screenshot(page, 'first-look-feed-tab-loading');
    release();
    await page.getByRole('status', { name: '加载中' }).waitFor({ state: 'detached' });
    expect(await page.locator('.home-list--stale').count()).toBe(0);
    log.expectNone();
  });

  test('a voice clip shows its length in the chat room', async () => {
    const { page, log } = await journey.phone();
    await signInSeeded(page, journey.url, 'man');
    const partner = SEED_ACCOUNTS.woman;
    await page.goto(journey.url + routeUrl(ROUTE.room, { userId: partner.id }));
    await waitForRoute(page, ROUTE.room);
    await page.locator('.room__name', { hasText: partner.nickname }).waitFor();
    await page.getByRole('button', { name: '语音', exact: true }).click();
    await hold(page, '.bar__talk', 2200);
    const length = page.locator('.msg--mine .msg__voice-length').last();
    // A hold of 2.2 s may be shown as 2 or 3 depending on rounding and delay, so both pass.
    await expect.poll(() => length.textContent(), { timeout: 10_000 }).toMatch(/^[23]″$/);
    await page.waitForTimeout(600);
    await screenshot(page, 'first-look-chat-voice');
    log.expectNone();
  });
});
