/*
 * Runs SandboxPayment with fake dependencies in place of the sheet and the network, and checks
 * when a sandbox payment counts as paid. A second table checks which flag and base address switch
 * the sandbox on.
 */
import { describe, expect, it } from 'vitest';
import { sandboxPayFor } from '@/API/config';
import { SandboxPayment, type SandboxDeps, type SandboxResult } from './payment';

type Reply = () => Promise<{ code?: unknown; data?: unknown; msg?: string } | null>;

/** A cashier whose member answers `choice`, over a stand-in that answers `reply`. */
function cashier(choice: SandboxResult, reply: Reply) {
  // Records every body sent and every view shown, so the tests can check what the cashier passed
  // on as well as its outcome.
  const posted: unknown[] = [];
  const shown: unknown[] = [];
  const deps: SandboxDeps = {
    ask: async (view, settle) => {
      shown.push(view);
      // Settles at once with the preset choice and returns that outcome, as the real sheet must
      // after the member answers.
      return settle(choice);
    },
    post: async (body) => {
      posted.push(body);
      return reply();
    },
  };
  return { bridge: new SandboxPayment(deps), posted, shown };
}

const ORDER = { prepayid: 'VL1', package: 'Sign=WXPay' };

describe('the sandbox cashier', () => {
  const paidReply: Reply = async () => ({ code: 1, data: { status: 1 } });
  const refused: Reply = async () => ({ code: 0, msg: '订单已取消' });
  const none: Reply = async () => null;
  const offline: Reply = () => Promise.reject(new Error('offline'));
  const cancelled: Reply = async () => ({ code: 1, data: { status: 2 } });
  // Paid needs three things together: the choice 'success', code 1 and status 1. A refusal, a null
  // answer and a rejected request each come out as false, without pay rejecting.
  it.each<[SandboxResult, Reply, boolean]>([
    ['success', paidReply, true],
    ['success', refused, false],
    ['success', none, false],
    ['success', offline, false],
    ['cancel', cancelled, false],
  ])('the member chooses %s: paid is what the stand-in confirmed', async (choice, reply, paid) => {
    const c = cashier(choice, reply);
    expect(await c.bridge.pay('wxpay', ORDER, { amount: '30.00', subject: 'VIP会员 1个月' })).toBe(paid);
    // A cancellation is posted as well, so the service hears of it.
    expect(c.posted).toEqual([{ order: ORDER, result: choice }]);
    expect(c.shown).toEqual([{ provider: 'wxpay', amount: '30.00', subject: 'VIP会员 1个月' }]);
  });

  it('a cashier that cannot open reports failure', async () => {
    const bridge = new SandboxPayment({
      ask: () => Promise.reject(new Error('no sheet')),
      post: async () => null,
    });
    // No summary is passed here, and the rejection from `ask` still turns into a plain false.
    expect(await bridge.pay('alipay', 'out_trade_no=VL2')).toBe(false);
  });

  // With no flag the base address decides: localhost is on, a remote host off. A flag of '0' turns
  // it off even on localhost.
  it.each([
    [undefined, 'http://localhost:8360', true],
    [undefined, 'https://api.example.com', false],
    ['1', 'http://127.0.0.1:41234', true],
    ['0', 'http://localhost:8360', false],
    ['', 'https://api.example.com', false],
  ])('VITE_SANDBOX_PAY %j with %s: shown %s', (flag, base, on) => {
    expect(sandboxPayFor(flag, base)).toBe(on);
  });
});
