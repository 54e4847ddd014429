import type { PaymentBridge } from '@/platform/payment';

/** No payment SDK in a browser or in a shell without one: every payment is reported as failed. */
export class UnavailablePayment implements PaymentBridge {
  async pay(): Promise<boolean> {
    return false;
  }
}

export function createPayment(): PaymentBridge {
  return new UnavailablePayment();
}
