/*
 * Drives the chat room model through whole visits, with fakes for requests, sockets, recorder,
 * picker, keyboard and audio. `openRoom` creates a room and leaves its first requests unanswered;
 * `loaded` answers them in the order the room sends them and then opens the socket. The tests act
 * through the room's methods or the fakes, and read the outcome from the frames sent, the rows,
 * the outbox and the toasts. Time is faked, so delays such as the echo of a sent message pass when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { createTestApp } from '@/testing/createTestApp';
import { COPIED_WECHAT, createRoomModel, MIC_FAILED, roomDevices, UNSENT_TOAST } from './room';
import { VOICE_IDLE, VOICE_RECORDING } from './voice';

const FILES = 'http://files.test';
/**
 * `username` and `nickname` differ on purpose of the checks: an outgoing frame has to carry
 * `username` as `from_nickname`.
 */
const me = { id: 5, username: 'me_user', nickname: 'Me', avatar: '/a/me.png' };
/**
 * Five album entries make the cut at four visible, and the first is a full address while the rest
 * are paths, so both forms are covered. The flags are all 0, so a test turns on just the ones it
 * needs.
 */
const partner = {
  id: 7,
  nickname: 'Lin',
  avatar: '/a/lin.png',
  gender: 0,
  age: 24,
  distances: '1.2km',
  album: [1, 2, 3, 4, 5].map((n) => ({ public_photo: n === 1 ? `${FILES}/p/1.jpg` : `/p/${n}.jpg` })),
  vip: 0,
  svip: 0,
  authentication: 0,
  is_high_auth: 0,
  is_hide: 0,
  socialize_account: 'lin_wx',
};

/**
 * A row between members 5 and 7; the receiver follows from the sender. It has no id, so tests
 * about matching rows by id add one themselves.
 */
const text = (from: number, content: string) => ({
  from_id: from,
  to_id: from === 5 ? 7 : 5,
  from_user_avatar: '',
  content,
  type: 0,
});
const pic = (from: number, content: string) => ({ ...text(from, content), type: 1 });
const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => text(7, `${tag}${i}`));

/**
 * Defaults to viewer gender 1 and a visit with `userId` alone, the case in which the room has to
 * ask for the conversation id. The returned room has called `onLoad`, but no request is answered
 * yet.
 */
async function openRoom(opts: { gender?: 0 | 1; query?: Record<string, string>; cityData?: object } = {}) {
  const stored: Record<string, unknown> = { gender: opts.gender ?? 1, token: 'tk' };
  if (opts.cityData) stored.cityData = opts.cityData;
  const t = await createTestApp({ store: stored, windowWidth: 375 });
  // The recorder, picker and keyboard replace those from `roomDevices`, so they must come after
  // the spread.
  const devices = {
    ...roomDevices(t.app.platform),
    recorder: t.recorder,
    picker: t.picker,
    keyboard: t.keyboard,
  };
  const audio = t.audio.last!;
  const room = createRoomModel(t.ctx, devices);
  room.onLoad(opts.query ?? { userId: '7' });
  const toasts = () => t.ui.toasts.map((x) => x.title);
  return { room, http: t.http, devices: { ...devices, sockets: t.sockets, audio }, t, toasts };
}

type Room = Awaited<ReturnType<typeof openRoom>>;

