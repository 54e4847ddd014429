/*
 * Drives a ChatConnection against a fake socket factory, a fake keyboard and a fake clock, so that
 * delays can be checked to the millisecond. A test writes a say frame or lets the fake socket
 * open, drop or deliver a frame, then moves the clock. The outcome is read in three places: the
 * frames the socket was given, the shared message list, and the outbox that holds messages not yet
 * settled. Connections that are still live at the end of a test are left, which ends their timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { ChatMessage, Id } from '@/API/types';
import { FakeChatSocketFactory } from '@/platform/fakes/socket';
import { FakeKeyboard } from '@/platform/fakes/keyboard';
import {
  ChatConnection,
  chatAddress,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  RESEND_MS,
  UNREACHABLE_AFTER_FAILS,
  UNREACHABLE_AFTER_MS,
  type ScrollPort,
} from './socket';

/**
 * Builds one connection with its surroundings and returns the parts a test needs to act on or
 * inspect. The defaults are member 5 talking to partner 7 on a 375 px wide window.
 */
function setup(
  opts: {
    selfId?: Id;
    partner?: Id;
    width?: number;
    log?: (l: string) => void;
    onRefused?: (m: string) => void;
    onReconnect?: () => void;
  } = {},
) {
  const sockets = new FakeChatSocketFactory();
  const keyboard = new FakeKeyboard();
  const msgList = ref<ChatMessage[]>([]);
  // The `in` check tells a selfId passed as undefined from one left out: the first means the
  // member is not known yet, the second gives 5.
  const self: { id?: Id; avatar?: string } = { id: 'selfId' in opts ? opts.selfId : 5, avatar: '/a/me.png' };
  const conn = new ChatConnection({
    sockets,
    keyboard,
    windowWidth: () => opts.width ?? 375,
    surl: chatAddress('chat.example'),
    connectTimeoutMs: 60_000,
    token: () => 'tok-1',
    // Hands out the same object each time, so a test that sets `self.id` later changes what the
    // connection reads from then on.
    details: () => self,
    partnerId: () => opts.partner ?? 7,
    msgList,
    log: opts.log,
    onRefused: opts.onRefused,
    onReconnect: opts.onReconnect,
  });
  return { sockets, keyboard, msgList, self, conn };
}

/**
 * Returns the frame as text, because that is what sendSocketMessage takes and what the tests
 * compare with the frames sent. Field order is part of that text; an `extra` that names an
 * existing field replaces its value without moving it.
 */
const say = (content: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'say',
    to_id: '7',
    to_nickname: 'B',
    to_user_avatar: '/a/b.png',
    from_id: 5,
    from_nickname: 'me',
    from_user_avatar: '/a/me.png',
    msg_type: 0,
    content,
    chat_friend_id: 3,
    ...extra,
  });

