import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ToastOptions, Ui } from '@/platform/types';

const TOAST_TYPE = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;
const BRAND = '#ff4d7e';

/** Toast, loading, modal and action sheet on Vant's function APIs. */
export class VantUi implements Ui {
  private loading: ToastWrapperInstance | null = null;
  private message: ToastWrapperInstance | null = null;

  constructor() {
    // Separate instances, so hiding the loading never takes a message toast down with it.
    allowMultipleToast(true);
  }

  async toast(opts: ToastOptions): Promise<void> {
    // A message replaces the loading, as on the phone.
    this.hideLoading();
    // One message at a time: a new one replaces the last, as on the phone.
    this.message?.close();
    this.message = showToast({
      type: TOAST_TYPE[opts.icon ?? 'success'],
      message: opts.title,
      duration: opts.duration ?? 1500,
      wordBreak: 'break-word',
    });
  }

  showLoading(opts: LoadingOptions): void {
    this.hideLoading();
    this.loading = showLoadingToast({ message: opts.title, forbidClick: !!opts.mask, duration: 0 });
  }

  hideLoading(): void {
    this.loading?.close();
    this.loading = null;
  }

  async modal(opts: ModalOptions): Promise<{ confirm: boolean }> {
    const options = {
      title: opts.title || undefined,
      message: opts.content ?? '',
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      confirmButtonColor: BRAND,
    };
    try {
      if (opts.showCancel === false) await showDialog(options);
      else await showConfirmDialog(options);
      return { confirm: true };
    } catch {
      // Vant rejects when the member cancels.
      return { confirm: false };
    }
  }

  actionSheet(opts: ActionSheetOptions): Promise<number | null> {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      let answer: number | null = null;
      const sheet = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (value: boolean) => (show.value = value),
            actions: opts.itemList.map((name) => ({ name })),
            description: opts.title || undefined,
            cancelText: '取消',
            closeOnClickAction: true,
            teleport: 'body',
            onSelect: (_action: unknown, index: number) => (answer = index),
            onClosed: () => {
              sheet.unmount();
              host.remove();
              resolve(answer);
            },
          }),
      });
      sheet.mount(host);
    });
  }
}

export function createUi(): Ui {
  return new VantUi();
}