/** Answers the opening calls: own record, the partner, goChat when asked, history page 1. */
async function loaded(r: Room, page1: unknown[] = rows(3), who: object = partner) {
  // The order matters: goChat is not sent until the partner's record is there, and the history
  // needs the conversation id that goChat returns.
  await r.http.find('/api/user/index').respondOk(me);
  await r.http.find('/api/user_info/getUserInfo').respondOk(who);
  // A visit opened with `friend_id` never sends goChat, so it is answered only when it is pending.
  if (r.http.has('/api/chat/goChat')) await r.http.find('/api/chat/goChat').respondOk({ chat_friend_id: 31 });
  await r.http.find('/api/chat/privateLetterList').respondOk(page1);
  const sock = r.devices.sockets.last!;
  // Opened last, when the member's own record is known, so the bind frame is the first frame on
  // this socket.
  sock.open();
  return sock;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('opened with userId only: goChat runs once and page 1 loads with its conversation id', async () => {
    const r = await openRoom({ query: { userId: '7' } });
    // The connection is made on opening, before any request has been answered.
    expect(r.devices.sockets.sockets).toHaveLength(1);
    const info = r.http.find('/api/user_info/getUserInfo');
    // Nothing is stored about the city here, so the request carries the default province and zero
    // coordinates.
    expect([...info.query]).toEqual([
      ['to_user_id', '7'],
      ['province', '北京市'],
      ['longitude', '0'],
      ['latitude', '0'],
    ]);
    await r.http.find('/api/user/index').respondOk(me);
    // The member's own record alone is not enough to create a conversation; the partner's must
    // arrive too.
    expect(r.http.has('/api/chat/goChat')).toBe(false);
    await info.respondOk(partner);
    expect(r.room.state.navTitle).toBe('Lin');
    const go = r.http.find('/api/chat/goChat');
    expect(go.json).toEqual({ to_user_id: '7' });
    await go.respondOk({ chat_friend_id: 31 });
    const list = r.http.find('/api/chat/privateLetterList');
    // 31 is the id goChat has just returned, and `to_user_id` is the string from the query.
    expect(Object.fromEntries(list.query)).toEqual({
      page: '1',
      limit: '20',
      to_user_id: '7',
      chat_friend_id: '31',
    });
    await list.respondOk(rows(2));
    expect(r.http.findAll('/api/chat/goChat')).toHaveLength(1);
    expect(r.room.msgList.value.map((m) => m.content)).toEqual(['r0', 'r1']);
  });

  it('with friend_id it skips goChat and uses the stored city', async () => {
    const r = await openRoom({
      query: { userId: '7', friend_id: '44' },
      cityData: { lng: 121.5, lat: 31.2, name: '上海市' },
    });
    expect(r.http.find('/api/user_info/getUserInfo').query.get('province')).toBe('上海市');
    await r.http.find('/api/user/index').respondOk(me);
    await r.http.find('/api/user_info/getUserInfo').respondOk(partner);
    expect(r.http.has('/api/chat/goChat')).toBe(false);
    expect(r.http.find('/api/chat/privateLetterList').query.get('chat_friend_id')).toBe('44');
  });

  it('a failed profile loads no history and creates no conversation; the socket still binds', async () => {
    const r = await openRoom();
    await r.http.find('/api/user/index').respondOk(me);
    await r.http.find('/api/user_info/getUserInfo').refuse('no');
    // Nothing is pending, so neither goChat nor the history was asked for after the refused
    // profile.
    expect(r.http.pending).toEqual([]);
    r.devices.sockets.last!.open();
    // The bind needs the member's own record and token, not the partner, so live messages can
    // still come in.
    expect(r.devices.sockets.last!.frames()[0]).toEqual({ type: 'bind', from_id: 5, token: 'tk' });
  });

  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a first page of %i rows leaves older loading possible: %s', async (n, more) => {
    const r = await openRoom();
    await loaded(r, rows(n));
    expect(r.room.state.isPullUp).toBe(more);
    r.room.onScroll(10);
    expect(r.http.has('/api/chat/privateLetterList')).toBe(more);
  });

  it('older pages go above the current rows; a later empty page ends it; a failed page is asked again', async () => {
    const r = await openRoom();
    await loaded(r, [text(7, 'a'), pic(5, '/p/2.jpg'), text(7, 'b')]);
    // The three rows of page 1 have already ended paging, so the flag is set back by hand to let
    // page 2 be asked for.
    r.room.state.isPullUp = true;
    // 400 is too far from the top to load anything; 49 below is near enough.
    r.room.onScroll(400);
    expect(r.http.has('/api/chat/privateLetterList')).toBe(false);

    r.room.onScroll(49);
    r.room.onScroll(20); // while page 2 is on its way
    // The count includes page 1, so the two scrolls near the top sent a single request for page 2.
    expect(r.http.findAll('/api/chat/privateLetterList')).toHaveLength(2);
    const p2 = r.http.find('/api/chat/privateLetterList');
    expect(p2.query.get('page')).toBe('2');
    // 3 named rows and 17 fillers make a full page of 20, which keeps older loading possible.
    await p2.respondOk([pic(7, '/p/0.jpg'), text(5, 'old'), pic(5, '/p/1.jpg'), ...rows(17, 'x')]);
    expect(r.room.msgList.value.slice(0, 3).map((m) => m.content)).toEqual(['/p/0.jpg', 'old', '/p/1.jpg']);
    expect(r.room.msgList.value.slice(-3).map((m) => m.content)).toEqual(['a', '/p/2.jpg', 'b']);
    // The pictures follow the order of the rows across both pages, whoever sent them, since the
    // previewer moves through them in this order.
    expect(r.room.msgImgList.value).toEqual([`${FILES}/p/0.jpg`, `${FILES}/p/1.jpg`, `${FILES}/p/2.jpg`]);
    expect(r.room.state.isPullUp).toBe(true);

    r.room.onScroll(0);
    await r.http.find('/api/chat/privateLetterList').fail();
    r.room.onScroll(0);
    const again = r.http.find('/api/chat/privateLetterList');
    // The failed request did not use up its number: page 3 is asked for again and not skipped.
    expect(again.query.get('page')).toBe('3');
    await again.respondOk([]);
    expect(r.room.state.isPullUp).toBe(false);
    // 3 rows from page 1 and 20 from page 2; the empty page adds none.
    expect(r.room.msgList.value).toHaveLength(23);
  });

  it('live messages that arrive before page 1 are kept after it', async () => {
    const r = await openRoom();
    r.devices.sockets.last!.open();
    // The row arrives while the room has no history and no conversation id. Page 1 has to go in
    // above it and not replace it.
    r.devices.sockets.last!.receive({ type: 'text', data: text(7, 'live') });
    await r.http.find('/api/user/index').respondOk(me);
    await r.http.find('/api/user_info/getUserInfo').respondOk(partner);
    await r.http.find('/api/chat/goChat').respondOk({ chat_friend_id: 31 });
    await r.http.find('/api/chat/privateLetterList').respondOk(rows(2));
    expect(r.room.msgList.value.map((m) => m.content)).toEqual(['r0', 'r1', 'live']);
  });

  it('a message that came in live and is also on page 1 shows once, and so does my own echo', async () => {
    const r = await openRoom();
    const sock = r.devices.sockets.last!;
    sock.open();
    await r.http.find('/api/user/index').respondOk(me);
    sock.receive({ type: 'text', data: { ...text(7, 'live'), id: 41 } });
    r.room.state.textMsg = 'mine';
    r.room.sendText();
    // Lets the 300 ms pass after which a sent message counts as echoed, so 'mine' is no longer in
    // the outbox when page 1 comes.
    await vi.advanceTimersByTimeAsync(300);
    sock.receive({ type: 'text', data: { ...text(7, 'after'), id: 43 } });
    expect(r.room.msgList.value.map((m) => m.content)).toEqual(['live', 'mine', 'after']);

    await r.http.find('/api/user_info/getUserInfo').respondOk(partner);
    await r.http.find('/api/chat/goChat').respondOk({ chat_friend_id: 31 });
    // Page 1 was read after 'mine' was stored and before 'after' was.
    await r.http.find('/api/chat/privateLetterList').respondOk([
      { ...text(7, 'old'), id: 40 },
      { ...text(7, 'live'), id: 41 },
      { ...text(5, 'mine'), id: 42 },
    ]);
    // 'live' is matched by its id 41. 'mine' had no id, so it is matched with the stored row and
    // takes over id 42. 'after' is not on the page and stays at the end.
    expect(r.room.msgList.value.map((m) => [m.id, m.content])).toEqual([
      [40, 'old'],
      [41, 'live'],
      [42, 'mine'],
      [43, 'after'],
    ]);
  });
});

