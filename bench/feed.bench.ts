// Home feed client time on top of the network, to the end of the frame that paints the rows: the
// first page, and a page appended below 20 and below 1 000 rows; each beside references drawn in the
// same page from the same answer (plain DOM, Vue alone) and the floor, in interleaved rounds.
import { join } from 'node:path';
import type { Browser, CDPSession, Page, Route } from 'playwright-core';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { apiSignIn, seedSession, stampAnswers } from './lib/app';
import { against, defineBench, timing, type Figure } from './lib/bench';
import { domSize, floorStep, fontsOf, interleave, openPhone, type Phone, type Timed } from './lib/browser';
import { addVue, CARD_TEMPLATE, referenceHelpers, type CardMember } from './lib/refs';
import { OUT_DIR, startServed } from './lib/serve';
import { fmt, median, table } from './lib/stats';

const FEED = '/api/index/index';
const FIRST_ANSWERS = ['/api/user/index', '/api/index/getUnlockNum', FEED];
const MEMBER = '[data-test=member-card], [data-test=member-row]';
const SHOWN = 1000;
const PAGE = 20;
/** How long the stand-in route sits on a next page, so the scroll that asked for it has settled. */
const NEXT_PAGE_DELAY_MS = 400;
/** The app's User Timing mark when a screen takes an answer sent ahead (HANDED_OVER, src/API/requestPrefetch.ts). */
const HANDED_OVER = 'velunna:answer-handed-over';

/**
 * Watches, from before the app starts, for the first member card and the end of the frame that
 * paints it; the page's answers may all be in before a benchmark call reaches the page.
 */
function watchFirstCard(selector: string): void {
  const w = window as unknown as { __firstCard: Promise<unknown> };
  w.__firstCard = window.__bench.painted(() => document.querySelector(selector) !== null, 60_000);
}

/**
 * Holds the three first answers until all three were asked (or two seconds after the first), then
 * hands them over together.
 */
function holdFirstAnswers(page: Page): void {
  let held: Route[] = [];
  let timer: NodeJS.Timeout | undefined;
  const release = async () => {
    clearTimeout(timer);
    const all = held;
    held = [];
    const answers = await Promise.all(all.map((r) => r.fetch()));
    await Promise.all(all.map((r, i) => r.fulfill({ response: answers[i] })));
  };
  void page.route(
    (u) => FIRST_ANSWERS.includes(u.pathname),
    async (route) => {
      held.push(route);
      if (held.length >= FIRST_ANSWERS.length) await release();
      else if (held.length === 1) timer = setTimeout(() => void release(), 2_000);
    },
  );
}

async function clearCache(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.clearBrowserCache');
}

/**
 * The first page as the app painted it: from the last first answer it had in hand when the first
 * card went in, to the end of the frame that painted it. Answers read only after that (the app
 * painted without them) are named in `late`.
 */
const appFirstPage = (arg: {
  paths: string[];
  mark: string;
}): Promise<Timed & { late: string[]; read: number }> =>
  (async () => {
    const w = window as unknown as {
      __answers: Record<string, { at: number }[]>;
      __firstCard: Promise<{ changedAt: number; end: number; via: 'loaf' | 'task' }>;
    };
    const painted = await w.__firstCard;
    // An answer sent ahead at start-up is read before the screen exists; the screen holds it only
    // when its own call takes it over (a User Timing mark). The later of the two is the start.
    const handed = performance.getEntriesByName(arg.mark) as PerformanceMark[];
    const held = (p: string, read: number) => {
      const mark = handed.find((m) => new URL(String(m.detail), location.href).pathname === p);
      return mark ? Math.max(read, mark.startTime) : read;
    };
    const at = arg.paths.map((p) => {
      const read = w.__answers[p]?.[0]?.at ?? Infinity;
      return { p, read, at: held(p, read) };
    });
    const before = at.filter((a) => a.at <= painted.changedAt);
    if (before.length === 0) throw new Error('the first card was painted before any first answer');
    const late = at.filter((a) => a.at > painted.changedAt).map((a) => a.p);
    return {
      ms: painted.end - Math.max(...before.map((a) => a.at)),
      via: painted.via,
      late,
      read: painted.end - Math.max(...before.map((a) => a.read)),
    };
  })();

