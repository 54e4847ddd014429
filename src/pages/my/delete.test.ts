/*
 * Follows the account-deletion screen from loading its reasons to the end of the session, with
 * each request answered by hand. Success must empty the stored session and relaunch at sign-in,
 * while a refusal must leave both session and screen untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import type { RecordingNavigator } from '@/testing/RecordingNavigator';
import { ROUTE } from '@/shell/routePaths';
import { createDeleteModel } from './delete';

const nav = (t: TestApp) => t.nav as RecordingNavigator;
const REASONS = [
  { id: 1, name: '找到对象了' },
  { id: 2, name: '不想用了' },
];

/**
 * Opens the screen with its reasons already answered. The store starts with more than a token, so
 * the success case can show that the other keys go too.
 */
async function deleteScreen() {
  const t = await createTestApp({
    store: { token: 'tk', gender: 0, cityData: { lng: 1, lat: 2, name: 'x' } },
  });
  const model = createDeleteModel(t.ctx);
  void model.onLoad();
  await t.http.find('/api/user/getDelReason').respondOk(REASONS);
  return { t, model, state: model.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('deleting the account', () => {
  it('lists the reasons with none chosen; with none chosen it sends an empty reason', async () => {
    const { t, model, state } = await deleteScreen();
    expect(model.reasons.value).toEqual(REASONS);
    expect(state.reasonsView).toBe('ready');
    void model.submit();
    // The reason stays an empty string, and the model sends it without a check of its own.
    expect(t.http.find('/api/user/logoff').json).toEqual({ reason: '', content: '' });
  });

  it('on success empties the store and opens sign-in, without a toast; a second tap sends nothing', async () => {
    const { t, model, state } = await deleteScreen();
    state.dataInfo.reason = 2;
    model.setContent('再见');
    void model.submit();
    void model.submit();
    const calls = t.http.findAll('/api/user/logoff');
    expect(calls.map((c) => c.json)).toEqual([{ reason: 2, content: '再见' }]);
    await calls[0]!.respondOk(null, '账号已删除');
    expect(t.ui.toasts).toEqual([]);
    expect(t.ctx.session.token()).toBe('');
    // The token reads as empty at once, but the stored keys are checked only after the pending
    // writes are done.
    await t.ctx.session.flushed();
    expect(t.store.keys()).toEqual([]);
    expect(nav(t).calls).toEqual([{ op: 'relaunch', url: ROUTE.login, opened: true }]);
  });

  it('a refusal keeps the session and the screen', async () => {
    const { t, model } = await deleteScreen();
    void model.submit();
    await t.http.find('/api/user/logoff').refuse('请选择删除原因');
    expect(t.ctx.session.token()).toBe('tk');
    expect(nav(t).calls).toEqual([]);
    expect(model.state.saving).toBe(false);
  });

  it('keeps the text to 50 characters, counting each character once', async () => {
    const { model, state } = await deleteScreen();
    // 49 characters and two emoji make 51, one too many. Each emoji takes two UTF-16 units, so a
    // cut by string length would split the first one in half at 50.
    model.setContent('好'.repeat(49) + '😀😀');
    expect([...state.dataInfo.content]).toHaveLength(50);
    expect(state.dataInfo.content.endsWith('😀')).toBe(true);
  });

  it('reasons that fail to load can be loaded again', async () => {
    // Built by hand, because the helper above would answer the reasons successfully.
    const t = await createTestApp({ store: { token: 'tk' } });
    const model = createDeleteModel(t.ctx);
    void model.onLoad();
    await t.http.find('/api/user/getDelReason').fail();
    expect(model.state.reasonsView).toBe('failed');
    void model.retry();
    // The view must return to loading at the tap, before the new answer arrives.
    expect(model.state.reasonsView).toBe('loading');
    await t.http.find('/api/user/getDelReason').respondOk(REASONS);
    expect(model.reasons.value).toHaveLength(2);
  });
});