describe('sending', () => {
  it('an empty text sends nothing; blanks count as text; the box empties at once; the row shows pending until the echo 300 ms later', async () => {
    const r = await openRoom();
    const sock = await loaded(r, []);
    r.room.sendText();
    await vi.advanceTimersByTimeAsync(1000);
    // Even after a full second the bind is the only frame, so the empty text was not merely
    // delayed.
    expect(sock.frames().map((f) => f.type)).toEqual(['bind']);
    expect(r.room.msgList.value).toEqual([]);

    r.room.state.textMsg = ' ';
    r.room.sendText();
    expect(r.room.state.textMsg).toBe('');
    // `to_id` is the string from the query, while `from_id` is the number from the member's
    // record. The conversation id comes from goChat.
    expect(sock.frames()[1]).toEqual({
      type: 'say',
      to_id: '7',
      to_nickname: 'Lin',
      to_user_avatar: '/a/lin.png',
      from_id: 5,
      from_nickname: 'me_user',
      from_user_avatar: '/a/me.png',
      msg_type: 0,
      content: ' ',
      chat_friend_id: 31,
    });
    // The member's own row has a local key and no id, because the service has not named it yet.
    const row = {
      from_user_avatar: '/a/me.png',
      content: ' ',
      to_id: '7',
      from_id: 5,
      type: 0,
      localKey: expect.any(Number),
    };
    expect(r.room.msgList.value).toEqual([row]);
    // At 299 ms the message is still pending, and one more millisecond clears it. The row itself
    // stays unchanged; just its outbox entry goes.
    await vi.advanceTimersByTimeAsync(299);
    expect(r.room.outbox.value).toMatchObject([{ status: 'sending' }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.room.outbox.value).toEqual([]);
    expect(r.room.msgList.value).toEqual([row]);
    expect(r.room.isMine(r.room.msgList.value[0])).toBe(true);
  });

  it('pictures from the camera upload side by side and go out as kind 1 in the order their uploads answer', async () => {
    const r = await openRoom();
    const sock = await loaded(r, []);
    r.room.state.textMsg = 'typed';
    r.room.showMore();
    expect(r.room.state.popupLayerClass).toBe('showLayer');
    // Not awaited, as the promise cannot finish before the picker and the uploads are answered
    // below.
    void r.room.chooseImage('camera');
    expect(r.room.state.popupLayerClass).toBe('');
    expect(r.devices.picker.last.opts).toMatchObject({
      sizeType: ['original', 'compressed'],
      sourceType: ['camera'],
    });
    r.devices.picker.last.answer(['blob:one', 'blob:two']);
    // Advancing by 0 ms lets the waiting promises run, so both uploads have been sent before they
    // are looked up.
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = r.http.findAll('/api/common/upload');
    expect([first.upload?.filePath, second.upload?.filePath]).toEqual(['blob:one', 'blob:two']);
    // Answered in reverse, to show that a quick upload does not wait for a slower one picked
    // before it.
    await second.respondOk({ url: '/up/two.jpg', fullurl: '' });
    await first.respondOk({ url: '/up/one.jpg', fullurl: '' });
    const says = sock.frames().filter((f) => f.type === 'say');
    expect(says.map((f) => [f.msg_type, f.content])).toEqual([
      [1, '/up/two.jpg'],
      [1, '/up/one.jpg'],
    ]);
    // Sending pictures must leave the text the member is still typing alone.
    expect(r.room.state.textMsg).toBe('typed');
  });

  it('a picture and a clip uploaded before my own record arrived go out once it has', async () => {
    const r = await openRoom();
    const sock = r.devices.sockets.last!;
    sock.open();
    void r.room.chooseImage('album');
    r.devices.picker.last.answer(['blob:early']);
    await vi.advanceTimersByTimeAsync(0);
    // The upload is complete, but a frame needs the sender's id, so the picture has to wait for
    // the member's record.
    await r.http.find('/api/common/upload').respondOk({ url: '/up/early.jpg', fullurl: '' });
    r.room.voiceBegin({ touches: [{ clientY: 600, identifier: 0 }] });
    r.devices.recorder.started();
    r.room.voiceEnd({ touches: [], changedTouches: [{ clientY: 600, identifier: 0 }] });
    r.devices.recorder.stopped({ tempFilePath: 'blob:clip', durationMs: 2000 });
    await r.http.find('/api/common/upload').respondOk({ url: '/up/early.mp3', fullurl: '' });
    await vi.advanceTimersByTimeAsync(1000);
    // The socket is open, yet not even the bind has gone out, because that needs the member's id
    // too.
    expect(sock.frames()).toEqual([]);
    // The two counts are separate: `uploading` covers files on their way up, `waiting` the
    // uploaded files that cannot be sent yet.
    expect(r.room.state.uploading).toBe(0);
    expect(r.room.waiting.value).toBe(2);

    await r.http.find('/api/user/index').respondOk(me);
    await vi.advanceTimersByTimeAsync(600);
    // The bind must come first, then the waiting items in the order they were made, each with the
    // sender's id 5.
    expect(sock.frames().map((f) => [f.type, f.msg_type, f.content, f.from_id])).toEqual([
      ['bind', undefined, undefined, 5],
      ['say', 1, '/up/early.jpg', 5],
      ['say', 3, '/up/early.mp3', 5],
    ]);
    expect(r.room.msgList.value.map((m) => m.content)).toEqual(['/up/early.jpg', '/up/early.mp3']);
    expect(r.room.waiting.value).toBe(0);
    expect(r.toasts()).toEqual([]);
  });

  it('leaving with a picture still waiting for my own record tells the member', async () => {
    const r = await openRoom();
    void r.room.chooseImage('album');
    r.devices.picker.last.answer(['blob:early']);
    await vi.advanceTimersByTimeAsync(0);
    await r.http.find('/api/common/upload').respondOk({ url: '/up/early.jpg', fullurl: '' });
    // The picture never became a message in the outbox, so leaving has to look at the waiting
    // uploads as well.
    r.room.onUnload();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.toasts()).toEqual([UNSENT_TOAST]);
  });

  it('a refused upload sends nothing', async () => {
    const r = await openRoom();
    const sock = await loaded(r, []);
    void r.room.chooseImage('album');
    r.devices.picker.last.answer(['blob:x']);
    await vi.advanceTimersByTimeAsync(0);
    await r.http.find('/api/common/upload').refuse('too big');
    expect(sock.frames().filter((f) => f.type === 'say')).toEqual([]);
    // The reason given with the refusal is shown as it is, and the upload count must return to 0.
    expect(r.toasts()).toEqual(['too big']);
    expect(r.room.state.uploading).toBe(0);
  });

  it('a message the service turns down is named in a toast', async () => {
    const r = await openRoom();
    const sock = await loaded(r, []);
    // The refusal comes over the socket as an error frame, not as the answer to a request.
    sock.receive({ type: 'error', code: 0, msg: '对方已将你拉黑，无法聊天' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.toasts()).toEqual(['对方已将你拉黑，无法聊天']);
  });

  it('leaving with a message still unsent tells the member', async () => {
    const r = await openRoom();
    await loaded(r, []);
    // The connection is lost before the send, so the message stays in the outbox and gets no echo.
    r.devices.sockets.last!.drop();
    r.room.state.textMsg = 'hello?';
    r.room.sendText();
    expect(r.room.outbox.value).toHaveLength(1);
    r.room.onUnload();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.toasts()).toContain(UNSENT_TOAST);
  });
});

