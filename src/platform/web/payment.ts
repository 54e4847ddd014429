import { Capacitor, registerPlugin } from '@capacitor/core';
import { settings } from '@/API/config';
import type { PaymentBridge, PayProvider, PaySummary } from '@/platform/payment';

/**
 * The native seam: a Capacitor plugin that hands the order to the WeChat Pay or Alipay SDK and
 * reports whether the payment went through. A shell built without it pays nothing.
 */
export interface NativePayPlugin {
  pay(options: { provider: PayProvider; orderInfo: unknown }): Promise<{ paid: boolean }>;
}

export const NATIVE_PAY_PLUGIN = 'VelunnaPay';

export class NativePayment implements PaymentBridge {
  constructor(private readonly plugin: NativePayPlugin) {}

  async pay(provider: PayProvider, orderInfo: unknown): Promise<boolean> {
    try {
      const { paid } = await this.plugin.pay({ provider, orderInfo });
      return paid === true;
    } catch {
      return false;
    }
  }
}

/** No payment SDK in this browser or shell: every payment is reported as failed. */
export class UnavailablePayment implements PaymentBridge {
  async pay(): Promise<boolean> {
    return false;
  }
}

export type SandboxResult = 'success' | 'cancel';

/** What the sandbox cashier needs: a sheet for the member's answer and the stand-in's confirmation. */
export interface SandboxDeps {
  /**
   * Shows the cashier; `settle` sends the member's choice and tells whether the order is paid.
   * Resolves with that outcome once the sheet is gone.
   */
  ask(view: CashierView, settle: (result: SandboxResult) => Promise<boolean>): Promise<boolean>;
  /** POST /sandbox/pay; the parsed answer, or null when none came. */
  post(body: { order: unknown; result: SandboxResult }): Promise<{ code?: unknown; data?: unknown } | null>;
}

export interface CashierView {
  provider: PayProvider;
  amount: string;
  subject: string;
}

/** The stand-in's cashier: the member confirms or cancels, and the stand-in grants a confirmed order once. */
export class SandboxPayment implements PaymentBridge {
  constructor(private readonly deps: SandboxDeps) {}

  async pay(provider: PayProvider, orderInfo: unknown, summary?: PaySummary): Promise<boolean> {
    const view: CashierView = { provider, amount: summary?.amount ?? '', subject: summary?.subject ?? '' };
    const settle = async (result: SandboxResult): Promise<boolean> => {
      try {
        const answer = await this.deps.post({ order: orderInfo, result });
        const status = (answer?.data as { status?: unknown } | undefined)?.status;
        return result === 'success' && Number(answer?.code) === 1 && Number(status) === 1;
      } catch {
        return false;
      }
    };
    try {
      return (await this.deps.ask(view, settle)) === true;
    } catch {
      return false;
    }
  }
}

function sandboxPost(apiBase: string, timeoutMs: number, token: () => Promise<string>): SandboxDeps['post'] {
  return async (body) => {
    // Only the member who placed the order may settle it: the session goes along.
    const res = await fetch(`${apiBase}/sandbox/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: await token() },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) return null;
    return (await res.json()) as { code?: unknown; data?: unknown };
  };
}

export function createPayment(
  opts: { sandboxPay: boolean; apiBase: string; timeoutMs: number } = settings,
  /** The session token as stored now ('' when none). */
  token: () => Promise<string> = async () => '',
): PaymentBridge {
  if (Capacitor.isPluginAvailable(NATIVE_PAY_PLUGIN)) {
    return new NativePayment(registerPlugin<NativePayPlugin>(NATIVE_PAY_PLUGIN));
  }
  if (!opts.sandboxPay) return new UnavailablePayment();
  const post = sandboxPost(opts.apiBase, opts.timeoutMs, token);
  // The sheet's code loads with the first payment, not with the app.
  return new SandboxPayment({
    ask: (view, settle) => import('./cashier').then((m) => m.showCashier(view, settle)),
    post,
  });
}