/** The same answer as plain DOM in the app's page: parse, one innerHTML, to its frame's end. */
async function plainFirstPage(arg: { tag: string; path: string }): Promise<Timed> {
  const w = window as unknown as { __answers: Record<string, { body: string }[]> };
  const body = w.__answers[arg.path].at(-1)!.body;
  const list = document.querySelector<HTMLElement>('[data-bench-ref] .ml-list')!;
  const start = performance.now();
  const rows = (JSON.parse(body) as { data: { list: CardMember[] } }).data.list;
  list.append(window.__refs.plainGroup(window.__refs.views(rows, 0, arg.tag)));
  const f = await window.__bench.painted(() => true);
  return { ms: f.end - start, via: f.via };
}

/** The same answer drawn by the Vue reference mounted beforehand. */
async function vueFirstPage(arg: { tag: string; path: string }): Promise<Timed> {
  const w = window as unknown as {
    __answers: Record<string, { body: string }[]>;
    __setVue: (v: unknown[]) => void;
  };
  const body = w.__answers[arg.path].at(-1)!.body;
  const list = document.querySelector<HTMLElement>('[data-bench-ref] .ml-list')!;
  const start = performance.now();
  const rows = (JSON.parse(body) as { data: { list: CardMember[] } }).data.list;
  w.__setVue(window.__refs.views(rows, 0, arg.tag));
  const f = await window.__bench.painted(() => list.querySelector('.ml-card') !== null);
  window.__refs.close();
  return { ms: f.end - start, via: f.via };
}

/** Scrolls the list's scroller to its end; the list asks for the next page, held by the route. */
async function appAppend(arg: {
  marker: string;
  selector: string;
  path: string;
}): Promise<Timed & { work?: number }> {
  const w = window as unknown as { __answers: Record<string, { at: number }[]> };
  const seen = w.__answers[arg.path]?.length ?? 0;
  const card = document.querySelector(arg.selector)!;
  const toEnd = () => {
    const s = window.__bench.scrollerOf(card);
    s.scrollTop = s.scrollHeight;
    s.dispatchEvent(new Event('scroll'));
  };
  toEnd();
  setTimeout(toEnd, 150);
  const f = await window.__bench.painted(
    (records) => window.__bench.added(records, arg.marker, arg.selector),
    20_000,
  );
  return { ms: f.end - w.__answers[arg.path][seen].at, via: f.via, work: f.work };
}

/** A plain-DOM list of `shown` cards in the app's place, scrolled to its end; untimed. */
async function plainListOf(arg: { rows: CardMember[]; shown: number }): Promise<void> {
  const list = window.__refs.open();
  for (let i = 0; i < arg.shown; i += 20) {
    const part = Array.from({ length: 20 }, (_, k) => ({
      ...arg.rows[(i + k) % arg.rows.length],
      id: i + k,
    }));
    list.append(window.__refs.plainGroup(window.__refs.views(part, i, `l${i}`)));
  }
  await window.__bench.afterPaint();
  const s = window.__bench.scrollerOf(list);
  s.scrollTop = s.scrollHeight;
  await window.__bench.afterPaint();
  await window.__bench.afterPaint();
}

/** Twenty more plain-DOM cards below the list: parse, one innerHTML, to its frame's end. */
async function plainAppend(arg: { body: string; tag: string }): Promise<Timed> {
  const list = document.querySelector<HTMLElement>('[data-bench-ref] .ml-list')!;
  const start = performance.now();
  const rows = (JSON.parse(arg.body) as { data: { list: CardMember[] } }).data.list;
  list.append(window.__refs.plainGroup(window.__refs.views(rows, 1000, arg.tag)));
  const f = await window.__bench.painted(() => true);
  return { ms: f.end - start, via: f.via };
}

