// The phone's payment bridge: WeChat Pay and Alipay through their native SDKs.

export type PayProvider = 'wxpay' | 'alipay';

/** What a screen shows beside the cashier: the order's amount and what it buys. */
export interface PaySummary {
  amount: string;
  subject: string;
}

export interface PaymentBridge {
  /**
   * Pays an order the service issued: the WeChat Pay app request (a record) or the Alipay order
   * string. Resolves true when the payment went through; false for any failure, cancelling
   * included, and where no payment is available.
   */
  pay(provider: PayProvider, orderInfo: unknown, summary?: PaySummary): Promise<boolean>;
}