beforeEach(() => {
  // Also fakes Date, so Date.now() moves with the timers and the times of connection attempts can
  // be measured exactly.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connecting and sending', () => {
  it('connects to the chat host on port 7301 at the root', () => {
    const { conn, sockets } = setup();
    conn.start();
    expect(sockets.last?.url).toBe('wss://chat.example:7301/');
    expect(conn.state.value).toBe('connecting');
  });

  // Timeline: written at 0 ms, socket open at 100, say sent by the retry at 300, outbox cleared at
  // 600. Opening sends the bind at once but does not hurry the say, which waits for its next
  // retry.
  it('a say while closed opens a connection, binds first, retries at 300 ms, echoes 300 ms after', async () => {
    const { conn, sockets, msgList } = setup();
    conn.sendSocketMessage(say('hi'));
    expect(sockets.sockets).toHaveLength(1);
    expect(conn.outbox.value.map((m) => m.status)).toEqual(['sending']);

    await vi.advanceTimersByTimeAsync(100);
    sockets.last!.open();
    expect(sockets.last!.sent).toEqual([JSON.stringify({ type: 'bind', from_id: 5, token: 'tok-1' })]);

    await vi.advanceTimersByTimeAsync(199);
    expect(sockets.last!.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.last!.sent[1]).toBe(say('hi'));
    // Still one connection: a retry while connecting does not start another.
    expect(sockets.sockets).toHaveLength(1);

    // The row stands in the list from the start; its identity is its outbox key, since the
    // service answers a say with no id.
    const row = {
      from_user_avatar: '/a/me.png',
      content: 'hi',
      to_id: '7',
      from_id: 5,
      type: 0,
      localKey: 1,
    };
    expect(msgList.value).toEqual([row]);
    // The message counts as sending for the full 300 ms after it was handed to the socket. When it
    // settles it leaves the outbox, while its row stays in the list unchanged, so no second row
    // appears.
    await vi.advanceTimersByTimeAsync(299);
    expect(conn.outbox.value.map((m) => m.status)).toEqual(['sending']);
    await vi.advanceTimersByTimeAsync(1);
    expect(msgList.value).toEqual([row]);
    expect(conn.outbox.value).toEqual([]);
  });

  it('writes the say frame fields in the order given and the bind with the token last', async () => {
    const { conn, sockets } = setup();
    conn.start();
    sockets.last!.open();
    conn.sendSocketMessage(say('x'));
    // No time passes between writing and reading: on a socket that is already open the say goes
    // out at once, right behind the bind.
    const [bind, sent] = sockets.last!.sent;
    expect(Object.keys(JSON.parse(bind))).toEqual(['type', 'from_id', 'token']);
    expect(Object.keys(JSON.parse(sent))).toEqual([
      'type',
      'to_id',
      'to_nickname',
      'to_user_avatar',
      'from_id',
      'from_nickname',
      'from_user_avatar',
      'msg_type',
      'content',
      'chat_friend_id',
    ]);
    conn.leave();
  });

  it('waits for the member id before the first bind, and holds says until then', async () => {
    // Passing undefined explicitly starts the connection without a member id, which the bind frame
    // needs.
    const { conn, sockets, self, msgList } = setup({ selfId: undefined });
    conn.start();
    sockets.last!.open();
    conn.sendSocketMessage(say('early'));
    // Long enough for three retries of 300 ms, so the empty list of frames shows that the say is
    // held back and not merely late.
    await vi.advanceTimersByTimeAsync(900);
    expect(sockets.last!.sent).toEqual([]);

    self.id = 5;
    // The bind goes out during this call. The say follows on a later retry, which is why the clock
    // has to move before the second frame is checked.
    conn.selfKnown();
    expect(sockets.last!.frames()[0]).toEqual({ type: 'bind', from_id: 5, token: 'tok-1' });
    await vi.advanceTimersByTimeAsync(600);
    expect(sockets.last!.frames()[1]).toMatchObject({ type: 'say', content: 'early' });
    expect(msgList.value.map((m) => m.content)).toEqual(['early']);
    conn.leave();
  });

  it('uses the kind of a picture or voice frame as the echo type', async () => {
    const { conn, sockets, msgList } = setup();
    conn.start();
    sockets.last!.open();
    // The frame's own `type` is always 'say' here; the kind of message travels in `msg_type` and
    // becomes the `type` of the row.
    conn.sendSocketMessage(say('/uploads/v.mp3', { msg_type: 3 }));
    await vi.advanceTimersByTimeAsync(300);
    expect(msgList.value[0]).toMatchObject({ type: 3, content: '/uploads/v.mp3' });
    conn.leave();
  });
});

describe('pending rows', () => {
  it('stand where they were written among rows that arrive before their echo', async () => {
    const { conn, sockets, msgList } = setup();
    conn.start();
    const s = sockets.last!;
    s.open();
    // Sends now stay pending until the test resolves or rejects them, which keeps both messages
    // unsettled while a reply comes in between.
    s.autoComplete = false;
    conn.sendSocketMessage(say('first mine'));
    s.receive({ type: 'text', data: { from_id: 7, to_id: 5, content: 'their reply', type: 0, id: 40 } });
    conn.sendSocketMessage(say('second mine'));
    expect(msgList.value.map((m) => m.content)).toEqual(['first mine', 'their reply', 'second mine']);
    expect(conn.outbox.value.map((m) => m.status)).toEqual(['sending', 'sending']);
    // Settling both sends must empty the outbox without moving any row: the order on screen is the
    // order of writing and arrival, not of completion.
    s.pendingSends.forEach((p) => p.resolve());
    await vi.advanceTimersByTimeAsync(300);
    expect(msgList.value.map((m) => m.content)).toEqual(['first mine', 'their reply', 'second mine']);
    expect(conn.outbox.value).toEqual([]);
    conn.leave();
  });
});