describe('the drawer', () => {
  it('opens at once, closes its class at once and hides 150 ms later; a touch on the list closes it', async () => {
    const r = await openRoom();
    // Starts in voice mode to show that opening the drawer also brings the text input back.
    r.room.state.isVoice = true;
    r.room.showMore();
    expect(r.room.state).toMatchObject({ isVoice: false, hideMore: false, popupLayerClass: 'showLayer' });
    r.room.touchConversation();
    expect(r.room.state.popupLayerClass).toBe('');
    // The class goes at once and `hideMore` follows 150 ms later, which leaves the drawer in place
    // for that time.
    await vi.advanceTimersByTimeAsync(149);
    expect(r.room.state.hideMore).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.room.state.hideMore).toBe(true);
  });
});

describe('voice clips', () => {
  const touch = (y: number, identifier = 0) => ({ clientY: y, identifier });
  // Begin and move events list the finger under both names. When it is lifted `touches` is empty,
  // so the tests write that event out by hand.
  const ev = (...t: ReturnType<typeof touch>[]) => ({ touches: t, changedTouches: t });

  // The gestures themselves are tested with their composable; here, what the room does with a clip.
  it.each([
    ['lifted in place', 590, true],
    ['slid up past the line', 550, false],
  ])('%s in voice mode: the clip is uploaded and sent as kind 3 = %s', async (_name, y, sent) => {
    const r = await openRoom();
    const sock = await loaded(r, []);
    r.room.switchVoice();
    expect(r.room.state.isVoice).toBe(true);
    r.room.voiceBegin(ev(touch(600)));
    r.devices.recorder.started();
    expect(r.room.state).toMatchObject({ recording: true, voiceTis: VOICE_RECORDING });
    r.room.voiceIng(ev(touch(y)));
    r.room.voiceEnd({ touches: [], changedTouches: [touch(y)] });
    expect(r.room.state).toMatchObject({ recording: false, voiceTis: VOICE_IDLE });
    // The recorder hands over its file after the gesture has ended, so the room must still know by
    // then whether the clip was dropped.
    r.devices.recorder.stopped({ tempFilePath: 'blob:clip', durationMs: 3000 });
    if (!sent) {
      expect(r.http.findAll('/api/common/upload')).toEqual([]);
      return;
    }
    const up = r.http.find('/api/common/upload');
    expect(up.upload?.filePath).toBe('blob:clip');
    await up.respondOk({ url: '/up/v.mp3', fullurl: '' });
    expect(sock.frames().filter((f) => f.type === 'say')).toMatchObject([
      { msg_type: 3, content: '/up/v.mp3' },
    ]);
  });

  it('a microphone that cannot be opened is named in a toast', async () => {
    const r = await openRoom();
    r.room.voiceBegin(ev(touch(600)));
    // The failure comes from the recorder after the press has begun, not from the press itself.
    r.devices.recorder.failed();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.toasts()).toEqual([MIC_FAILED]);
  });

  it('one player: a tap switches its source and plays after the next render', async () => {
    const r = await openRoom();
    r.room.playVoice({ ...text(7, '/v/1.mp3'), type: 3 });
    // Nothing plays in the same turn as the tap; the new source has to be rendered first.
    expect(r.devices.audio.played).toEqual([]);
    await nextTick();
    r.room.playVoice({ ...text(7, '/v/2.mp3'), type: 3 });
    await nextTick();
    expect(r.devices.audio.played).toEqual([`${FILES}/v/1.mp3`, `${FILES}/v/2.mp3`]);
    expect(r.room.state.playingSrc).toBe(`${FILES}/v/2.mp3`);
    // The end of the clip clears the source, so no bubble is left marked as playing.
    r.devices.audio.ended();
    expect(r.room.state.playingSrc).toBe('');
  });

  it('a voice bubble shows the length of its clip once measured from the file itself; other rows measure nothing', async () => {
    const r = await openRoom();
    r.t.audio.lengths.set(`${FILES}/v/9.mp3`, 12.4);
    const clip = { ...text(7, '/v/9.mp3'), type: 3 };
    expect(r.room.voiceLength(text(7, 'hi'))).toBe('');
    expect(r.room.voiceLength(pic(7, '/p/1.jpg'))).toBe('');
    // This first request starts the measurement and shows nothing; the same call gives the rounded
    // 12.4 once the result is in.
    expect(r.room.voiceLength(clip)).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.room.voiceLength(clip)).toBe('12″');
    // One entry for the whole test: the text and picture rows started no measurement, and the clip
    // was read once although it was asked for twice.
    expect(r.t.audio.measured).toEqual([`${FILES}/v/9.mp3`]);
  });
});

