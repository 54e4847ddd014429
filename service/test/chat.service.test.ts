/*
 * Drives the chat end to end against a service started in the same process: HTTP endpoints open
 * conversations, take uploads and read history, while frames travel over the chat socket. The
 * setup starts the service on a temporary data folder and signs in the two seeded members, whose
 * sessions the tests share. They also share one database, so a message said in one test is still
 * in the history for the next. Expectations therefore look at the newest row or at a particular
 * text, not at totals of messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../src/seed/accounts.js';
import { type RunningService, startService } from '../src/server.js';
import { TestClient, sayFrame, tempDir } from './chatFixture.js';

type Answer = { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
type Session = { id: number; token: string };

let service: RunningService;
let tmp: ReturnType<typeof tempDir>;
const sockets: TestClient[] = [];
let man: Session;
let woman: Session;

/** A GET without a body, a POST with one. */
async function api(who: Session, path: string, body?: object): Promise<Answer> {
  const res = await fetch(service.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', token: who.token, source: '2' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The error handler answers a refusal under /api/ with status 200 too, so this does not prove
  // success; a caller that needs success has to check `code`.
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

/**
 * The id comes from the seed account and the token from the answer, so a Session pairs what a bind
 * frame needs: from_id and the token issued for it.
 */
async function signIn(account: { id: number; mobile: string; password: string }): Promise<Session> {
  const res = await fetch(`${service.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '', source: '2' },
    body: JSON.stringify({ account: account.mobile, password: account.password }),
  });
  const answer = (await res.json()) as Answer;
  expect(answer.code).toBe(1);
  return { id: account.id, token: answer.data.userinfo.token };
}

/**
 * Without `who` the connection stays unbound, which the impostor test needs. It is listed before
 * the bind, so that a failing bind still leaves it to be closed in afterAll.
 */
async function socket(who?: Session): Promise<TestClient> {
  const c = await TestClient.open(service.chatPort);
  sockets.push(c);
  if (who) await c.bind(who.id, who.token);
  return c;
}

/**
 * An empty `friend` asks without naming the conversation. The limit of 20 is what the paging test
 * below counts on.
 */
const history = (who: Session, page: number, to: number, friend: number | '') =>
  api(who, `/api/chat/privateLetterList?page=${page}&limit=20&to_user_id=${to}&chat_friend_id=${friend}`);
const friends = (who: Session, page = 1) =>
  api(who, `/api/chat/getUserFriend?page=${page}&limit=10&version=2`);

beforeAll(async () => {
  tmp = tempDir();
  // Port 0 takes free ports for both servers, so runs do not collide; the helpers read the real
  // ones from `service`.
  service = await startService({ dataDir: tmp.dir, port: 0, chatPort: 0, log: () => {} });
  [man, woman] = await Promise.all([signIn(SEED_ACCOUNTS.man), signIn(SEED_ACCOUNTS.woman)]);
});

afterAll(async () => {
  for (const s of sockets) s.close();
  // The optional calls let the cleanup finish when beforeAll failed before the service or the
  // folder existed.
  await service?.close();
  tmp?.remove();
});

describe('chat through the whole service', () => {
  it('carries a say from one signed-in member to the other over TLS and keeps it in the history', async () => {
    const chat = await api(man, '/api/chat/goChat', { to_user_id: woman.id });
    expect(chat.code).toBe(1);
    const friendId = chat.data.chat_friend_id;
    // Either side opening the chat has to land in the same conversation. The id goes as text here
    // and as a number above, and both forms are taken.
    expect((await api(woman, '/api/chat/goChat', { to_user_id: String(man.id) })).data.chat_friend_id).toBe(
      friendId,
    );

    const [m, w] = [await socket(man), await socket(woman)];
    m.send(sayFrame(man, woman, '周末有空吗？', { chat_friend_id: friendId }));
    const frame = await w.next((f) => f.type === 'text');
    expect(frame.data).toMatchObject({ from_id: man.id, to_id: woman.id, content: '周末有空吗？', type: 0 });

    // Rows within a page run from old to new, so the message just said is the last of page 1.
    const latest = (await history(woman, 1, man.id, friendId)).data as { content: string; from_id: number }[];
    expect(latest.at(-1)).toMatchObject({ content: '周末有空吗？', from_id: man.id });
    const rows = (await friends(woman)).data.list as {
      id: number;
      users: { id: number };
      message: { content: string };
    }[];
    // The conversation spoken in last heads the list, and `users` is the partner, not the member
    // asking.
    expect(rows[0]).toMatchObject({
      id: friendId,
      users: { id: man.id },
      message: { content: '周末有空吗？' },
    });
  });

  it('refuses a bind with the other member’s token, and nothing said there arrives', async () => {
    const w = await socket(woman);
    const impostor = await socket();
    impostor.send({ type: 'bind', from_id: man.id, token: woman.token });
    // Sent without waiting for the answer to the bind, so the say is already under way when the
    // bind is refused.
    impostor.send(sayFrame(man, woman, '我是他'));
    expect(await impostor.closed()).toBe(4001);
    const latest = (await history(woman, 1, man.id, '')).data as { content: string }[];
    expect(latest.map((r) => r.content)).not.toContain('我是他');
    expect(w.frames.filter((f) => f.type === 'text')).toEqual([]);
  });

  it('passes on a picture the sender uploaded, and refuses one the sender did not', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
    // No content-type is set by hand: fetch derives it from the FormData, with the boundary the
    // multipart parser needs.
    const res = await fetch(`${service.url}/api/common/upload`, {
      method: 'POST',
      headers: { token: man.token },
      body: form,
    });
    const upload = (await res.json()) as Answer;
    expect(upload.code).toBe(1);

    const [m, w] = [await socket(man), await socket(woman)];
    m.send(sayFrame(man, woman, upload.data.url, { msg_type: 1 }));
    await expect(w.next((f) => f.type === 'text')).resolves.toMatchObject({
      data: { type: 1, content: upload.data.url },
    });
    // the woman cannot pass the man's upload off as hers
    w.send(sayFrame(woman, man, upload.data.url, { msg_type: 1 }));
    await expect(w.next((f) => f.type === 'error')).resolves.toMatchObject({ code: 0 });
  });

  it('seeds the known accounts with conversations, one long enough to page through', async () => {
    const list = (await friends(man)).data as {
      total: number;
      list: { id: number; users: { id: number } }[];
    };
    expect(list.total).toBeGreaterThanOrEqual(3);
    const counts = await Promise.all(
      list.list.map(async (row) => {
        const [one, two] = [
          await history(man, 1, row.users.id, row.id),
          await history(man, 2, row.users.id, row.id),
        ];
        return { one: one.data.length, two: two.data.length };
      }),
    );
    // A conversation of 27 messages, for example, gives 20 on page 1 and 7 on page 2.
    expect(counts.some((c) => c.one === 20 && c.two > 0)).toBe(true);
  });

  it('takes clearLetter without a body, as the client sends it', async () => {
    // Written out because `api` turns a call without a body into a GET. The service's JSON parser
    // reads empty text as {}, so the JSON content type alone does not cause a refusal.
    const res = await fetch(`${service.url}/api/chat/clearLetter`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: man.token, source: '2' },
    });
    expect(((await res.json()) as Answer).code).toBe(1);
    const rows = (await friends(man)).data.list as { count: number }[];
    expect(rows.every((r) => r.count === 0)).toBe(true);
  });
});