describe('failures are visible, never silent', () => {
  it('a send the open socket refuses marks the message failed; resend sends it again', async () => {
    const { conn, sockets, msgList } = setup();
    conn.start();
    const s = sockets.last!;
    s.open();
    s.autoComplete = false;
    conn.sendSocketMessage(say('lost?'));
    // The socket is open, but this one send fails. The row stays in the list and the outbox entry
    // turns to failed with its frame kept, so that it can be sent again.
    s.pendingSends[0].reject(new Error('gone'));
    await vi.advanceTimersByTimeAsync(600);
    expect(msgList.value.map((m) => m.content)).toEqual(['lost?']);
    expect(conn.outbox.value).toMatchObject([{ status: 'failed', frame: { content: 'lost?' } }]);

    s.autoComplete = true;
    // Resending works by outbox key and sets the status back to sending at once. The list still
    // holds a single row afterwards.
    conn.resend(conn.outbox.value[0].key);
    expect(conn.outbox.value[0].status).toBe('sending');
    await vi.advanceTimersByTimeAsync(300);
    expect(msgList.value.map((m) => m.content)).toEqual(['lost?']);
    expect(conn.outbox.value).toEqual([]);
    conn.leave();
  });

  it('while every attempt is refused (an unaccepted certificate), the room hears at the second refusal and the message fails at its next retry; the connection keeps coming back at growing delays', async () => {
    const { conn, sockets } = setup();
    // Bound before the spy replaces the method: calling `sockets.connect` inside the mock would
    // call the mock itself without end.
    const connect = sockets.connect.bind(sockets);
    const opened: number[] = [];
    vi.spyOn(sockets, 'connect').mockImplementation((url) => {
      opened.push(Date.now());
      const s = connect(url);
      // The drop waits for a microtask, so the connection has received its socket from connect()
      // before that socket closes.
      void Promise.resolve().then(() => s.drop());
      return s;
    });
    const t0 = Date.now();
    conn.sendSocketMessage(say('nobody home'));
    expect(UNREACHABLE_AFTER_FAILS).toBe(2);

    // The first attempt is refused at 0 ms and the second starts at 500. One millisecond earlier
    // there has been one refusal, which is not enough to call the service unreachable.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS - 1);
    expect([conn.unreachable.value, conn.outbox.value[0].status]).toEqual([false, 'sending']);
    await vi.advanceTimersByTimeAsync(1);
    expect(conn.unreachable.value).toBe(true);
    await vi.advanceTimersByTimeAsync(RESEND_MS);
    expect(conn.outbox.value).toMatchObject([{ status: 'failed' }]);
    // Written while out of reach: failed at once, with its resend mark.
    conn.sendSocketMessage(say('still nobody'));
    expect(conn.outbox.value.map((m) => m.status)).toEqual(['failed', 'failed']);
    // Moves the clock to exactly 15 s after the first attempt, whatever has already passed. The
    // delays add up to attempts at 0, 500, 1500, 3500, 7500 and 15500 ms, and the last of these is
    // still ahead, so the filter drops it.
    await vi.advanceTimersByTimeAsync(15_000 - Date.now() + t0);
    // At once, then 0.5, 1, 2, 4 and 8 s after each refusal, never more than 8 s apart.
    expect(opened.map((t) => t - t0)).toEqual(
      [0, 500, 1_500, 3_500, 7_500, 15_500].filter((t) => t <= 15_000),
    );
    await vi.advanceTimersByTimeAsync(40_000);
    // slice(1) shifts the list by one, so `opened[i]` is the attempt before `t` and each gap is
    // the time between neighbours.
    const gaps = opened.slice(1).map((t, i) => t - opened[i]);
    expect(gaps.slice(-3)).toEqual([RECONNECT_MAX_MS, RECONNECT_MAX_MS, RECONNECT_MAX_MS]);
    expect(sockets.allFrames()).toEqual([]);
    conn.leave();
    // A reconnect is still due at this point, so the count shows that leaving cancels it too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a connection that stays unopened puts the service out of reach after a while; the message fails, then goes out once when it opens', async () => {
    const { conn, sockets, msgList } = setup();
    conn.start();
    conn.sendSocketMessage(say('patience'));
    // Here nothing is refused; the attempt simply hangs. Time alone must put the service out of
    // reach, and not a millisecond before the limit.
    await vi.advanceTimersByTimeAsync(UNREACHABLE_AFTER_MS - 1);
    expect([conn.unreachable.value, conn.outbox.value[0].status]).toEqual([false, 'sending']);
    await vi.advanceTimersByTimeAsync(1 + RESEND_MS);
    expect(conn.unreachable.value).toBe(true);
    expect(conn.outbox.value).toMatchObject([{ status: 'failed' }]);
    // Being out of reach does not abandon the attempt: the same socket is still waiting and can
    // open later.
    expect(sockets.sockets).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(5_000);
    sockets.last!.open();
    expect(conn.unreachable.value).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    // The failed message goes out without a call to resend, and exactly once, although several
    // retries came and went while the socket was closed.
    expect(sockets.last!.frames().map((f) => f.type)).toEqual(['bind', 'say']);
    expect(msgList.value.map((m) => m.content)).toEqual(['patience']);
    expect(conn.outbox.value).toEqual([]);
    conn.leave();
  });

  it('gives up on a connection attempt after the 60 s limit', async () => {
    const { conn, sockets } = setup();
    conn.start();
    // The limit is the `connectTimeoutMs` given in setup. When it passes, the connection closes
    // the socket from its own side.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.last!.closedByClient).toBe(true);
    expect(conn.state.value).toBe('closed');
    conn.leave();
  });
});

