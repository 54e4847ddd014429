import type { Clipboard } from '@/platform/types';

export class FakeClipboard implements Clipboard {
  text = '';
  /** Every text written, in order. */
  readonly writes: string[] = [];
  /** Set to make the next writes fail, as a refused clipboard would. */
  failWrites = false;

  async read(): Promise<string> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    if (this.failWrites) throw new Error('clipboard refused');
    this.writes.push(text);
    this.text = text;
  }
}
