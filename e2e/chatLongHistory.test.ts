import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import NodeWebSocket from 'ws';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { ROUTE, routeUrl, screenshot, signInSeeded, useJourney, waitForRoute } from './fixtures';

const A = SEED_ACCOUNTS.man;
const B = SEED_ACCOUNTS.woman;
const SHOWN = 2000;
const PAGE = 20;
const HISTORY = '/api/chat/privateLetterList';

/** Row `i` of the served conversation; older pages count below 0, so the numbers run in time order. */
const row = (i: number) => ({
  id: 100_000 + i,
  from_id: i % 3 === 0 ? A.id : B.id,
  to_id: i % 3 === 0 ? B.id : A.id,
  from_user_avatar: '',
  content: `第 ${i} 条`,
  type: 0,
});

/**
 * History of `SHOWN` rows on page 1, then pages of `PAGE` older rows, oldest first on each page.
 * Older pages wait for `release()`, so the journey can see the list just before one goes in.
 */
async function serveLongHistory(page: Page): Promise<{ release(): void }> {
  let release = () => {};
  let gate = new Promise<void>((done) => (release = done));
  await page.route(
    (u) => u.pathname === HISTORY,
    async (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
      if (n > 1) await gate;
      const first = n === 1 ? 0 : -(n - 1) * PAGE;
      const length = n === 1 ? SHOWN : PAGE;
      await route.fulfill({
        json: { code: 1, msg: '', data: Array.from({ length }, (_, i) => row(first + i)) },
      });
    },
  );
  return {
    release() {
      release();
      gate = new Promise<void>((done) => (release = done));
    },
  };
}

/** The page's chat socket relayed to the service, with a way to hand the page a frame of its own. */
async function relayChat(context: BrowserContext): Promise<{ toPage(frame: object): void }> {
  let page: WebSocketRoute | undefined;
  await context.routeWebSocket(
    (u) => u.port === '7301',
    (route) => {
      page = route;
      const server = new NodeWebSocket(route.url(), { rejectUnauthorized: false });
      const early: string[] = [];
      server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
      server.on('message', (data) => route.send(data.toString()));
      server.on('close', () => route.close());
      server.on('error', () => route.close());
      route.onMessage((m) => {
        if (server.readyState === NodeWebSocket.OPEN) server.send(m.toString());
        else early.push(m.toString());
      });
      route.onClose(() => server.close());
    },
  );
  return {
    toPage(frame) {
      if (!page) throw new Error('the room has no chat socket');
      page.send(JSON.stringify(frame));
    },
  };
}

/** The numbers of the message rows in the DOM, in DOM order, and the list's scroll state. */
function rowsInDom(page: Page) {
  return page.evaluate(() => {
    const list = document.getElementById('scrollview')!;
    const rows = [...document.querySelectorAll<HTMLElement>('#msglistview .msg')];
    return {
      numbers: rows.map((r) => Number(/第 (-?\d+) 条/.exec(r.textContent ?? '')?.[1])),
      nodes: document.querySelectorAll('#msglistview *').length,
      atBottom: list.scrollHeight - list.scrollTop - list.clientHeight < 2,
    };
  });
}

/** Where row `n` stands on screen (its top, in px), undefined when it is not drawn. */
function rowTop(page: Page, n: number) {
  return page.evaluate((text) => {
    const row = [...document.querySelectorAll('#msglistview .msg')].find((r) =>
      r.textContent?.includes(text),
    );
    return row?.getBoundingClientRect().top;
  }, `第 ${n} 条`);
}

const frames = (page: Page, n = 2) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(() => done(null)));
  }, n);

describe('a room with a long history', () => {
  const journey = useJourney();

  test('keeps few rows in the DOM, opens at the newest, takes a live message at the bottom and older pages above without a jump', async () => {
    const a = await journey.phone();
    await signInSeeded(a.page, journey.url, 'man');
    const chat = await relayChat(a.context);
    const history = await serveLongHistory(a.page);

    await a.page.goto(journey.url + routeUrl(ROUTE.room, { userId: B.id }));
    await waitForRoute(a.page, ROUTE.room);
    await a.page.locator('#msglistview .msg', { hasText: `第 ${SHOWN - 1} 条` }).waitFor();
    await frames(a.page, 3);

    // Rows are measured as they are drawn; the list settles at its end.
    await expect.poll(async () => (await rowsInDom(a.page)).atBottom).toBe(true);
    const opened = await rowsInDom(a.page);
    expect(opened.numbers.at(-1)).toBe(SHOWN - 1);
    expect(opened.numbers.length).toBeLessThan(60);
    expect(opened.nodes).toBeLessThan(600);
    await screenshot(a.page, 'chat-long-history');

    chat.toPage({
      type: 'text',
      data: { id: 999_999, from_id: B.id, to_id: A.id, from_user_avatar: '', content: '第 2000 条', type: 0 },
    });
    await a.page.locator('#msglistview .msg', { hasText: '第 2000 条' }).waitFor();
    await frames(a.page, 3);
    expect((await rowsInDom(a.page)).numbers.at(-1)).toBe(SHOWN);
    await expect.poll(async () => (await rowsInDom(a.page)).atBottom).toBe(true);

    // Up to the top: the older page goes in above while the row at the top stays where it was.
    const asked = a.page.waitForRequest((r) => new URL(r.url()).pathname === HISTORY);
    await a.page.evaluate(() => {
      const list = document.getElementById('scrollview')!;
      list.scrollTop = 0;
    });
    await a.page.locator('#msglistview .msg', { hasText: '第 0 条' }).waitFor();
    const before = await rowTop(a.page, 0);
    expect(before).toBeDefined();
    await asked;
    history.release();
    await a.page.locator('#msglistview .msg', { hasText: '第 -1 条' }).waitFor({ state: 'attached' });
    await frames(a.page, 3);
    expect(Math.abs((await rowTop(a.page, 0))! - before!)).toBeLessThan(2);

    const paged = await rowsInDom(a.page);
    expect(paged.numbers.some((n) => n < 0)).toBe(true);
    expect(paged.numbers).toEqual(paged.numbers.map((_, i) => paged.numbers[0] + i));
    expect(paged.nodes).toBeLessThan(600);
    await screenshot(a.page, 'chat-long-history-older');
    a.log.expectNone();
  });
});