describe('incoming frames', () => {
  const text = (data: Record<string, unknown>) => ({ type: 'text', data });
  const partnerRow = { from_user_avatar: '/a/b.png', content: 'yo', to_id: 5, from_id: 7, type: 0 };

  it('appends a "text" frame from the partner, made of the five message fields and its id', () => {
    const { conn, sockets, msgList } = setup();
    conn.start();
    sockets.last!.open();
    // The two frames differ only in the id. Fields outside the known set are dropped, and the id
    // is carried over when the frame has one, which lets a later history page recognise the row.
    sockets.last!.receive(text({ ...partnerRow, extra: 'ignored' }));
    sockets.last!.receive(text({ ...partnerRow, id: 90, extra: 'ignored' }));
    expect(msgList.value).toEqual([partnerRow, { ...partnerRow, id: 90 }]);
    conn.leave();
  });

  // The strings are raw frames: one cannot be parsed, the other parses to something that is not a
  // frame object. Neither may throw or add a row.
  it.each([
    ['init', { type: 'init', client_id: 'x' }],
    ['bind', { type: 'bind', from_id: 7 }],
    ['another type', { type: 'ping', data: partnerRow }],
    ['non-JSON', 'not json {'],
    ['a JSON array', '[1,2]'],
    ['a text frame without data', { type: 'text' }],
    ['a text frame from someone else', text({ ...partnerRow, from_id: 8 })],
  ])('%s changes nothing', (_name, frame) => {
    const { conn, sockets, msgList } = setup();
    conn.start();
    sockets.last!.open();
    sockets.last!.receive(frame);
    expect(msgList.value).toEqual([]);
    conn.leave();
  });

  it('a refusal from the service is passed on to the room and appends nothing', () => {
    const onRefused = vi.fn();
    const { conn, sockets, msgList } = setup({ onRefused });
    conn.start();
    sockets.last!.open();
    sockets.last!.receive({ type: 'error', code: 0, msg: '对方已将你拉黑，无法聊天' });
    // A refusal without a text has nothing to show, so the callback is expected once, for the
    // first frame only.
    sockets.last!.receive({ type: 'error', code: 0 });
    expect(onRefused.mock.calls).toEqual([['对方已将你拉黑，无法聊天']]);
    expect(msgList.value).toEqual([]);
    conn.leave();
  });

  it('matches the partner id by value (text id equals numeric id)', () => {
    // The partner id is text here while the frame carries the number 7; a strict comparison would
    // lose the message.
    const { conn, sockets, msgList } = setup({ partner: '7' });
    conn.start();
    sockets.last!.open();
    sockets.last!.receive(text(partnerRow));
    expect(msgList.value).toHaveLength(1);
    conn.leave();
  });

  it('ignores frames from a connection that has been replaced', async () => {
    const { conn, sockets, msgList } = setup();
    conn.start();
    const first = sockets.last!;
    first.drop();
    // Long enough for a replacement to be made, yet short of its 60 s connection limit, so there
    // are exactly two sockets and the first is the stale one.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(sockets.sockets).toHaveLength(2);
    first.receive(text(partnerRow));
    expect(msgList.value).toEqual([]);
    conn.leave();
  });
});

