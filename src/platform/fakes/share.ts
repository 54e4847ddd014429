/*
 * Records each card, then resolves to whatever answer holds at that time.
 */
import type { LinkCard, ShareBridge } from '@/platform/share';

export class FakeShare implements ShareBridge {
  readonly cards: LinkCard[] = [];
  answer = true;

  async shareLink(card: LinkCard): Promise<boolean> {
    this.cards.push(card);
    return this.answer;
  }
}
