import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { VantUi } from './ui';

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');

afterEach(() => {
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
  });

  it('a new message toast replaces the one still shown', async () => {
    const ui = new VantUi();
    await ui.toast({ title: '验证码已发送', icon: 'none' });
    await settle();
    await ui.toast({ title: '倒计时开始', icon: 'none' });
    // Past the leave transition.
    await new Promise((r) => setTimeout(r, 400));
    expect(visible('.van-toast').map((t) => t.textContent?.trim())).toEqual(['倒计时开始']);
  });

  it('hiding the loading leaves a message toast that came after it', async () => {
    const ui = new VantUi();
    ui.showLoading({ title: '加载中', mask: true });
    await settle();
    expect(visible('.van-toast--loading')).toHaveLength(1);
    await ui.toast({ title: '网络错误', icon: 'none' });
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
    await expect(answer).resolves.toEqual({ confirm });
  });

  it('an action sheet answers the index chosen, or null when cancelled', async () => {
    const ui = new VantUi();
    const chosen = ui.actionSheet({ itemList: ['拍照', '从相册选择'] });
    await settle();
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click();
    const first = await Promise.race([chosen, new Promise((r) => setTimeout(() => r('pending'), 1000))]);
    expect(first).toBe(1);

    const cancelled = ui.actionSheet({ itemList: ['举报'] });
    await settle();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    expect(await cancelled).toBeNull();
  });
});
