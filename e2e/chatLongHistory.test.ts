import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import NodeWebSocket from 'ws';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { CHAT_PORT, ROUTE, routeUrl, screenshot, signInSeeded, useJourney, waitForRoute } from './fixtures';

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
        json: {
          code: 1,
          msg: '',
          data: Array.from({ length }, (_, i) => row(first + i)),
        },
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

/** The partner's own chat connection, signed in and bound, to write to the room. */
async function partnerSocket(url: string): Promise<{ say(content: string): void; close(): void }> {
  const res = await fetch(`${url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: B.mobile, password: B.password }),
  });
  const { data } = (await res.json()) as {
    data: { userinfo: { token: string } };
  };
  const ws = new NodeWebSocket(`wss://127.0.0.1:${CHAT_PORT}/`, {
    rejectUnauthorized: false,
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const bound = new Promise<void>((resolve) =>
    ws.on('message', (frame) => {
      const f = JSON.parse(String(frame)) as { type?: string; code?: number };
      if (f.type === 'bind' && f.code === 1) resolve();
    }),
  );
  ws.send(JSON.stringify({ type: 'bind', from_id: B.id, token: data.userinfo.token }));
  await bound;
  return {
    say(content) {
      ws.send(
        JSON.stringify({
          type: 'say',
          to_id: String(A.id),
          to_nickname: '',
          to_user_avatar: '',
          from_id: B.id,
          from_nickname: '',
          from_user_avatar: '',
          msg_type: 0,
          content,
          chat_friend_id: '',
        }),
      );
    },
    close: () => ws.close(),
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
    const history = await serveLongHistory(a.page);

    // The room's own connection binds before the partner writes, so the service can deliver to it.
    const received: string[] = [];
    const roomBound = new Promise<void>((resolve) =>
      a.page.on('websocket', (ws) => {
        ws.on('framesent', (f) => {
          if (String(f.payload).includes('"bind"')) resolve();
        });
        ws.on('framereceived', (f) => received.push(String(f.payload)));
      }),
    );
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
    // these rows carry no avatar: each shows the empty circle, never a picture without an address
    const avatars = await a.page.evaluate(() => {
      const rows = [...document.querySelectorAll('#msglistview .msg')];
      return {
        pictures: rows.filter((r) => r.querySelector('img.msg__avatar')).length,
        circles: rows.filter((r) => r.querySelector('.msg__avatar')).length,
        rows: rows.length,
      };
    });
    // read in one go, so that rows drawn in between cannot tip it
    expect(avatars.pictures).toBe(0);
    expect(avatars.circles).toBe(avatars.rows);
    await screenshot(a.page, 'chat-long-history');

    await roomBound;
    const partner = await partnerSocket(journey.url);
    partner.say('第 2000 条');
    await a.page.locator('#msglistview .msg', { hasText: '第 2000 条' }).waitFor();
    await frames(a.page, 3);
    expect((await rowsInDom(a.page)).numbers.at(-1)).toBe(SHOWN);
    await expect.poll(async () => (await rowsInDom(a.page)).atBottom).toBe(true);

    // Up to the top: the rows held come back as the member scrolls up, the DOM staying small, and
    // once the oldest is drawn the older page is asked for.
    const asked = a.page.waitForRequest((r) => new URL(r.url()).pathname === HISTORY);
    const most = await a.page.evaluate(async () => {
      const list = document.getElementById('scrollview')!;
      // The spinner over the list shows while an older page is on its way.
      const spinner = document.querySelector<HTMLElement>('.room__older')!;
      let rows = 0;
      for (let i = 0; i < 1000 && spinner.style.display === 'none'; i++) {
        list.scrollTop = 0;
        for (let f = 0; f < 2; f++) await new Promise((done) => requestAnimationFrame(done));
        rows = Math.max(rows, list.querySelectorAll('.msg').length);
      }
      return rows;
    });
    expect(most).toBeLessThan(60);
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

    // Scrolled up, a live message leaves the place alone; scrolling back down brings it, the DOM
    // staying small on the way.
    const reading = (await rowTop(a.page, 0))!;
    partner.say('第 2001 条');
    await expect.poll(() => received.some((f) => f.includes('第 2001 条'))).toBe(true);
    await frames(a.page, 3);
    expect(Math.abs((await rowTop(a.page, 0))! - reading)).toBeLessThan(2);
    const down = await a.page.evaluate(async () => {
      const list = document.getElementById('scrollview')!;
      const shown = () => list.querySelector('.msg:last-of-type')?.textContent?.includes('第 2001 条');
      let rows = 0;
      for (let i = 0; i < 1000 && !shown(); i++) {
        list.scrollTop = list.scrollHeight;
        for (let f = 0; f < 2; f++) await new Promise((done) => requestAnimationFrame(done));
        rows = Math.max(rows, list.querySelectorAll('.msg').length);
      }
      return rows;
    });
    expect(down).toBeLessThan(60);
    const back = await rowsInDom(a.page);
    expect(back.numbers.slice(-2)).toEqual([SHOWN, SHOWN + 1]);
    partner.close();
    a.log.expectNone();
  });
});