describe('keep-alive and leaving', () => {
  it('a keep-alive bind every 50 s makes no echo row', async () => {
    const { conn, sockets, msgList } = setup();
    conn.start();
    sockets.last!.open();
    await vi.advanceTimersByTimeAsync(100_000);
    // One bind on opening, then one at 50 s and one at 100 s.
    expect(sockets.last!.frames().map((f) => f.type)).toEqual(['bind', 'bind', 'bind']);
    // Well past the 300 ms a say takes to settle, so a row made by mistake from a bind would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(msgList.value).toEqual([]);
    conn.leave();
  });

  it('a dropped socket is made again soon, binds, and the room hears of the reconnection', async () => {
    const onReconnect = vi.fn();
    const { conn, sockets } = setup({ onReconnect });
    conn.start();
    sockets.last!.open();
    // The first opening is not a reconnection. The callback is for a connection that opened before
    // and may have missed messages in between.
    expect(onReconnect).not.toHaveBeenCalled();
    sockets.last!.drop();
    expect(conn.state.value).toBe('closed');
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS - 1);
    expect(sockets.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last!.open();
    expect(sockets.last!.frames()[0].type).toBe('bind');
    expect(onReconnect).toHaveBeenCalledTimes(1);
    // The delay starts small again after a connection that opened.
    sockets.last!.drop();
    // Had the delay gone on doubling from the previous drop, the third socket would come after
    // 1000 ms and not 500.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(sockets.sockets).toHaveLength(3);
    conn.leave();
  });

  it('the keep-alive still reopens a closed socket', async () => {
    const log = vi.fn();
    const { conn, sockets } = setup({ log });
    conn.start();
    sockets.last!.open();
    // Closed by the client while the room is still in use, unlike the drops above. By the 50 s
    // mark there must be one new socket.
    conn.closeSocket();
    await vi.advanceTimersByTimeAsync(50_000);
    expect(sockets.sockets).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('WebSocket 再次连接！');
    conn.leave();
  });

  it('an echoed message the service turned out not to hold comes back as unsent and resends', async () => {
    const { conn, sockets, msgList } = setup();
    conn.start();
    sockets.last!.open();
    conn.sendSocketMessage(say('kept'));
    conn.sendSocketMessage(say('lost'));
    await vi.advanceTimersByTimeAsync(300);
    expect(msgList.value.map((m) => m.content)).toEqual(['kept', 'lost']);
    // Keys come in the order the messages were echoed, so the second belongs to 'lost'. They are
    // the outbox keys that rows carry as `localKey`, the same numbers unstoredEchoes returns.
    const [, lostKey] = [...conn.echoedKeys()];
    // The outbox was already empty, so the message returns to it under its old key and with its
    // frame. The row on screen is neither removed nor repeated.
    conn.markUnsent([lostKey]);
    expect(msgList.value.map((m) => m.content)).toEqual(['kept', 'lost']);
    expect(conn.outbox.value).toMatchObject([{ key: lostKey, status: 'failed', frame: { content: 'lost' } }]);
    conn.resend(lostKey);
    await vi.advanceTimersByTimeAsync(300);
    // Two frames, the first send and the resend, but still one row.
    expect(sockets.last!.frames().filter((f) => f.content === 'lost')).toHaveLength(2);
    expect(msgList.value.map((m) => m.content)).toEqual(['kept', 'lost']);
    expect(conn.outbox.value).toEqual([]);
    conn.leave();
  });

  it('after leaving nothing is sent, no connection opens and no timer remains', async () => {
    const { conn, sockets, keyboard } = setup();
    conn.start();
    const s = sockets.last!;
    s.open();
    conn.sendSocketMessage(say('in flight'));
    // Asks for a delayed scroll just before leaving, so that the timer check below takes it in as
    // well.
    conn.scrollToBottom();
    // The say was handed to the socket but its 300 ms have not passed, so leave() returns it among
    // the unsent messages.
    const unsent = conn.leave();
    expect(s.closedByClient).toBe(true);
    expect(keyboard.listeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(unsent).toHaveLength(1);

    // Both calls would open a connection in a live room. After leaving they must do nothing, even
    // with 200 s for any retry or keep-alive to act.
    conn.sendSocketMessage(say('late'));
    conn.isSocketConnct();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(s.frames().map((f) => f.type)).toEqual(['bind', 'say']);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('a pending resend ends when the room is left', async () => {
    const { conn, sockets } = setup();
    // The room was never started: the say itself opens the connection and sets the retry going,
    // and leaving has to end both.
    conn.sendSocketMessage(say('queued'));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    conn.leave();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe('scrolling and the keyboard', () => {
  it('rpxTopx on a 375 px window turns 100 into 200', () => {
    // Both results fit 100 × 750 / width: 375 px gives 200, and 414 px gives 181.16, which comes
    // out as the whole number 181.
    expect(setup({ width: 375 }).conn.rpxTopx(100)).toBe(200);
    expect(setup({ width: 414 }).conn.rpxTopx(100)).toBe(181);
  });

  // Only content taller than the list scrolls. The target is the overflow times the same factor of
  // 2 that applies at 375 px: 600 - 500 = 100 gives 200. Equal heights give no call at all.
  it.each([
    [500, 600, 200],
    [600, 600, undefined],
    [600, 300, undefined],
  ])('list %i px, content %i px scrolls to %s after 15 ms', async (list, content, expected) => {
    const { conn } = setup();
    const scroller: ScrollPort = { measure: () => ({ list, content }), scrollTo: vi.fn() };
    conn.scroller.value = scroller;
    conn.scrollToBottom();
    // Checked on both sides of the 15 ms delay: nothing at 14, the scroll at 15.
    await vi.advanceTimersByTimeAsync(14);
    expect(scroller.scrollTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    if (expected === undefined) expect(scroller.scrollTo).not.toHaveBeenCalled();
    else expect(scroller.scrollTo).toHaveBeenCalledWith(expected);
  });

  it('stores the keyboard height and scrolls to the end after the next render', async () => {
    const { conn, keyboard } = setup();
    const scroller: ScrollPort = { measure: () => ({ list: 100, content: 150 }), scrollTo: vi.fn() };
    conn.scroller.value = scroller;
    conn.start();
    // The height is stored at once, while the scroll follows after the delay. An overflow of 150 -
    // 100 = 50 gives the expected target of 100.
    keyboard.emit(280);
    expect(conn.keyboardHeight.value).toBe(280);
    await vi.advanceTimersByTimeAsync(15);
    expect(scroller.scrollTo).toHaveBeenCalledWith(100);
    conn.leave();
  });
});
