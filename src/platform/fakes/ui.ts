import type { ActionSheetOptions, LoadingOptions, ModalOptions, ToastOptions, Ui } from '@/platform/types';

export interface RecordedToast {
  title: string;
  icon: NonNullable<ToastOptions['icon']>;
  duration: number;
}

/** Records what the member would see; modals and action sheets answer as the test scripted. */
export class RecordingUi implements Ui {
  readonly toasts: RecordedToast[] = [];
  readonly modals: ModalOptions[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  /** Every showLoading, in order. */
  readonly loadings: LoadingOptions[] = [];
  /** The loading shown now, if any. */
  loading: LoadingOptions | null = null;
  private readonly modalAnswers: boolean[] = [];
  private readonly sheetAnswers: Array<number | null> = [];
  /** The answer of a modal nobody scripted. */
  defaultModalAnswer = true;
  /** The layer the shell said modals, sheets and the loading open in. */
  layer: HTMLElement | null = null;

  setLayer(layer: HTMLElement | null): void {
    this.layer = layer;
  }

  async toast(opts: ToastOptions): Promise<void> {
    this.toasts.push({ title: opts.title, icon: opts.icon ?? 'success', duration: opts.duration ?? 1500 });
  }

  showLoading(opts: LoadingOptions): void {
    this.loadings.push(opts);
    this.loading = opts;
  }

  hideLoading(): void {
    this.loading = null;
  }

  /** The next modals answer these, in order (true = confirm). */
  answerModals(...answers: boolean[]): void {
    this.modalAnswers.push(...answers);
  }

  /** The next action sheets pick these, in order (null = cancel). */
  answerSheets(...answers: Array<number | null>): void {
    this.sheetAnswers.push(...answers);
  }

  async modal(opts: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push(opts);
    const answer = this.modalAnswers.length ? this.modalAnswers.shift()! : this.defaultModalAnswer;
    return { confirm: answer };
  }

  async actionSheet(opts: ActionSheetOptions): Promise<number | null> {
    this.sheets.push(opts);
    return this.sheetAnswers.length ? this.sheetAnswers.shift()! : null;
  }

  /** The texts of every toast so far. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}
