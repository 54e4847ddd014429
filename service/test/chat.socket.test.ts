/*
 * Tests the chat socket by itself: startChatSocket gets a database and a token lookup, and clients
 * speak to it over TLS without the HTTP service. One server and one database serve the file, and
 * the tests add fresh members so that their conversations stay apart. Stored messages pile up from
 * test to test, so most checks compare the table's length before and after a say. The first test
 * reads whole tables and has to run first. A second server on the same database, with tight
 * limits, covers deadlines and frame rates.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect } from 'node:tls';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberIdForToken } from '../src/auth.js';
import {
  type ChatSocket,
  CLOSE_NO_BIND,
  CLOSE_TOO_FAST,
  CLOSE_UNAUTHORISED,
  startChatSocket,
} from '../src/chat/socket.js';
import { TestClient, addMember, chatDb, sayFrame, tempDir } from './chatFixture.js';

let db: Database.Database;
let tmp: ReturnType<typeof tempDir>;
let chat: ChatSocket;
const open: TestClient[] = [];

/**
 * Opens a connection that is not yet bound; the test decides when and as whom it binds.
 */
async function client(): Promise<TestClient> {
  const c = await TestClient.open(chat.port);
  open.push(c);
  return c;
}

/**
 * Reads the whole table, whoever the messages belong to, so a say stored under the wrong sender
 * changes the count as well.
 */
function storedMessages() {
  return db.prepare('SELECT from_id, to_id, kind, content FROM messages ORDER BY id').all();
}

beforeAll(async () => {
  tmp = tempDir();
  db = chatDb();
  chat = await startChatSocket({
    db,
    port: 0,
    certDir: join(tmp.dir, 'tls'),
    // The lookup runs against the test database at each call, which lets a test end a session by
    // deleting its row.
    memberIdForToken: (token) => memberIdForToken(db, token),
    log: () => {},
  });
});

afterAll(async () => {
  for (const c of open) c.close();
  // The server stops before the database closes, since handling a frame reads and writes it.
  await chat.close();
  db.close();
  tmp.remove();
});

