import type { ImagePicker, PickOptions } from '@/platform/picker';

/** Each pick waits until the test answers it with the chosen addresses (or [] for cancel). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: { opts: PickOptions; answer(paths: string[]): void }[] = [];

  pick(opts: PickOptions): Promise<string[]> {
    return new Promise((resolve) => this.requests.push({ opts, answer: resolve }));
  }

  get last() {
    return this.requests[this.requests.length - 1];
  }
}