describe('the partner card, preview and top bar', () => {
  it('the third picture of text, picture, text, picture, picture opens the previewer at the third', async () => {
    const r = await openRoom();
    await loaded(r, [
      text(7, 't1'),
      pic(7, '/p/a.jpg'),
      text(5, 't2'),
      pic(5, '/p/b.jpg'),
      pic(7, '/p/c.jpg'),
    ]);
    // 4 is the index of the row, not of the picture. Two of the five rows are text, so the
    // previewer starts at picture index 2.
    r.room.previewImage(4);
    expect(r.t.previewer.opened).toEqual([
      { urls: [`${FILES}/p/a.jpg`, `${FILES}/p/b.jpg`, `${FILES}/p/c.jpg`], start: 2 },
    ]);
  });

  it.each([
    [1, { is_hide: 0, socialize_account: 'lin_wx' }, true],
    [1, { is_hide: 1, socialize_account: 'lin_wx' }, false],
    [1, { is_hide: 0, socialize_account: '' }, false],
    [0, { is_hide: 0, socialize_account: 'lin_wx' }, false],
  ] as const)('viewer gender %i, partner %o: "复制微信" shown = %s', async (gender, over, shown) => {
    const r = await openRoom({ gender });
    await loaded(r, [], { ...partner, ...over });
    expect(r.room.showCopy.value).toBe(shown);
    // Called even when the button is not shown, to check that the method itself refuses and
    // neither writes nor shows a toast.
    r.room.copyWechat();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.t.clipboard.writes).toEqual(shown ? ['lin_wx'] : []);
    expect(r.toasts()).toEqual(shown ? [COPIED_WECHAT] : []);
  });

  it.each([
    [0, { vip: 1, svip: 1 }, '/static/images/vip.png'],
    [0, { vip: 0, svip: 1 }, '/static/images/vsvip.png'],
    [0, { authentication: 1 }, ''],
    [1, { authentication: 1 }, '/static/images/boy1.png'],
    [1, { authentication: 1, is_high_auth: 1 }, '/static/images/boy.png'],
    [1, { vip: 1 }, ''],
  ] as const)('viewer gender %i, partner %o: badge %s', async (gender, over, badge) => {
    const r = await openRoom({ gender });
    await loaded(r, [], { ...partner, ...over });
    expect(r.room.partnerBadge.value).toBe(badge);
  });

  it('shows the first four album pictures at their shown size and opens details and the report screen', async () => {
    const r = await openRoom();
    await loaded(r, []);
    // Stored pictures, as paths or as full addresses under the file base, are asked for at the width they are shown.
    expect(r.room.albumPreview.value).toEqual([1, 2, 3, 4].map((n) => `${FILES}/p/${n}.jpg?w=120`));
    expect(r.room.partnerAvatar.value).toBe(`${FILES}/a/lin.png?w=120`);
    expect(r.room.avatarOf({ from_user_avatar: '/a/me.png' })).toBe(`${FILES}/a/me.png?w=120`);
    // A picture bubble is drawn small; the previewer still gets the whole picture.
    expect(r.room.rowSrc(pic(7, '/p/9.jpg'))).toBe(`${FILES}/p/9.jpg?w=120`);
    // A clip keeps its plain address, as the width applies to pictures.
    expect(r.room.rowSrc({ ...pic(7, '/v/9.mp3'), type: 3 })).toBe(`${FILES}/v/9.mp3`);
    // A text that merely looks like a path gives no source: the row's type decides, not its
    // content.
    expect(r.room.rowSrc(text(7, '/p/9.jpg'))).toBe('');
    expect(r.room.sexIcon.value).toBe('/static/images/sex2.png');
    r.room.goDetails();
    r.room.report();
    expect(r.t.nav.urls('push')).toEqual([
      routeUrl(ROUTE.details, { id: 7 }),
      routeUrl(ROUTE.report, { id: 7 }),
    ]);
  });
});

