/*
 * Runs VantUi against the real Vant components in the page. A test asks for a toast, loading,
 * modal or sheet, lets the rendering settle, then finds elements by Vant's class names, clicks
 * them and awaits the promised answer. The nested group checks which element overlays are drawn in
 * when a layer is set. Since all tests share one document, leftovers of one can be seen by the
 * next.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant/es/toast';
import { VantUi } from './ui';

/**
 * Loading, mounting and rendering take several promise turns, so a few ticks are followed by one
 * timer turn.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * A closed toast can stay in the page with display none, so finding the element is not enough to
 * call it shown.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');

// The dialog and the sheet load on first use; loaded once here, each test sees them open as it asks.
beforeAll(async () => {
  await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/dialog/style/index'),
    import('vant/es/action-sheet'),
    import('vant/es/action-sheet/style/index'),
  ]);
});

afterEach(() => {
  // True closes all open toasts, not just the latest, since several may exist at once.
  closeToast(true);
});

describe('VantUi', () => {
  it.each([
    [undefined, 'success'],
    ['none', 'text'],
    ['fail', 'fail'],
  ] as const)('a toast with icon %s shows as a %s toast with its text', async (icon, type) => {
    const ui = new VantUi();
    await ui.toast({ title: '已保存', icon });
    await settle();
    const toast = visible('.van-toast').at(-1)!;
    expect(toast.textContent).toContain('已保存');
    expect(toast.className).toContain(`van-toast--${type}`);
    // Read out as a status, not announced as a dialog without a name.
    expect(toast.getAttribute('role')).toBe('status');
  });

  it('a new message toast replaces the one still shown', async () => {
    const ui = new VantUi();
    await ui.toast({ title: '验证码已发送', icon: 'none' });
    await settle();
    await ui.toast({ title: '倒计时开始', icon: 'none' });
    // Past the leave transition.
    await new Promise((r) => setTimeout(r, 400));
    // Compares the whole list, so the first toast must be gone as well as the second present.
    expect(visible('.van-toast').map((t) => t.textContent?.trim())).toEqual(['倒计时开始']);
  });

  it('hiding the loading leaves a message toast that came after it', async () => {
    const ui = new VantUi();
    ui.showLoading({ title: '加载中', mask: true });
    await settle();
    expect(visible('.van-toast--loading')).toHaveLength(1);
    await ui.toast({ title: '网络错误', icon: 'none' });
    // toast() has already closed the loading, so there is none left to hide here; the message must
    // survive the call.
    ui.hideLoading();
    // Past the leave transition.
    await new Promise((r) => setTimeout(r, 400));
    expect(visible('.van-toast').map((t) => t.textContent?.trim())).toEqual(['网络错误']);
  });

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('a modal answers confirm when %s is tapped: %s', async (button, confirm) => {
    const ui = new VantUi();
    const answer = ui.modal({ title: '提示', content: '确定删除吗？', confirmText: '删除' });
    await settle();
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toContain('删除');
    document.querySelector<HTMLElement>(button)!.click();
    // The promise settles only after the dialog has closed and been unmounted, so the next case's
    // page-wide lookup cannot find this one.
    await expect(answer).resolves.toEqual({ confirm });
  });

  it('an action sheet answers the index chosen, or null when cancelled', async () => {
    const ui = new VantUi();
    const chosen = ui.actionSheet({ itemList: ['拍照', '从相册选择'] });
    await settle();
    // The second item, so the expected answer is its zero-based index 1, not its text.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click();
    // A sheet that never answers shows up as 'pending' after a second, a clearer failure than a
    // test timeout.
    const first = await Promise.race([chosen, new Promise((r) => setTimeout(() => r('pending'), 1000))]);
    expect(first).toBe(1);

    const cancelled = ui.actionSheet({ itemList: ['举报'] });
    await settle();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    // Nothing was selected, so the sheet settles with its starting answer, null.
    expect(await cancelled).toBeNull();
  });

  describe('in a layer', () => {
    const layer = () => {
      const el = document.createElement('div');
      document.body.appendChild(el);
      return el;
    };

    it('opens the modal, action sheet and loading in the layer it was last told, toasts on the page', async () => {
      const ui = new VantUi();
      const first = layer();
      // The layer is read when each overlay is asked for, so it has to be set before the three
      // calls below.
      ui.setLayer(first);
      const answer = ui.modal({ content: '确定吗？' });
      const sheet = ui.actionSheet({ itemList: ['举报'] });
      ui.showLoading({ title: '上传中' });
      await settle();
      expect(first.querySelector('.van-dialog')).not.toBeNull();
      expect(first.querySelector('.van-action-sheet')).not.toBeNull();
      expect(first.querySelector('.van-toast--loading')).not.toBeNull();
      await ui.toast({ title: '已复制', icon: 'none' });
      await settle();
      expect(first.textContent).not.toContain('已复制');
      // The toast must hang directly on the body, although a layer is still set.
      expect(visible('.van-toast').some((t) => t.parentElement === document.body)).toBe(true);
      first.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
      first.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
      await expect(answer).resolves.toEqual({ confirm: true });
      expect(await sheet).toBeNull();
      ui.setLayer(null);
    });

    it('a modal opened while another waits in a covered layer leaves that one to answer later', async () => {
      const ui = new VantUi();
      const below = layer();
      const above = layer();
      ui.setLayer(below);
      const first = ui.modal({ content: '第一个' });
      // The first modal took its layer at the moment it was called, so this switch must not move
      // it, even though its code may still be loading.
      ui.setLayer(above);
      const second = ui.modal({ content: '第二个' });
      await settle();
      // Answered in reverse order: cancelling the upper dialog must neither close nor settle the
      // lower one, which still shows its text and later gives its own answer.
      above.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
      await expect(second).resolves.toEqual({ confirm: false });
      expect(below.textContent).toContain('第一个');
      below.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
      await expect(first).resolves.toEqual({ confirm: true });
      ui.setLayer(null);
    });

    it('a masked loading blocks taps with a mask in the layer, never by freezing the whole page', async () => {
      const ui = new VantUi();
      const own = layer();
      ui.setLayer(own);
      ui.showLoading({ title: '上传中', mask: true });
      await settle();
      // The mask has to be inside the layer, so that it covers that screen only.
      expect(own.querySelector('.van-overlay')).not.toBeNull();
      // Vant sets this class on the body for its forbidClick option, which would block taps
      // outside the layer too.
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
      ui.hideLoading();
      ui.setLayer(null);
    });
  });
});
