import { describe, expect, test } from 'vitest';
import { picturesLoaded, screenshot, signInSeeded, useJourney, waitForRoute, ROUTE } from './fixtures';

describe('a returning member opening the app', () => {
  const journey = useJourney();

  test('the first cards’ avatars are asked once, at the card’s own address, before the list is drawn', async () => {
    const { page, context, log } = await journey.phone();
    await signInSeeded(page, journey.url, 'man');

    // A cold start of the main screen with the session kept.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    await waitForRoute(page, ROUTE.mainTabs);
    const cards = page.locator('.ml-avatar__img');
    await cards.nth(5).waitFor();
    await picturesLoaded(page);

    const firstSix = await cards.evaluateAll((imgs) =>
      imgs.slice(0, 6).map((img) => (img as HTMLImageElement).src),
    );
    expect(firstSix).toHaveLength(6);

    // Each loaded once (a card served from the memory cache makes no entry of its own), and started
    // before the screen held the feed's answer, so none waited for the cards to be drawn.
    const order = await page.evaluate((srcs) => {
      const handed = performance
        .getEntriesByName('velunna:answer-handed-over')
        .filter((m) => String((m as PerformanceMark).detail).includes('/api/index/index'))
        .map((m) => m.startTime);
      const loads = srcs.map((s) => performance.getEntriesByName(s, 'resource'));
      return { handed, loads: loads.map((l) => l.length), started: loads.map((l) => l[0]?.startTime ?? NaN) };
    }, firstSix);
    expect(order.loads).toEqual([1, 1, 1, 1, 1, 1]);
    expect(order.handed).toHaveLength(1);
    for (const at of order.started) expect(at).toBeLessThan(order.handed[0]);
    await screenshot(page, 'start-warm-main');
    log.expectNone();
  });
});