describe('chat socket', () => {
  it('passes a say to every connection of the partner as a text frame from the bound member', async () => {
    const ann = addMember(db, { avatar: '/uploads/avatar/ann.png' });
    const bo = addMember(db, { gender: 1 });
    const [a, b1, b2] = [await client(), await client(), await client()];
    await a.bind(ann.id, ann.token);
    await b1.bind(bo.id, bo.token);
    // The same member binds a second time, with the id as text, to show that both forms are taken
    // and that the connections exist side by side.
    await b2.bind(String(bo.id), bo.token);

    a.send(sayFrame(ann, bo, '你好'));
    const [f1, f2] = await Promise.all([b1, b2].map((c) => c.next((f) => f.type === 'text')));
    expect(f2).toEqual(f1);
    const data = f1.data as Record<string, unknown>;
    // Comparing arrays pins the order of the first five keys as well as their names; fields after
    // them, such as chat_friend_id, are free to follow.
    expect(Object.keys(data).slice(0, 5)).toEqual([
      'from_user_avatar',
      'content',
      'to_id',
      'from_id',
      'type',
    ]);
    expect(data).toMatchObject({
      from_user_avatar: '/uploads/avatar/ann.png',
      content: '你好',
      to_id: bo.id,
      from_id: ann.id,
      type: 0,
    });
    // Read without a filter, so this relies on the say above having made the first conversation in
    // the table. A test placed earlier that creates one would break it.
    const conversation = db.prepare('SELECT id, unread_a, unread_b FROM conversations').get() as {
      id: number;
      unread_a: number;
      unread_b: number;
    };
    expect(data.chat_friend_id).toBe(conversation.id);
    expect(storedMessages()).toEqual([{ from_id: ann.id, to_id: bo.id, kind: 0, content: '你好' }]);
    // The sum is checked because the test does not assume which of the two is member_a.
    expect(conversation.unread_a + conversation.unread_b).toBe(1);

    // the reply comes back the other way, into the same conversation
    b2.send(sayFrame(bo, ann, '[微笑]', { chat_friend_id: conversation.id, msg_type: '0' }));
    const back = await a.next((f) => f.type === 'text');
    expect(back.data).toMatchObject({ from_id: bo.id, to_id: ann.id, chat_friend_id: conversation.id });
    expect(a.frames.filter((f) => f.type === 'text')).toHaveLength(1);
    // A say goes to the partner only: ann has the reply but not her own message, and bo's other
    // connection still has just ann's message, not the reply he sent from b2.
    expect(b1.frames.filter((f) => f.type === 'text')).toHaveLength(1);
    // replying means bo has read ann's message; ann has not read the reply yet
    const unread = (who: number) =>
      (
        db
          .prepare(
            'SELECT CASE WHEN member_a = ? THEN unread_a ELSE unread_b END AS n FROM conversations WHERE id = ?',
          )
          .get(who, conversation.id) as { n: number }
      ).n;
    // Traced: ann's say puts bo at 1, and his reply sets him back to 0 while it puts ann at 1.
    expect([unread(bo.id), unread(ann.id)]).toEqual([0, 1]);
    expect(
      db
        .prepare('SELECT to_id, is_read FROM messages WHERE conversation_id = ? ORDER BY id')
        .all(conversation.id),
    ).toEqual([
      { to_id: bo.id, is_read: 1 },
      { to_id: ann.id, is_read: 0 },
    ]);
  });

  it('stores a say with the bound member as sender, whatever from_id the frame claims', async () => {
    const [real, victim, partner] = [addMember(db), addMember(db), addMember(db, { gender: 1 })];
    const [c, p, v] = [await client(), await client(), await client()];
    await c.bind(real.id, real.token);
    await p.bind(partner.id, partner.token);
    await v.bind(victim.id, victim.token);

    // The frame names the victim as from_id although the connection is bound as `real`; the
    // binding has to win both in the frame delivered and in the row stored.
    c.send(sayFrame(victim, partner, '冒名'));
    const frame = await p.next((f) => f.type === 'text');
    expect(frame.data).toMatchObject({ from_id: real.id, content: '冒名' });
    const row = db.prepare('SELECT from_id FROM messages WHERE content = ?').get('冒名') as {
      from_id: number;
    };
    expect(row.from_id).toBe(real.id);
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages WHERE from_id = ?').get(victim.id)).toEqual({
      n: 0,
    });
  });

  // Each builder gets the connecting member and another one, and returns the fields of the bind
  // frame besides its type. The token of `other` is valid, so those cases fail on the missing or
  // mismatched id and not on the token.
  it.each([
    [
      'another member’s token',
      (me: { id: number }, other: { token: string }) => ({ from_id: me.id, token: other.token }),
    ],
    ['no token', (me: { id: number }) => ({ from_id: me.id })],
    ['an unknown token', (me: { id: number }) => ({ from_id: me.id, token: 'f'.repeat(48) })],
    ['a token that is not text', (me: { id: number }) => ({ from_id: me.id, token: 12345 })],
    ['no from_id', (_me: { id: number }, other: { token: string }) => ({ token: other.token })],
  ])('refuses a bind with %s: error frame, closed, and a say after it goes nowhere', async (_name, build) => {
    const [me, other] = [addMember(db), addMember(db, { gender: 1 })];
    const [c, o] = [await client(), await client()];
    await o.bind(other.id, other.token);
    const before = storedMessages().length;

    c.send({ type: 'bind', ...build(me, other) });
    // Sent straight after the bad bind, so it may reach the server before the close does; it must
    // be dropped all the same.
    c.send(sayFrame(me, other, '不该送达'));
    await expect(c.next((f) => f.type === 'error')).resolves.toMatchObject({ code: 0 });
    expect(await c.closed()).toBe(CLOSE_UNAUTHORISED);
    expect(c.frames.some((f) => f.type === 'bind')).toBe(false);

    // A frame that should not come cannot be awaited, so a short pause gives a wrongly delivered
    // one time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(storedMessages()).toHaveLength(before);
    expect(o.frames.filter((f) => f.type === 'text')).toEqual([]);
  });

  it('a refused rebind drops the binding an earlier bind made', async () => {
    const [me, other] = [addMember(db), addMember(db, { gender: 1 })];
    const [c, o] = [await client(), await client()];
    await c.bind(me.id, me.token);
    await o.bind(other.id, other.token);
    // a keep-alive bind after the session ended
    db.prepare('DELETE FROM sessions WHERE member_id = ?').run(me.id);
    // The very pair that bound before is now refused, because its session row is gone. The old
    // binding must not outlive that, or a signed-out member would go on receiving messages.
    c.send({ type: 'bind', from_id: me.id, token: me.token });
    expect(await c.closed()).toBe(CLOSE_UNAUTHORISED);
    o.send(sayFrame(other, me, '还在吗'));
    await new Promise((r) => setTimeout(r, 100));
    expect(c.frames.filter((f) => f.type === 'text')).toEqual([]);
  });

  it('refuses a say on a connection that never bound, and keeps the connection', async () => {
    const [me, other] = [addMember(db), addMember(db, { gender: 1 })];
    const c = await client();
    const before = storedMessages().length;
    c.send(sayFrame(me, other, '未绑定'));
    await expect(c.next((f) => f.type === 'error')).resolves.toMatchObject({ code: 0 });
    expect(storedMessages()).toHaveLength(before);
    // Binding afterwards works, which shows that the connection is still open. A refused bind
    // closes the connection, while a say that comes too early only earns an error.
    await c.bind(me.id, me.token);
  });

  // The cases share two bound connections. Each refusal expects that `o` has received no text at
  // all, so the test with accepted says has to stay last.
  describe('says it does not store', () => {
    let me: { id: number; token: string };
    let other: { id: number; token: string };
    let c: TestClient;
    let o: TestClient;
    let foreign: number;
    beforeAll(async () => {
      const [x, y] = [addMember(db), addMember(db, { gender: 1 })];
      // Makes a conversation between two other members, so that its id exists but does not belong
      // to the pair under test.
      foreign = Number(
        db
          .prepare(
            'INSERT INTO conversations (member_a, member_b, created_at, updated_at) VALUES (?, ?, 0, 0)',
          )
          .run(x.id, y.id).lastInsertRowid,
      );
      me = addMember(db);
      other = addMember(db, { gender: 1 });
      [c, o] = [await client(), await client()];
      await c.bind(me.id, me.token);
      await o.bind(other.id, other.token);
      // Only records are inserted and no file is written, so ownership and kind are decided here
      // by the row's member_id and mime.
      const file = db.prepare(
        'INSERT INTO files (path, member_id, mime, size, created_at) VALUES (?, ?, ?, 1, 0)',
      );
      file.run('/uploads/20261223/pic_1.jpg', me.id, 'image/jpeg');
      file.run('/uploads/20261223/clip_1.mp3', me.id, 'audio/mpeg');
      file.run('/uploads/20261223/theirs.jpg', x.id, 'image/jpeg');
    });

    // The frames are built by functions because the table is read while tests are being collected,
    // before beforeAll has assigned `me`, `other` and `foreign`.
    it.each<[string, () => Record<string, unknown>]>([
      ['to the member themself', () => sayFrame(me, me, 'hi')],
      ['to nobody', () => sayFrame(me, { id: 99999999 }, 'hi')],
      ['to_id that is not an id', () => sayFrame(me, other, 'hi', { to_id: '1 OR 1=1' })],
      ['an unknown kind', () => sayFrame(me, other, 'hi', { msg_type: 2 })],
      ['an empty text', () => sayFrame(me, other, '')],
      ['a text that is not text', () => sayFrame(me, other, 'x', { content: { a: 1 } })],
      ['a picture on another host', () => sayFrame(me, other, '@evil.example/x.png', { msg_type: 1 })],
      [
        'a picture path leaving the store',
        () => sayFrame(me, other, '/uploads/../../etc/x.png', { msg_type: 1 }),
      ],
      ['a picture never uploaded', () => sayFrame(me, other, '/uploads/20261223/none.jpg', { msg_type: 1 })],
      [
        'a picture someone else uploaded',
        () => sayFrame(me, other, '/uploads/20261223/theirs.jpg', { msg_type: 1 }),
      ],
      [
        'a voice clip that is a picture',
        () => sayFrame(me, other, '/uploads/20261223/pic_1.jpg', { msg_type: 3 }),
      ],
      [
        'a picture that is a voice clip',
        () => sayFrame(me, other, '/uploads/20261223/clip_1.mp3', { msg_type: 1 }),
      ],
      ['a text of more than 2000 characters', () => sayFrame(me, other, '字'.repeat(2001))],
      ['a conversation of another pair', () => sayFrame(me, other, 'hi', { chat_friend_id: foreign })],
    ])('refuses a say %s with an error frame', async (_name, frame) => {
      const before = storedMessages().length;
      // Errors from earlier cases are still in c.frames, so the count is taken before sending.
      const errors = c.frames.filter((f) => f.type === 'error').length;
      c.send(frame());
      // The predicate ignores the frame it is given and watches the total: with two errors already
      // there, it waits for a third, so an old error cannot pass for the new one.
      await c.next(() => c.frames.filter((f) => f.type === 'error').length > errors);
      expect(storedMessages()).toHaveLength(before);
      expect(o.frames.filter((f) => f.type === 'text')).toEqual([]);
    });

    // A block works in both directions: whichever side made it, the say is refused.
    it.each([
      ['the receiver blocked the sender', () => [other.id, me.id]],
      ['the sender blocked the receiver', () => [me.id, other.id]],
    ])('refuses a say when %s', async (_name, pair) => {
      db.prepare('INSERT INTO blacklist (member_id, to_member_id, created_at) VALUES (?, ?, 0)').run(
        ...pair(),
      );
      const before = storedMessages().length;
      const errors = c.frames.filter((f) => f.type === 'error').length;
      c.send(sayFrame(me, other, '拉黑了吗'));
      await c.next(() => c.frames.filter((f) => f.type === 'error').length > errors);
      expect(c.frames.at(-1)?.msg).toMatch(/拉黑/);
      expect(storedMessages()).toHaveLength(before);
      // The first id of the pair is the one who blocked. Removing the row leaves the next case
      // with only its own block, and lets the accepted says below go through.
      db.prepare('DELETE FROM blacklist WHERE member_id = ?').run(pair()[0]);
    });

    it('takes a picture and a voice clip whose kind comes as text', async () => {
      c.send(sayFrame(me, other, '/uploads/20261223/pic_1.jpg', { msg_type: '1' }));
      c.send(sayFrame(me, other, '/uploads/20261223/clip_1.mp3', { msg_type: 3 }));
      await o.next(() => o.frames.filter((f) => f.type === 'text').length === 2);
      // Frames whose data holds no `type` are dropped, which leaves the kinds in order of arrival.
      // The kind sent as the text '1' comes out as the number 1.
      expect(
        o.frames.map((f) => f.data && (f.data as { type: number }).type).filter((t) => t !== undefined),
      ).toEqual([1, 3]);
    });
  });

  it('ignores frames that are not JSON objects or of an unknown type, and refuses oversized frames', async () => {
    const [me, other] = [addMember(db), addMember(db, { gender: 1 })];
    const [c, o] = [await client(), await client()];
    await o.bind(other.id, other.token);
    for (const junk of [
      'not json',
      '[1,2]',
      'null',
      '"bind"',
      JSON.stringify({ type: 'init' }),
      '{"type":"text"}',
    ])
      c.send(junk);
    // A binary frame, where the junk above went as text.
    c.ws.send(Buffer.from([1, 2, 3]));
    // The answered bind shows that the connection survived the junk, and it gives any error the
    // junk caused a chance to arrive before the next check.
    await c.bind(me.id, me.token);
    expect(c.frames.filter((f) => f.type !== 'bind')).toEqual([]);

    const big = await client();
    await big.bind(me.id, me.token);
    // The content alone is 65536 characters, so with the JSON around it the frame is larger than
    // 64 KiB. Close code 1009 is WebSocket's "message too big". It has its own connection, since
    // the refusal ends it.
    big.send(sayFrame(me, other, 'x'.repeat(64 * 1024)));
    expect(await big.closed()).toBe(1009);

    // the server carries on for everyone else
    c.send(sayFrame(me, other, '还活着'));
    await expect(o.next((f) => f.type === 'text')).resolves.toMatchObject({ data: { content: '还活着' } });
  });

  it('fails to start on a port already in use', async () => {
    const certDir = join(tmp.dir, 'tls');
    // A taken port has to surface as a rejected promise, because startService relies on catching
    // it to close the HTTP server and the database again.
    await expect(
      startChatSocket({ db, port: chat.port, certDir, memberIdForToken: () => null }),
    ).rejects.toThrow(/EADDRINUSE/);
  });

  it('serves a certificate for localhost and 127.0.0.1 and reuses it on the next start', async () => {
    const certDir = join(tmp.dir, 'tls');
    // Read before the second start, so that a rewritten certificate would show up as a difference.
    const pem = readFileSync(join(certDir, 'cert.pem'), 'utf8');
    const again = await startChatSocket({ db, port: 0, certDir, memberIdForToken: () => null });
    try {
      const peer = await new Promise<{ raw: Buffer; subjectaltname?: string }>((resolve, reject) => {
        // Verification is off so that the handshake completes whoever signed the certificate; the
        // test then inspects the certificate itself.
        const s = connect({ port: again.port, host: '127.0.0.1', rejectUnauthorized: false }, () => {
          resolve(s.getPeerCertificate());
          s.end();
        });
        s.on('error', reject);
      });
      expect(peer.subjectaltname).toContain('DNS:localhost');
      expect(peer.subjectaltname).toContain('IP Address:127.0.0.1');
      // Removing the BEGIN and END lines and the whitespace leaves the base64 of the DER bytes,
      // the form in which the peer's certificate arrives as `raw`.
      const der = Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
      expect(peer.raw.equals(der)).toBe(true);
      expect(readFileSync(join(certDir, 'cert.pem'), 'utf8')).toBe(pem);
    } finally {
      await again.close();
    }
  });

  it('replaces a certificate it cannot use', async () => {
    const certDir = join(tmp.dir, 'tls-broken');
    const first = await startChatSocket({ db, port: 0, certDir, memberIdForToken: () => null });
    await first.close();
    // The first start filled the folder; now the file is there but unreadable as a certificate, so
    // its mere presence must not be enough to reuse it.
    writeFileSync(join(certDir, 'cert.pem'), 'not a certificate');
    const again = await startChatSocket({ db, port: 0, certDir, memberIdForToken: () => null });
    try {
      expect(readFileSync(join(certDir, 'cert.pem'), 'utf8')).toMatch(/^-----BEGIN CERTIFICATE-----/);
      // Opening a client proves that the replacement works in a real handshake, beyond looking
      // like a PEM file.
      const c = await TestClient.open(again.port);
      c.close();
    } finally {
      await again.close();
    }
  });
});

