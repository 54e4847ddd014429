// Chat room client time, to the end of the frame that paints the rows: an incoming "text" frame with
// 2 000 messages in the room, and an older page of 20 put above them; each in rounds interleaved with
// the floor (one element added in the same page).
import NodeWebSocket from 'ws';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { ROUTE, routeUrl } from '../src/shell/routePaths';
import { apiSignIn, seedSession, stampAnswers } from './lib/app';
import { against, defineBench, timing } from './lib/bench';
import { domSize, floorStep, interleave, openPhone, routeChat, type Timed } from './lib/browser';
import { startServed } from './lib/serve';
import { fmt } from './lib/stats';

const SHOWN = 2000;
const PAGE = 20;
const ROW = '#msglistview .msg';
const HISTORY = '/api/chat/privateLetterList';

interface Member {
  id: number;
  token: string;
  gender: number;
  avatar: string;
}

/** Stamps every socket frame with its text as it reaches the page, before the app's handler sees it. */
function stampFrames(): void {
  const w = window as unknown as { __frames: { at: number; data: string }[]; __binds: number };
  w.__frames = [];
  w.__binds = 0;
  const Native = window.WebSocket;
  class Stamped extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) =>
        w.__frames.push({ at: performance.now(), data: typeof e.data === 'string' ? e.data : '' }),
      );
    }
    send(data: Parameters<WebSocket['send']>[0]): void {
      if (typeof data === 'string' && data.includes('"bind"')) w.__binds++;
      super.send(data);
    }
  }
  window.WebSocket = Stamped;
}

/** The partner's own connection, bound with their session, to write to the room. */
async function partnerSocket(me: Member, chatPort: number): Promise<NodeWebSocket> {
  const ws = new NodeWebSocket(`wss://127.0.0.1:${chatPort}/`, { rejectUnauthorized: false });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const bound = new Promise<void>((resolve) => {
    ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as { type?: string; code?: number };
      if (f.type === 'bind' && f.code === 1) resolve();
    });
  });
  ws.send(JSON.stringify({ type: 'bind', from_id: me.id, token: me.token }));
  await bound;
  return ws;
}

/** Waits for the row holding `text`: from its frame's arrival to the end of the frame painting it. */
async function incomingRow(arg: { text: string; row: string }): Promise<Timed> {
  const w = window as unknown as { __frames: { at: number; data: string }[] };
  const f = await window.__bench.painted(
    (records) => window.__bench.added(records, arg.text, arg.row),
    20_000,
  );
  const frame = w.__frames.find((x) => x.data.includes(arg.text));
  if (!frame) throw new Error(`no socket frame carried ${arg.text}`);
  return { ms: f.end - frame.at, via: f.via };
}

/**
 * Scrolls up until the row `oldest` is the first drawn, a few frames at a time, without asking for
 * older history: the room brings rows back near the top of those it draws.
 */
async function walkToOldest(arg: { row: string; oldest: string }): Promise<void> {
  const first = () => document.querySelector(arg.row)?.textContent?.includes(arg.oldest) === true;
  const row = document.querySelector(arg.row);
  const list = document.getElementById('scrollview') ?? (row && window.__bench.scrollerOf(row));
  if (!list) throw new Error('no message list on the page');
  for (let i = 0; i < 1000 && !first(); i++) {
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    for (let f = 0; f < 2; f++) await new Promise((done) => requestAnimationFrame(done));
  }
  if (!first())
    throw new Error(
      `the list never drew ${arg.oldest}: first ${document.querySelector(arg.row)?.textContent} top ${list.scrollTop} h ${list.clientHeight}/${list.scrollHeight} rows ${document.querySelectorAll(arg.row).length}`,
    );
}

/** Scrolls the list to its top; the room asks for the older page, whose rows carry `marker`. */
async function olderPage(arg: { marker: string; row: string; path: string }): Promise<Timed> {
  const w = window as unknown as { __answers: Record<string, { at: number }[]> };
  const seen = w.__answers[arg.path]?.length ?? 0;
  const row = document.querySelector(arg.row);
  const list = document.getElementById('scrollview') ?? (row && window.__bench.scrollerOf(row));
  if (!list) throw new Error('no message list on the page');
  list.scrollTop = 0;
  list.dispatchEvent(new Event('scroll'));
  const f = await window.__bench.painted(
    (records) => window.__bench.added(records, arg.marker, arg.row),
    20_000,
  );
  return { ms: f.end - w.__answers[arg.path][seen].at, via: f.via };
}

/**
 * Plain DOM, for the same change as an incoming frame: one row of the room's own markup (a copy of
 * its last text row from the partner, with `text`) appended below the rows and the list scrolled to
 * its bottom; from the start of that work to the end of the frame that paints it. The row is taken
 * out again afterwards.
 */