describe('keyboard and leaving', () => {
  it('the input bar rises 40 units while the keyboard is up', async () => {
    const r = await openRoom();
    // The bar rises by a fixed 40, whatever height the keyboard reports; 300 and 0 just stand for
    // up and down.
    r.devices.keyboard.emit(300);
    expect(r.room.state.keyboardHeight).toBe(40);
    r.devices.keyboard.emit(0);
    expect(r.room.state.keyboardHeight).toBe(0);
  });

  it('leaving sends "refresh", stops the keep-alive and the listeners, and closes the socket', async () => {
    const r = await openRoom();
    const sock = await loaded(r, []);
    const refreshed = vi.fn();
    r.t.app.bus.on('refresh', refreshed);
    r.room.onUnload();
    expect(refreshed).toHaveBeenCalledWith({});
    expect(sock.closedByClient).toBe(true);
    expect(r.devices.keyboard.listeners).toBe(0);
    expect(r.devices.recorder.listeners).toBe(0);
    expect(r.devices.audio.destroyed).toBe(true);
    // A long wait after leaving, so a keep-alive or reconnection that was still scheduled would
    // show as an extra frame, an extra socket or a remaining timer.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(sock.frames().map((f) => f.type)).toEqual(['bind']);
    expect(r.devices.sockets.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('after a reconnection', () => {
  const withId = (row: ReturnType<typeof text>, id: number) => ({ ...row, id });

  it('catches up from page 1: missed rows once and in order, lost own messages turn unsent', async () => {
    const r = await openRoom();
    // Ids 1 and 2 let the later page be matched with these rows.
    const sock = await loaded(r, [withId(text(7, 'a'), 1), withId(text(7, 'b'), 2)]);
    r.room.state.textMsg = 'stored';
    r.room.sendText();
    r.room.state.textMsg = 'lost';
    r.room.sendText();
    const marks = () => r.room.msgList.value.map((m) => r.room.markOf(m) ?? '');
    expect(marks()).toEqual(['', '', 'sending', 'sending']);
    // Long enough for both messages to pass their echo delay. Their marks disappear although
    // nothing has confirmed that they were stored.
    await vi.advanceTimersByTimeAsync(600);
    expect(r.room.msgList.value.map((m) => m.content)).toEqual(['a', 'b', 'stored', 'lost']);
    expect(marks()).toEqual(['', '', '', '']);

    // The service restarts: the room makes the connection again by itself.
    sock.drop();
    // The room opens a new socket by itself within this time, so the next line has to read `last`
    // again.
    await vi.advanceTimersByTimeAsync(500);
    r.devices.sockets.last!.open();
    const catchUp = r.http.find('/api/chat/privateLetterList');
    expect(catchUp.query.get('page')).toBe('1');
    // The page overlaps what the room holds: 'b' is known by its id and 'stored' is the member's
    // own row, now with id 3. 'lost' is not on it, which shows that it never reached the service.
    await catchUp.respondOk([
      withId(text(7, 'b'), 2),
      withId(text(5, 'stored'), 3),
      withId(text(7, 'missed'), 4),
      withId(text(7, 'missed too'), 5),
    ]);
    // 'a' is kept although the page does not contain it, the missed rows go in once after
    // 'stored', and 'lost' moves to the end.
    expect(r.room.msgList.value.map((m) => m.content)).toEqual([
      'a',
      'b',
      'stored',
      'missed',
      'missed too',
      'lost',
    ]);
    // The message had already left the outbox after its echo delay; the catch-up puts it back as
    // failed.
    expect(r.room.outbox.value).toMatchObject([{ status: 'failed', frame: { content: 'lost' } }]);
    expect(marks()).toEqual(['', '', '', '', '', 'failed']);
    r.room.onUnload();
  });
});

describe('a room whose first loads failed', () => {
  it('asks again for the member, the partner and page 1 when the connection comes back, then binds', async () => {
    const r = await openRoom();
    const sock = r.devices.sockets.last!;
    sock.open();
    await r.http.find('/api/user/index').fail();
    await r.http.find('/api/user_info/getUserInfo').fail();
    // The socket is open, but without the member's record there is no id to bind with.
    expect(sock.frames()).toEqual([]);

    sock.drop();
    await vi.advanceTimersByTimeAsync(500);
    const again = r.devices.sockets.last!;
    again.open();
    await r.http.find('/api/user/index').respondOk(me);
    // The bind goes out as soon as the member's record arrives, without waiting for the partner or
    // the history.
    expect(again.frames().map((f) => f.type)).toEqual(['bind']);
    await r.http.find('/api/user_info/getUserInfo').respondOk(partner);
    // The conversation was never created on the first attempt, so the second runs the whole chain
    // again, from the partner through goChat to page 1.
    await r.http.find('/api/chat/goChat').respondOk({ chat_friend_id: 31 });
    await r.http.find('/api/chat/privateLetterList').respondOk(rows(2));
    expect(r.room.msgList.value.map((m) => m.content)).toEqual(['r0', 'r1']);
    expect(r.room.state.historyReady).toBe(true);
    r.room.onUnload();
  });
});
