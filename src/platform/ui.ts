// Toast, loading, modal and action sheet.

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

export interface ToastOptions {
  title: string;
  /** 'none' shows the text alone; the default is the success icon. */
  icon?: ToastIcon;
  /** Milliseconds; 1500 when absent. */
  duration?: number;
}

export interface LoadingOptions {
  title: string;
  /** Blocks touches on the screen while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

/** Toast, loading, modal and action sheet. */
export interface Ui {
  /** Resolves once the toast is up. */
  toast(opts: ToastOptions): Promise<void>;
  showLoading(opts: LoadingOptions): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<{ confirm: boolean }>;
  /** Index of the chosen item, or null when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number | null>;
  /**
   * Set by the shell as screens come and go: the top screen's layer, where the modal, action sheet and
   * loading open from now on, so they are covered and shown again with that screen. null: the page.
   * Toasts stay on the page: they only report, take no taps and should outlive a screen change.
   */
  setLayer(layer: HTMLElement | null): void;
}