async function plainIncoming(arg: { text: string; row: string }): Promise<Timed> {
  const rows = [...document.querySelectorAll<HTMLElement>(arg.row)];
  const like = rows.reverse().find((r) => !r.matches('.msg--mine') && r.querySelector('.msg__bubble--text'));
  const list = document.getElementById('scrollview');
  if (!like || !list) throw new Error('no text row from the partner in the room');
  const start = performance.now();
  const row = like.cloneNode(true) as HTMLElement;
  row.removeAttribute('data-k');
  row.querySelector('.msg__bubble--text')!.textContent = arg.text;
  rows[0].after(row);
  list.scrollTop = list.scrollHeight;
  const f = await window.__bench.frameEnd(performance.now());
  row.remove();
  list.scrollTop = list.scrollHeight;
  return { ms: f.end - start, via: f.via };
}

/**
 * Plain DOM, for the same change as an older page: `count` rows of the room's own markup (copies of
 * its first text rows, each with a marked text) put above the first row, the place kept by one
 * scroll adjustment; from the start of that work to the end of the frame that paints them. They are
 * taken out again afterwards, the place kept.
 */
async function plainOlder(arg: { marker: string; row: string; count: number }): Promise<Timed> {
  const rows = [...document.querySelectorAll<HTMLElement>(arg.row)].filter((r) =>
    r.querySelector('.msg__bubble--text'),
  );
  const list = document.getElementById('scrollview');
  const first = document.querySelector<HTMLElement>(arg.row);
  if (!rows.length || !list || !first) throw new Error('no text rows in the room');
  const start = performance.now();
  const top = first.getBoundingClientRect().top;
  const added: HTMLElement[] = [];
  for (let i = 0; i < arg.count; i++) {
    const row = rows[i % rows.length].cloneNode(true) as HTMLElement;
    row.removeAttribute('data-k');
    row.querySelector('.msg__bubble--text')!.textContent =
      `${arg.marker}第 ${i - arg.count} 条消息：周末去哪里玩比较好？`;
    added.push(row);
  }
  first.before(...added);
  list.scrollTop += first.getBoundingClientRect().top - top;
  const f = await window.__bench.frameEnd(performance.now());
  const shown = first.getBoundingClientRect().top;
  for (const row of added) row.remove();
  list.scrollTop += first.getBoundingClientRect().top - shown;
  return { ms: f.end - start, via: f.via };
}

