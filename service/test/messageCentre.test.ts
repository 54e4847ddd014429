/*
 * Exercises the message centre through HTTP: conversation order and unread counts, unlocked
 * conversations, likes on moments, and system notices. Two helpers fetch the conversation list and
 * the unread numbers, and the tests call them before and after an action to see its effect.
 * Reading is itself an action here, since opening a room or a list clears its count, so the order
 * of calls inside a test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveHighAuth } from '../src/routes/my.js';
import { A, type Json, type TestService, startTestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const friends = async (token: string) =>
  (await t.call('GET', '/api/chat/getUserFriend', { token, query: { page: 1, limit: 10, version: 2 } })).body
    .data.list as Json[];
const counts = async (token: string) =>
  (await t.call('POST', '/api/system_message/unreadNumber', { token })).body.data as Json;

describe('the message centre on the stand-in', () => {
  it('conversations come latest first, and opening the room drops its unread count', async () => {
    const token = await t.signIn('svipMan');
    const list = await friends(token);
    const times = list.map((c) => c.updatetime as number);
    // The copy is needed because sort works in place; sorting times itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const [top] = list;
    expect(top).toMatchObject({ is_unlock: 1, message: { createtime_text: expect.any(String) } });
    expect(top.count).toBeGreaterThanOrEqual(3);
    await t.call('GET', '/api/chat/privateLetterList', {
      token,
      query: { page: 1, limit: 20, to_user_id: top.users.id, chat_friend_id: top.id },
    });
    // Looked up by id and not by position, so the check does not depend on where the conversation
    // now stands.
    const after = (await friends(token)).find((c) => c.id === top.id);
    expect(after.count).toBe(0);
  });

  it('a VIP man without SVIP has an unlocked conversation with a high-beauty woman', async () => {
    const token = await t.signIn('vipMan');
    const withHer = (await friends(token)).find((c) => c.users.id === A.highAuthWoman.id);
    expect(withHer).toMatchObject({ is_unlock: 1, users: { is_high_auth: 1 } });
    const unlocks = (await t.call('GET', '/api/unlock/getList', { token, query: { page: 1, limit: 20 } }))
      .body.data.data as Json[];
    expect(unlocks.map((u) => u.user.id)).toContain(A.highAuthWoman.id);
  });

  it('unread likes count until the likes list is read; a deleted moment takes its likes along', async () => {
    const token = await t.signIn('svipMan');
    expect((await counts(token)).like_count).toBeGreaterThanOrEqual(3);
    const page = async () =>
      (await t.call('GET', '/api/dynamics/dynamics/getMyLikeList', { token, query: { page: 1, limit: 20 } }))
        .body.data.data as Json[];
    // Fetching this list is what marks the likes as read, so the count above has to be taken
    // first.
    const rows = await page();
    expect((await counts(token)).like_count).toBe(0);
    const liked = rows[0].dynamics_id as number;
    const del = await t.call('POST', '/api/dynamics/dynamics/del', { token, body: { id: liked } });
    expect(del.body.code).toBe(1);
    // The list is fetched again, because rows still holds the likes from before the deletion.
    expect((await page()).filter((r) => r.dynamics_id === liked)).toEqual([]);
  });

  it('a decided high-beauty application arrives as an unread verification notice', async () => {
    const token = await t.signIn('pendingWoman');
    // Clears the notices already waiting, so that the 1 expected below can come only from the
    // decision.
    await t.call('POST', '/api/system_message/read', { token, body: { id: '' } });
    expect((await counts(token)).sys_count).toBe(0);
    // Approval is called directly on the running service's database, and the next HTTP request
    // must already see its notice.
    approveHighAuth(t.svc.db, A.pendingWoman.id);
    expect((await counts(token)).sys_count).toBe(1);
    const [latest] = (
      await t.call('GET', '/api/system_message/getList', { token, query: { page: 1, limit: 20 } })
    ).body.data.data as Json[];
    expect(latest).toMatchObject({ type: 2, content: expect.stringContaining('高颜认证') });
  });
});
