// Chat room client time: from an incoming "text" frame to its row on screen with 2 000 messages
// already in the room, and from a history page's answer to its 20 rows put above them.
import NodeWebSocket from 'ws';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { defineBench, timing } from './lib/bench';
import { ROUTE, routeUrl } from '../src/shell/routePaths';
import { openPhone, routeChat, sample } from './lib/browser';
import { startServed } from './lib/serve';

const SHOWN = 2000;
const PAGE = 20;
const ROW = '#msglistview .msg';
const HISTORY = '/api/chat/privateLetterList';

interface Member {
  id: number;
  token: string;
  gender: number;
}

async function signIn(url: string, who: { id: number; mobile: string; password: string }): Promise<Member> {
  const res = await fetch(`${url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: who.mobile, password: who.password }),
  });
  const body = (await res.json()) as { code: number; data: { userinfo: { token: string; gender: number } } };
  if (body.code !== 1) throw new Error(`sign-in refused: ${JSON.stringify(body)}`);
  return { id: who.id, ...body.data.userinfo };
}

function storeSession(s: { token: string; gender: number }): void {
  localStorage.setItem('velunna.privacyAccepted', '1');
  localStorage.setItem('CapacitorStorage.token', JSON.stringify(s.token));
  localStorage.setItem('CapacitorStorage.gender', JSON.stringify(s.gender));
}

/** Stamps every socket frame as it reaches the page, before the app's own handler sees it. */
function stampFrames(historyPath: string): void {
  const w = window as unknown as { __frames: number[]; __binds: number; __answers: number[] };
  w.__frames = [];
  w.__binds = 0;
  w.__answers = [];
  const Native = window.WebSocket;
  class Stamped extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', () => w.__frames.push(performance.now()));
    }
    send(data: Parameters<WebSocket['send']>[0]): void {
      if (typeof data === 'string' && data.includes('"bind"')) w.__binds++;
      super.send(data);
    }
  }
  window.WebSocket = Stamped;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url, location.href).pathname !== historyPath) return res;
    const text = res.text.bind(res);
    res.text = async () => {
      const body = await text();
      w.__answers.push(performance.now());
      return body;
    };
    return res;
  };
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

export default defineBench({
  title: 'Chat room: incoming frame and older page to rows on screen (4× CPU slowdown)',
  async run(ctx) {
    // The chat socket on a free port; the page's socket to 7301 is carried there.
    const served = await startServed(await ctx.client());
    const browser = await ctx.browser();
    const runs = ctx.runs ?? 15;
    let partner: NodeWebSocket | undefined;
    try {
      const a = await signIn(served.url, SEED_ACCOUNTS.man);
      const b = await signIn(served.url, SEED_ACCOUNTS.woman);
      const row = (i: number) => {
        const mine = i % 3 === 0;
        return {
          from_id: mine ? a.id : b.id,
          to_id: mine ? b.id : a.id,
          from_user_avatar: '',
          content: `第 ${i} 条消息：周末去哪里玩比较好？`,
          type: 0,
        };
      };
      let older = 0;

      const phone = await openPhone(browser);
      await phone.context.addInitScript(storeSession, a);
      // First, so that the stamping below wraps the socket the route serves.
      await routeChat(phone.context, served.service.chatPort);
      await phone.context.addInitScript(stampFrames, HISTORY);
      // The seed holds a short conversation: the history answers 2 000 rows on page 1, then pages of 20.
      await phone.page.route(
        (u) => u.pathname === HISTORY,
        async (route) => {
          const page = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
          const data =
            page === 1
              ? Array.from({ length: SHOWN }, (_, i) => row(i))
              : Array.from({ length: PAGE }, () => row(-1 - older++));
          await route.fulfill({ json: { code: 1, msg: '', data } });
        },
      );
      const { page } = phone;
      await page.goto(served.url + routeUrl(ROUTE.room, { userId: b.id }));
      await page.waitForFunction(
        ([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number),
        [ROW, SHOWN] as const,
        { timeout: 120_000 },
      );
      await page.waitForFunction(() => (window as unknown as { __binds: number }).__binds > 0, undefined, {
        timeout: 60_000,
      });
      await page.evaluate(() => window.__bench.afterPaint());
      partner = await partnerSocket(b, served.service.chatPort);
      const ws = partner;

      // 1. An incoming "text" frame to its row.
      let n = 0;
      const incoming = await sample(
        async () => {
          const content = `在吗？${++n}`;
          // Looks at the last row only: counting thousands of rows on every change would be timed too.
          const waiting = page.evaluate(async (text) => {
            const w = window as unknown as { __frames: number[] };
            const frames = w.__frames.length;
            const lastRow = () => {
              const blocks = document.querySelectorAll('#msglistview .msg-block');
              return blocks[blocks.length - 1]?.lastElementChild?.textContent ?? '';
            };
            await window.__bench.until(() => lastRow().includes(text), 20_000);
            await window.__bench.afterPaint();
            return performance.now() - w.__frames[frames];
          }, content);
          await new Promise((r) => setTimeout(r, 50));
          ws.send(
            JSON.stringify({
              type: 'say',
              to_id: String(a.id),
              to_nickname: '',
              to_user_avatar: '',
              from_id: b.id,
              from_nickname: '',
              from_user_avatar: '',
              msg_type: 0,
              content,
              chat_friend_id: '',
            }),
          );
          return waiting;
        },
        { runs },
      );

      // 2. An older page of 20 put above the rows.
      const prepend = await sample(
        () =>
          page.evaluate(async (sel) => {
            const w = window as unknown as { __answers: number[] };
            const answers = w.__answers.length;
            const firstRow = () => document.querySelector(sel)?.textContent ?? '';
            const before = firstRow();
            const list = document.getElementById('scrollview')!;
            list.scrollTop = 0;
            list.dispatchEvent(new Event('scroll'));
            await window.__bench.until(() => firstRow() !== before, 20_000);
            await window.__bench.afterPaint();
            return performance.now() - w.__answers[answers];
          }, ROW),
        {
          runs,
          // The list keeps the member's place after a prepend, so each run starts away from the top.
          before: () => page.evaluate(() => void (document.getElementById('scrollview')!.scrollTop = 400)),
        },
      );
      await phone.close();

      return {
        figures: [
          timing(`incoming "text" frame → its row on screen (${SHOWN} rows in the room)`, incoming.samples),
          timing(`older page (${PAGE} rows) answer → above ${SHOWN} rows on screen`, prepend.samples),
        ],
        details:
          'Signed in as the seeded man, in the room with the seeded woman, whose own bound socket (from the ' +
          'benchmark process) sends each "say"; the service delivers it as a "text" frame. The time runs from ' +
          'the frame reaching the page (stamped before the app handles it) to the frame after its row appeared. ' +
          `History is served by a stand-in route: page 1 carries ${SHOWN} rows, later pages ${PAGE}; the time ` +
          'runs from the app having the answer body to the frame after the rows went in above.',
      };
    } finally {
      partner?.close();
      await served.close();
    }
  },
});