export default defineBench({
  title: 'Chat room: incoming frame and older page to the frame that paints them (4× CPU slowdown)',
  async run(ctx) {
    // The chat socket on a free port; the page's socket to 7301 is carried there.
    const served = await startServed(await ctx.client());
    const browser = await ctx.browser();
    const runs = ctx.runs ?? 15;
    let partner: NodeWebSocket | undefined;
    try {
      const avatarOf = (id: number) =>
        (served.service.db.prepare('SELECT avatar FROM members WHERE id = ?').get(id) as { avatar: string })
          .avatar;
      const signIn = async (who: { id: number; mobile: string; password: string }): Promise<Member> => ({
        id: who.id,
        avatar: avatarOf(who.id),
        ...(await apiSignIn(served.url, who)),
      });
      const a = await signIn(SEED_ACCOUNTS.man);
      const b = await signIn(SEED_ACCOUNTS.woman);
      const row = (i: number, marker = '') => {
        const mine = i % 3 === 0;
        return {
          from_id: mine ? a.id : b.id,
          to_id: mine ? b.id : a.id,
          from_user_avatar: mine ? a.avatar : b.avatar,
          content: `${marker}第 ${i} 条消息：周末去哪里玩比较好？`,
          type: 0,
        };
      };
      let older = 0;
      let olderPages = 0;
      const marker = () => `〔旧${olderPages}〕`;
      /** The text of the oldest row served so far: the first row of the latest page. */
      let oldestText = row(0).content;
      const oldest = () => oldestText;

      const phone = await openPhone(browser);
      await phone.context.addInitScript(seedSession, a);
      // First, so that the stamping below wraps the socket the route serves.
      await routeChat(phone.context, served.service.chatPort);
      await phone.context.addInitScript(stampFrames);
      await phone.context.addInitScript(stampAnswers, [HISTORY]);
      // The seed holds a short conversation: the history answers 2 000 rows on page 1, then pages of 20.
      await phone.page.route(
        (u) => u.pathname === HISTORY,
        async (route) => {
          const page = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
          const data =
            page === 1
              ? Array.from({ length: SHOWN }, (_, i) => row(i))
              : Array.from({ length: PAGE }, () => row(-1 - older++, marker()));
          oldestText = data[0].content;
          await route.fulfill({ json: { code: 1, msg: '', data } });
        },
      );
      const { page } = phone;
      await page.goto(served.url + routeUrl(ROUTE.room, { userId: b.id }));
      await page.waitForFunction(
        (p) =>
          ((window as unknown as { __answers: Record<string, unknown[]> }).__answers[p]?.length ?? 0) > 0,
        HISTORY,
        { timeout: 120_000 },
      );
      await page.waitForFunction(() => (window as unknown as { __binds: number }).__binds > 0, undefined, {
        timeout: 60_000,
      });
      await page.evaluate(() => window.__bench.quiet(500, 120_000));
      const dom = await domSize(page);
      partner = await partnerSocket(b, served.service.chatPort);
      const ws = partner;

      // 1. An incoming "text" frame to its row, rounds interleaved with the floor.
      let n = 0;
      const incoming = await interleave(
        [
          {
            name: 'app',
            once: async () => {
              const content = `在吗？${++n}`;
              const waiting = page.evaluate(incomingRow, { text: content, row: ROW });
              // The page is watching before the frame leaves.
              await new Promise((r) => setTimeout(r, 50));
              ws.send(
                JSON.stringify({
                  type: 'say',
                  to_id: String(a.id),
                  to_nickname: '',
                  to_user_avatar: a.avatar,
                  from_id: b.id,
                  from_nickname: '',
                  from_user_avatar: b.avatar,
                  msg_type: 0,
                  content,
                  chat_friend_id: '',
                }),
              );
              return waiting;
            },
          },
          {
            name: 'plain',
            once: () => page.evaluate(plainIncoming, { text: `在吗？〔参照${++n}〕`, row: ROW }),
          },
          floorStep(page),
        ],
        { runs, log: ctx.log },
      );

      // 2. An older page of 20 put above the rows, interleaved with the floor.
      // The list keeps the member's place after a prepend, so each run starts away from the top.
      const awayFromTop = async () => {
        await page.evaluate((sel) => {
          const row = document.querySelector(sel);
          const list = document.getElementById('scrollview') ?? (row && window.__bench.scrollerOf(row));
          if (list) list.scrollTop = 400;
        }, ROW);
        await page.evaluate(() => window.__bench.quiet(300));
      };
      const prepend = await interleave(
        [
          {
            name: 'app',
            before: async () => {
              // Up to the oldest row held first: the room draws only the rows near the screen.
              await page.evaluate(walkToOldest, { row: ROW, oldest: oldest() });
              olderPages += 1;
              await awayFromTop();
            },
            once: () => page.evaluate(olderPage, { marker: marker(), row: ROW, path: HISTORY }),
          },
          {
            name: 'plain',
            before: awayFromTop,
            once: () => page.evaluate(plainOlder, { marker: `〔参照${olderPages}〕`, row: ROW, count: PAGE }),
          },
          floorStep(page),
        ],
        { runs, log: ctx.log },
      );
      await phone.close();

      const frameApp = timing(`incoming "text" frame → painted (${SHOWN} rows in the room)`, incoming.app);
      const frameFloor = timing('floor in the room: one element added (beside the frames)', incoming.floor);
      const framePlain = timing(
        'plain DOM: one row of the room appended, scrolled to the bottom',
        incoming.plain,
      );
      const olderApp = timing(`older page (${PAGE}) answer → painted above ${SHOWN} rows`, prepend.app);
      const olderPlain = timing(
        `plain DOM: ${PAGE} rows of the room put above, the place kept`,
        prepend.plain,
      );
      const olderFloor = timing(
        'floor in the room: one element added (beside the older pages)',
        prepend.floor,
      );
      return {
        figures: [
          against(against(frameApp, frameFloor, 'floor', { target: 1.3 }), framePlain, 'plain DOM'),
          against(framePlain, frameFloor, 'floor'),
          frameFloor,
          against(against(olderApp, olderFloor, 'floor', { target: 2 }), olderPlain, 'plain DOM'),
          against(olderPlain, olderFloor, 'floor'),
          olderFloor,
          {
            name: `room DOM at ${SHOWN} messages: elements`,
            value: dom.elements,
            unit: 'elements',
            note: `all nodes (text too) ${fmt(dom.nodes)}`,
          },
        ],
        details:
          'Signed in as the seeded man, in the room with the seeded woman, whose own bound socket (from the ' +
          'benchmark process) sends each "say"; the service delivers it as a "text" frame. Start: the frame ' +
          "reaches the page (stamped by a listener added when the socket is made, before the app's own). End: " +
          'the end of the frame that first paints a row with its text. ' +
          `History comes from a route: page 1 carries ${SHOWN} rows, later pages ${PAGE}, every row with the ` +
          "sender's avatar; each older page's rows carry a marker. Start: the app has the older page's body in " +
          'hand; end: the end of the frame that first paints a row with the marker. Floor: one element added ' +
          `to a fixed overlay in the room, from the change to its frame's end. Plain DOM: the same changes made ` +
          "by hand in the room's list with copies of its own rows (one text row appended and the list " +
          `scrolled to its bottom; ${PAGE} text rows put above the first, the place kept by one scroll ` +
          'adjustment), from the start of that work to the end of the frame that paints it; taken out ' +
          `again after each run. ${runs} rounds kept after 2 warm-up rounds.`,
      };
    } finally {
      partner?.close();
      await served.close();
    }
  },
});
