// Home feed client time on top of the network: from the last of the feed's first answers to its rows
// on screen, and from a next page's answer to its rows appended below 1 000 rows already shown.
import type { Page, Route } from 'playwright-core';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { defineBench, timing } from './lib/bench';
import { measureInPage, openPhone } from './lib/browser';
import { startServed } from './lib/serve';

const FIRST_ANSWERS = ['/api/user/index', '/api/index/getUnlockNum', '/api/index/index'];
const MEMBER = '[data-test=member-card], [data-test=member-row]';
const SHOWN = 1000;
const PAGE = 20;

/**
 * Stamps (performance.now) the moment the app has each answer's body in hand, keyed by path, so the
 * page's own clock measures from the answer to the paint. Runs before any script of the app.
 */
function stampAnswers(paths: string[]): void {
  const w = window as unknown as { __answers: Record<string, number[]> };
  w.__answers = {};
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = new URL(url, location.href).pathname;
    if (!paths.includes(path)) return res;
    const text = res.text.bind(res);
    res.text = async () => {
      const body = await text();
      (w.__answers[path] ??= []).push(performance.now());
      return body;
    };
    return res;
  };
}

async function signedIn(url: string): Promise<{ token: string; gender: number }> {
  const a = SEED_ACCOUNTS.svipMan;
  const res = await fetch(`${url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: a.mobile, password: a.password }),
  });
  const body = (await res.json()) as { code: number; data: { userinfo: { token: string; gender: number } } };
  if (body.code !== 1) throw new Error(`sign-in refused: ${JSON.stringify(body)}`);
  return body.data.userinfo;
}

/**
 * The session as the browser store keeps it (Capacitor Preferences: JSON under "CapacitorStorage.<key>"),
 * and the privacy prompt already answered.
 */
function storeSession(s: { token: string; gender: number }): void {
  localStorage.setItem('velunna.privacyAccepted', '1');
  localStorage.setItem('CapacitorStorage.token', JSON.stringify(s.token));
  localStorage.setItem('CapacitorStorage.gender', JSON.stringify(s.gender));
}

/** Holds the three first answers until all three were asked, then hands them over together. */
function holdFirstAnswers(page: Page): () => void {
  let held: Route[] = [];
  const handler = async (route: Route) => {
    held.push(route);
    if (held.length < FIRST_ANSWERS.length) return;
    const all = held;
    held = [];
    const answers = await Promise.all(all.map((r) => r.fetch()));
    await Promise.all(all.map((r, i) => r.fulfill({ response: answers[i] })));
  };
  const match = (u: URL) => FIRST_ANSWERS.includes(u.pathname);
  void page.route(match, handler);
  return () => void page.unroute(match, handler);
}

export default defineBench({
  title: 'Home feed: answers to rows on screen (4× CPU slowdown)',
  async run(ctx) {
    const client = await ctx.client();
    const served = await startServed(client);
    const browser = await ctx.browser();
    const runs = ctx.runs ?? 11;
    try {
      const session = await signedIn(served.url);

      // 1. The feed's first load.
      const first = await openPhone(browser);
      await first.context.addInitScript(stampAnswers, FIRST_ANSWERS);
      await first.context.addInitScript(storeSession, session);
      holdFirstAnswers(first.page);
      const firstLoad = await measureInPage(
        first.page,
        async () => {
          const w = window as unknown as { __answers: Record<string, number[]> };
          await window.__bench.until(
            () => document.querySelectorAll('[data-test=member-card], [data-test=member-row]').length > 0,
            30_000,
          );
          await window.__bench.afterPaint();
          const painted = performance.now();
          const last = Math.max(
            ...['/api/user/index', '/api/index/getUnlockNum', '/api/index/index'].map(
              (p) => w.__answers[p]?.[0] ?? NaN,
            ),
          );
          return painted - last;
        },
        undefined,
        {
          runs,
          before: async () => {
            await first.page.goto(`${served.url}/`);
          },
        },
      );
      await first.close();

      // 2. One more page below 1 000 rows. The list answers come from a stand-in route: the seed has
      // far fewer members, so page 1 carries 1 000 copies of real rows and page 2 twenty more.
      const seedRows = await listRows(served.url, session.token);
      const rowsFor = (from: number, n: number) =>
        Array.from({ length: n }, (_, i) => ({
          ...seedRows[(from + i) % seedRows.length],
          id: 900_000 + from + i,
        }));
      const append = await openPhone(browser);
      await append.context.addInitScript(stampAnswers, ['/api/index/index']);
      await append.context.addInitScript(storeSession, session);
      await append.page.route(
        (u) => u.pathname === '/api/index/index',
        async (route) => {
          const page = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
          const list = page === 1 ? rowsFor(0, SHOWN) : rowsFor(SHOWN + (page - 2) * PAGE, PAGE);
          await route.fulfill({ json: { code: 1, msg: '', data: { list, total: 100_000 } } });
        },
      );
      const appendPage = await measureInPage(
        append.page,
        async (want: number) => {
          const w = window as unknown as { __answers: Record<string, number[]> };
          const sel = '[data-test=member-card], [data-test=member-row]';
          const seen = w.__answers['/api/index/index']?.length ?? 0;
          const members = document.querySelectorAll(sel);
          members[members.length - 1].scrollIntoView({ block: 'end' });
          // Counting the groups of 20 keeps the check itself out of the measured frame.
          const groups = Math.ceil(want / 20);
          await window.__bench.until(() => document.querySelectorAll('.ml-chunk').length >= groups, 30_000);
          await window.__bench.afterPaint();
          const painted = performance.now();
          return painted - w.__answers['/api/index/index'][seen];
        },
        SHOWN + PAGE,
        {
          runs,
          before: async () => {
            await append.page.goto(`${served.url}/`);
            await append.page.waitForFunction(
              ([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number),
              [MEMBER, SHOWN] as const,
              { timeout: 60_000 },
            );
            await append.page.evaluate(() => window.__bench.afterPaint());
          },
        },
      );
      await append.close();

      return {
        figures: [
          timing('last first answer → rows on screen', firstLoad.samples),
          timing(`next page (${PAGE} rows) → on screen below ${SHOWN} rows`, appendPage.samples),
        ],
        details:
          'Signed in as the seeded SVIP man, home tab "发现" (grid cards). The three first answers are held until ' +
          'all three were asked and then handed over together; the time runs from the app having the last ' +
          'answer body to the frame after the rows appeared. The 1 000-row case serves synthetic list pages.',
      };
    } finally {
      await served.close();
    }
  },
});

async function listRows(url: string, token: string): Promise<Record<string, unknown>[]> {
  const q = new URLSearchParams({
    page: '1',
    limit: '20',
    longitude: '0',
    latitude: '0',
    type: '1',
    address: '北京市',
  });
  const res = await fetch(`${url}/api/index/index?${q}`, { headers: { token } });
  const body = (await res.json()) as { data: { list: Record<string, unknown>[] } };
  if (!body.data?.list?.length) throw new Error('the seed feed is empty');
  return body.data.list;
}