async function openFeedPhone(browser: Browser, session: { token: string; gender: number }): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.context.addInitScript(stampAnswers, FIRST_ANSWERS);
  await phone.context.addInitScript(seedSession, session);
  await phone.context.addInitScript(referenceHelpers, CARD_TEMPLATE);
  return phone;
}

export default defineBench({
  title: 'Home feed: answers to the frame that paints the rows (4× CPU slowdown), beside references',
  async run(ctx) {
    const client = await ctx.client();
    const served = await startServed(client);
    const browser = await ctx.browser();
    const runs = ctx.runs ?? 11;
    const appendRuns = ctx.runs ?? 15;
    const details: string[] = [];
    try {
      const session = await apiSignIn(served.url, SEED_ACCOUNTS.svipMan);

      // 1. The first page: a cold load of the main screen (HTTP cache cleared), then, in that page,
      // the same answer as plain DOM and as Vue alone, then the floor.
      const first = await openFeedPhone(browser, session);
      await first.context.addInitScript(watchFirstCard, MEMBER);
      holdFirstAnswers(first.page);
      const cdp = await first.context.newCDPSession(first.page);
      const url = `${served.url}/`;
      const path = FEED;
      let fonts: string[] = [];
      const cards: string[] = [];
      /** First answers the app had not read yet when it painted the first card, counted by path. */
      const late = new Map<string, number>();
      /** The first card's size and element count, to show the reference draws what the app draws. */
      const cardShape = (sel: string) =>
        first.page.evaluate((q) => {
          const c = document.querySelector(q);
          if (!c) return 'none';
          const r = c.getBoundingClientRect();
          return `${Math.round(r.width)}×${Math.round(r.height)} px, ${c.querySelectorAll('*').length + 1} elements`;
        }, sel);
      /** Per round: from the last first answer read (maybe before the screen existed) to the paint. */
      const readToPaint: number[] = [];
      const firstRounds = await interleave(
        [
          {
            name: 'app',
            before: async () => {
              await clearCache(cdp);
              await first.page.goto(url);
            },
            once: async () => {
              const r = await first.page.evaluate(appFirstPage, { paths: FIRST_ANSWERS, mark: HANDED_OVER });
              for (const p of r.late) late.set(p, (late.get(p) ?? 0) + 1);
              readToPaint.push(r.read);
              return r;
            },
          },
          {
            name: 'plain',
            before: async (i) => {
              if (i === 0) {
                await first.page.evaluate(() => window.__bench.afterPaint());
                await first.page.screenshot({ path: join(OUT_DIR, 'feed-first-page.png') });
                fonts = await fontsOf(first.page, '.ml-name');
                cards.push(`app ${await cardShape(MEMBER)}`);
              }
              await first.page.evaluate(async () => {
                window.__refs.open();
                await window.__bench.afterPaint();
              });
            },
            once: (i) => first.page.evaluate(plainFirstPage, { tag: `p${i}`, path }),
          },
          {
            name: 'vue',
            before: async (i) => {
              if (i === 0) {
                await first.page.screenshot({ path: join(OUT_DIR, 'feed-first-page-plain.png') });
                cards.push(`plain DOM ${await cardShape('[data-bench-ref] .ml-card')}`);
              }
              if (!(await first.page.evaluate(() => 'Vue' in window))) await addVue(first.page);
              await first.page.evaluate(async () => {
                const w = window as unknown as { __setVue: unknown };
                w.__setVue = window.__refs.mountVue(window.__refs.open());
                await window.__bench.afterPaint();
              });
            },
            once: (i) => first.page.evaluate(vueFirstPage, { tag: `v${i}`, path }),
          },
          floorStep(first.page),
        ],
        { runs, log: ctx.log },
      );
      await first.close();

      // 2. A next page below 20 and below 1 000 rows. The list answers come from a stand-in route
      // (the seed has far fewer members): page 1 carries `shown` copies of real rows, every copy
      // with an id and picture addresses of its own, so no appended picture is a cached copy.
      const seedRows = await listRows(served.url, session.token);
      let load = 0;
      let shown = SHOWN;
      const rowsFor = (from: number, n: number, marker = '') =>
        Array.from({ length: n }, (_, i) => {
          const seed = seedRows[(from + i) % seedRows.length];
          const id = load * 100_000 + from + i;
          const unique = (p: unknown) => (p ? `${String(p)}?u=${id}` : p);
          return {
            ...seed,
            id,
            nickname: `${marker}${String(seed.nickname ?? '')}`,
            avatar: unique(seed.avatar),
            userAlbum: Array.isArray(seed.userAlbum)
              ? (seed.userAlbum as { public_photo?: string }[]).map((p, k) => ({
                  ...p,
                  public_photo: p.public_photo ? `${p.public_photo}?u=${id}-${k}` : p.public_photo,
                }))
              : seed.userAlbum,
          };
        });
      const marker = () => `〔${load}〕`;
      const pageBody = (list: unknown[]) =>
        JSON.stringify({ code: 1, msg: '', data: { list, total: 100_000 } });
      const append = await openFeedPhone(browser, session);
      await append.page.route(
        (u) => u.pathname === FEED,
        async (route) => {
          const n = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
          if (n === 1)
            return route.fulfill({ contentType: 'application/json', body: pageBody(rowsFor(0, shown)) });
          await new Promise((r) => setTimeout(r, NEXT_PAGE_DELAY_MS));
          const from = shown + (n - 2) * PAGE;
          await route.fulfill({
            contentType: 'application/json',
            body: pageBody(rowsFor(from, PAGE, marker())),
          });
        },
      );
      const heap = await append.context.newCDPSession(append.page);
      // Each timed append starts from a collected heap: what the previous step (a page of a thousand
      // plain cards, say) left behind is not collected inside the next one's timing.
      const settle = async () => {
        await heap.send('HeapProfiler.collectGarbage');
        await append.page.evaluate(() => window.__bench.afterPaint());
      };
      const dom: { elements: number; nodes: number; heapMb: number }[] = [];
      const loadWith = async (rows: number) => {
        shown = rows;
        load += 1;
        await append.page.goto(url);
        await append.page.waitForFunction(
          ([sel, p]) => {
            const w = window as unknown as { __answers: Record<string, unknown[]> };
            return (
              (w.__answers[p as string]?.length ?? 0) > 0 && document.querySelector(sel as string) !== null
            );
          },
          [MEMBER, FEED] as const,
          { timeout: 60_000 },
        );
        await append.page.evaluate(() => window.__bench.quiet(400, 60_000));
        await settle();
      };
      const appendArg = () => ({ marker: marker(), selector: MEMBER, path: FEED });
      /** The painting frame's own work per append, by rows shown (warm-up included; cut below). */
      const work: Record<number, number[]> = { [SHOWN]: [], [PAGE]: [] };
      const appendOnce = (rows: number) => async () => {
        const r = await append.page.evaluate(appAppend, appendArg());
        work[rows].push(r.work ?? NaN);
        return r;
      };
      let refLoad = 0;
      const refBody = () => pageBody(rowsFor(SHOWN + 500_000 + PAGE * refLoad++, PAGE, ''));
      const appendRounds = await interleave(
        [
          {
            name: 'app1000',
            before: async () => {
              await loadWith(SHOWN);
              const size = await domSize(append.page);
              const heap = await append.page.evaluate(
                () =>
                  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
                    ?.usedJSHeapSize ?? NaN,
              );
              dom.push({ ...size, heapMb: heap / 2 ** 20 });
            },
            once: appendOnce(SHOWN),
          },
          {
            name: 'plain1000',
            before: async () => {
              await append.page.evaluate(plainListOf, { rows: seedRows, shown: SHOWN });
              await settle();
            },
            once: (i) => append.page.evaluate(plainAppend, { body: refBody(), tag: `a${i}` }),
          },
          {
            name: 'plain20',
            before: async () => {
              await append.page.evaluate(plainListOf, { rows: seedRows, shown: PAGE });
              await settle();
            },
            once: (i) => append.page.evaluate(plainAppend, { body: refBody(), tag: `b${i}` }),
          },
          floorStep(append.page),
          {
            name: 'app20',
            before: () => loadWith(PAGE),
            once: appendOnce(PAGE),
          },
        ],
        { runs: appendRuns, warmup: 1, log: ctx.log },
      );
      await append.close();

      const t = (name: string, s: (typeof firstRounds)[string]) => timing(name, s);
      const firstApp = t(
        'feed first page: last first answer held by the screen → painted (app)',
        firstRounds.app,
      );
      // Warm-up rounds are left out, as interleave leaves them out of the others.
      const firstRead = timing(
        'feed first page: last first answer read → painted, the main screen built meanwhile (app)',
        { samples: readToPaint.slice(readToPaint.length - firstRounds.app.samples.length) },
        {
          note: 'start-up sends these requests ahead, so their answers can be read before the screen exists',
        },
      );
      const firstPlain = t('feed first page: same 20 cards as plain DOM', firstRounds.plain);
      const firstVue = t('feed first page: same 20 cards, Vue alone', firstRounds.vue);
      const firstFloor = t('floor in the feed page: one element added', firstRounds.floor);
      const app1000 = t(`next page (${PAGE}) → painted below ${SHOWN} rows (app)`, appendRounds.app1000);
      const app20 = t(`next page (${PAGE}) → painted below ${PAGE} rows (app)`, appendRounds.app20);
      const plain1000 = t(`plain DOM: ${PAGE} cards appended below ${SHOWN}`, appendRounds.plain1000);
      const plain20 = t(`plain DOM: ${PAGE} cards appended below ${PAGE}`, appendRounds.plain20);
      const appendFloor = t('floor in the feed page, after the appends', appendRounds.floor);
      const workOf = (rows: number) =>
        timing(
          `next page (${PAGE}): work in the frame that paints it, below ${rows} rows (app)`,
          { samples: work[rows].slice(work[rows].length - appendRuns).filter(Number.isFinite) },
          {
            note: "the painting frame's Long Animation Frame duration, padding off: where it fell against the display's frames left out",
          },
        );
      const work1000 = workOf(SHOWN);
      const work20 = workOf(PAGE);
      const elements = median(dom.map((d) => d.elements));
      const figures: Figure[] = [
        against(
          against(firstApp, firstPlain, 'plain DOM, same cards', { target: 1.1 }),
          firstVue,
          'Vue alone, same cards',
        ),
        against(firstRead, firstPlain, 'plain DOM, same cards'),
        against(firstPlain, firstFloor, 'floor'),
        against(firstVue, firstPlain, 'plain DOM, same cards'),
        firstFloor,
        against(
          against(app1000, plain1000, `plain DOM appending ${PAGE} below ${SHOWN}`, { target: 1.1 }),
          app20,
          `the app's append below ${PAGE}`,
          { target: 1.1 },
        ),
        against(against(app20, plain20, `plain DOM appending ${PAGE} below ${PAGE}`), appendFloor, 'floor'),
        against(work1000, work20, `the same work below ${PAGE}`),
        work20,
        against(plain1000, plain20, `plain DOM appending below ${PAGE}`),
        plain20,
        appendFloor,
        {
          name: `feed DOM at ${SHOWN} rows: elements`,
          value: elements,
          unit: 'elements',
          budget: { value: 4000, better: 'lower' },
          samples: dom.map((d) => d.elements),
          note: `all nodes (text too) ${fmt(median(dom.map((d) => d.nodes)))}; JS heap ${fmt(median(dom.map((d) => d.heapMb)), 'MB')}`,
        },
      ];

      details.push(
        'Signed in as the seeded SVIP man on the home tab "发现" (grid cards), phone 390×844 at 2×, CPU slowed 4×.',
        '',
        '- **App, first page**: each round is a cold load of the main screen (HTTP cache cleared). The three first ' +
          'answers (`/api/user/index`, `/api/index/getUnlockNum`, `/api/index/index`) are held until all three ' +
          'were asked, then handed over together. Start: the app has the last of those answer bodies in hand ' +
          '(`Response.text()`/`json()` resolved) among those it had in hand when the first card went in. End: the end ' +
          'of the frame that first paints a member card. ' +
          (late.size
            ? `Answers read only after that paint, in ${[...late].map(([p, n]) => `${n} round(s): \`${p}\``).join(', ')}.`
            : 'Every round had all three answers in hand before that paint.'),
        "- **References, first page**: in that same page, the app's list hidden and a list of ours in its place " +
          "(the app's classes and CSS), the feed answer's body the app got: start, `JSON.parse`, then the 20 grid cards as " +
          'one innerHTML (plain DOM) or through a small Vue tree of our own (a list, a group, a card component, ' +
          'mounted beforehand with no rows); end as for the app. Their pictures carry a query of their own, so ' +
          'they are not the copies the app just loaded.',
        `- **Appends**: the list answers come from a route: page 1 carries ${SHOWN} (or ${PAGE}) copies of the seed's rows, ` +
          `each with its own id and picture addresses; the scroller is scrolled to its end, the next page is held ${NEXT_PAGE_DELAY_MS} ms ` +
          'so the scroll has settled, and its rows carry a marker in the nickname. Start: the app has that answer ' +
          'body in hand; end: the end of the frame that first paints a row with the marker. The plain-DOM ' +
          `references append 20 cards (one innerHTML) below ${SHOWN} and below ${PAGE} plain cards in the same place, scrolled to the end. ` +
          "Before each timed append the page's heap is collected (DevTools protocol), so that what the step before it left behind is not collected inside its timing.",
        '- **Floor**: one element added to a fixed overlay in the same page, from the change to the end of its frame.',
        '',
        `Rounds interleave app, plain DOM, Vue, floor (first page, ${runs} kept after 2 warm-up rounds) and ` +
          `app below ${SHOWN}, plain below ${SHOWN}, plain below ${PAGE}, floor, app below ${PAGE} (appends, ${appendRuns} kept after 1 warm-up round). ` +
          `First card: ${cards.join('; ')}. Text of the cards drawn with: ${fonts.length ? fonts.join(', ') : 'not read'}. Screenshots: \`bench/.out/feed-first-page.png\` (the app), \`bench/.out/feed-first-page-plain.png\` (plain DOM).`,
        '',
        table(
          ['Rows shown', 'Elements', 'All nodes', 'JS heap'],
          dom.map((d) => [SHOWN, d.elements, d.nodes, fmt(d.heapMb, 'MB')]),
        ),
      );
      return { figures, details: details.join('\n') };
    } finally {
      await served.close();
    }
  },
});

async function listRows(url: string, token: string): Promise<(CardMember & Record<string, unknown>)[]> {
  const q = new URLSearchParams({
    page: '1',
    limit: '20',
    longitude: '0',
    latitude: '0',
    type: '1',
    address: '北京市',
  });
  const res = await fetch(`${url}${FEED}?${q}`, { headers: { token } });
  const body = (await res.json()) as { data: { list: (CardMember & Record<string, unknown>)[] } };
  if (!body.data?.list?.length) throw new Error('the seed feed is empty');
  return body.data.list;
}
