/*
 * Lists each payment with its promise's own resolve as settle, so the boolean given there becomes
 * pay's result. Settling twice changes nothing, and settled entries stay listed, so last may
 * already be answered.
 */
import type { PaymentBridge, PayProvider, PaySummary } from '@/platform/payment';

interface PendingPay {
  provider: PayProvider;
  orderInfo: unknown;
  summary?: PaySummary;
  settle(paid: boolean): void;
}

/** Payments wait until the test settles them, in any order. */
export class FakePayment implements PaymentBridge {
  readonly calls: PendingPay[] = [];

  pay(provider: PayProvider, orderInfo: unknown, summary?: PaySummary): Promise<boolean> {
    return new Promise((resolve) => this.calls.push({ provider, orderInfo, summary, settle: resolve }));
  }

  get last(): PendingPay | undefined {
    return this.calls[this.calls.length - 1];
  }
}