describe('chat socket limits', () => {
  let strict: ChatSocket;
  const mine: TestClient[] = [];
  // Hides the TLS `connect` imported above within this block, and keeps its clients in a list of
  // their own, closed with the strict server.
  const connect = async () => {
    const c = await TestClient.open(strict.port);
    mine.push(c);
    return c;
  };

  beforeAll(async () => {
    // Limits small enough to reach in a test: 300 ms to bind and 5 frames per window. The window
    // of a minute is long enough that it should not roll over during a burst and let more frames
    // in.
    strict = await startChatSocket({
      db,
      port: 0,
      certDir: join(tmp.dir, 'tls'),
      memberIdForToken: (token) => memberIdForToken(db, token),
      log: () => {},
      bindDeadlineMs: 300,
      frameLimit: 5,
      frameWindowMs: 60_000,
    });
  });
  afterAll(async () => {
    for (const c of mine) c.close();
    // This inner cleanup runs before the outer one, so the strict server is gone by the time the
    // shared database closes.
    await strict.close();
  });

  it('closes a connection that has not bound in time, with a word why', async () => {
    const c = await connect();
    await expect(c.closed()).resolves.toBe(CLOSE_NO_BIND);
    // The whole list is compared, so the explanation has to be the only frame sent before the
    // close.
    expect(c.frames).toEqual([expect.objectContaining({ type: 'error', code: 0 })]);
  });

  it('keeps a connection that bound in time', async () => {
    const me = addMember(db);
    const c = await connect();
    await c.bind(me.id, me.token);
    // 450 ms lies well past the 300 ms deadline, so a timer that the bind failed to cancel would
    // have closed the connection by now.
    await new Promise((r) => setTimeout(r, 450));
    expect(c.closeCode).toBeNull();
  });

  it('refuses and closes a connection that sends faster than allowed; what came before it stands', async () => {
    const [me, other] = [addMember(db), addMember(db, { gender: 1 })];
    const c = await connect();
    await c.bind(me.id, me.token);
    const before = storedMessages().length;
    // With the bind that makes 11 frames. 刷屏0 to 刷屏3 are frames two to five and pass; 刷屏4 is the
    // sixth and goes over the limit.
    for (let i = 0; i < 10; i++) c.send(sayFrame(me, other, `刷屏${i}`));
    await expect(c.closed()).resolves.toBe(CLOSE_TOO_FAST);
    // Several says follow the one that broke the limit, yet the member is told only once.
    expect(c.frames.filter((f) => f.type === 'error').map((f) => f.msg)).toEqual(['发送太频繁，请稍后再试']);
    // The bind and four says fit in the limit of five; nothing after the limit is stored.
    expect(storedMessages().length - before).toBe(4);
  });
});
