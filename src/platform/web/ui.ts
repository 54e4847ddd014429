import { createApp, h, ref, type Component, type VNode } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import './ui.css';
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ToastOptions, Ui } from '@/platform/types';
import { lazily } from './lazy';

// The dialog and the action sheet load with the first one opened, not with the app.
const loadDialog = lazily(() =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(
    ([m]): Component => m.Dialog,
  ),
);
const loadActionSheet = lazily(() =>
  Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')]).then(
    ([m]): Component => m.ActionSheet,
  ),
);

const TOAST_TYPE = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;
const BRAND = 'var(--brand)';
/** A toast is a status message, read out where the focus is, not a dialog (Vant's default). */
const AS_STATUS: Record<string, string> = { role: 'status', 'aria-live': 'polite' };
/** Toasts never catch taps (ui.css). */
const PASS_THROUGH = 'app-toast';

interface Shown<T> {
  show: boolean;
  teleport: HTMLElement | 'body';
  hide(): void;
  answer(value: T): void;
  /** After the leave animation: takes the overlay down and settles with the last answer. */
  closed(): void;
}

/**
 * Toast and loading on Vant's function APIs; each modal and action sheet is an app of its own, so one
 * waiting on a covered screen keeps its answer while another opens on top.
 */
export class VantUi implements Ui {
  private loading: ToastWrapperInstance | null = null;
  private message: ToastWrapperInstance | null = null;
  private layer: HTMLElement | null = null;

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
      ...AS_STATUS,
      type: TOAST_TYPE[opts.icon ?? 'success'],
      message: opts.title,
      duration: opts.duration ?? 1500,
      wordBreak: 'break-word',
      className: PASS_THROUGH,
    });
  }

  setLayer(layer: HTMLElement | null): void {
    this.layer = layer;
  }

  showLoading(opts: LoadingOptions): void {
    this.hideLoading();
    // The mask is a clear overlay in the screen's layer: it blocks that screen only, and only while
    // it is shown (Vant's forbidClick would make the whole page untappable).
    this.loading = showLoadingToast({
      ...AS_STATUS,
      message: opts.title,
      duration: 0,
      teleport: this.target(),
      overlay: !!opts.mask,
      className: PASS_THROUGH,
      overlayStyle: { background: 'transparent' },
    });
  }

  hideLoading(): void {
    this.loading?.close();
    this.loading = null;
  }

  modal(opts: ModalOptions): Promise<{ confirm: boolean }> {
    return this.present<{ confirm: boolean }>({ confirm: false }, loadDialog, (Dialog, o) =>
      h(Dialog, {
        show: o.show,
        teleport: o.teleport,
        title: opts.title || undefined,
        message: opts.content ?? '',
        showCancelButton: opts.showCancel !== false,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        confirmButtonColor: BRAND,
        'onUpdate:show': (value: boolean) => !value && o.hide(),
        onConfirm: () => o.answer({ confirm: true }),
        onClosed: o.closed,
      }),
    );
  }

  actionSheet(opts: ActionSheetOptions): Promise<number | null> {
    return this.present<number | null>(null, loadActionSheet, (ActionSheet, o) =>
      h(ActionSheet, {
        show: o.show,
        teleport: o.teleport,
        actions: opts.itemList.map((name) => ({ name })),
        description: opts.title || undefined,
        // Its name when it has no title to show (the screen's layer names the others).
        'aria-label': opts.title || '请选择',
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (value: boolean) => !value && o.hide(),
        onSelect: (_action: unknown, index: number) => o.answer(index),
        onClosed: o.closed,
      }),
    );
  }

  private target(): HTMLElement | 'body' {
    return this.layer ?? 'body';
  }

  /**
   * Draws one overlay in the current layer until it has closed; settles with its answer, else `none`
   * (also when its code cannot load).
   */
  private async present<T>(
    none: T,
    load: () => Promise<Component>,
    draw: (view: Component, o: Shown<T>) => VNode,
  ): Promise<T> {
    // The layer of the screen that asked, even if another opens while the code loads.
    const teleport = this.target();
    let view: Component;
    try {
      view = await load();
    } catch {
      return none;
    }
    return new Promise((resolve) => {
      const show = ref(true);
      let answer = none;
      // Its content is teleported, so the app's own element need not be on the page.
      const overlay = createApp({
        render: () =>
          draw(view, {
            show: show.value,
            teleport,
            hide: () => (show.value = false),
            answer: (value) => (answer = value),
            closed: () => {
              overlay.unmount();
              resolve(answer);
            },
          }),
      });
      overlay.mount(document.createElement('div'));
    });
  }
}

export function createUi(): Ui {
  return new VantUi();
}
