import { computed, reactive, ref } from 'vue';
import type { WithdrawalRule } from '@/API/types';
import { ROUTE, routeUrl } from '@/shell/routes';
import type { ScreenContext } from '@/static/js/model';
import { sendOnce } from '@/static/js/sendOnce';
import { sanitizeAgreement } from '@/pages/login/agreementHtml';

export const MIN_WITHDRAWAL = 200;

export const WITHDRAWAL_TEXTS = {
  noAmount: '请输入提现金额',
  belowMin: '最低可提现金额不能小于200',
} as const;

/** The bank fields in the order they are checked, each with the message shown under it. */
export const BANK_FIELDS = [
  { key: 'nickname', label: '姓名', placeholder: '输入真实姓名', message: '请输入姓名' },
  { key: 'account', label: '银行卡号', placeholder: '输入银行卡号', message: '请输入银行卡号' },
  { key: 'bank', label: '开户行', placeholder: '输入开户行', message: '请输入开户行' },
] as const;

export type BankField = (typeof BANK_FIELDS)[number]['key'];

/**
 * What the amount field keeps of what was typed: digits and one decimal point, at most two decimals.
 * A leading point reads as "0.".
 */
export function cleanAmount(typed: string): string {
  const kept = String(typed ?? '').replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  if (dot < 0) return kept;
  const whole = kept.slice(0, dot) || '0';
  const decimals = kept
    .slice(dot + 1)
    .replace(/\./g, '')
    .slice(0, 2);
  return `${whole}.${decimals}`;
}

export function createWithdrawalModel(ctx: Pick<ScreenContext, 'API' | 'nav' | 'common'>) {
  const rule = ref<WithdrawalRule | null>(null);
  const form = reactive({ money: '', nickname: '', account: '', bank: '' });
  const errors = reactive<Record<BankField, string>>({ nickname: '', account: '', bank: '' });
  const zeroShow = ref(false);
  const sending = ref(false);

  const available = computed(() => (rule.value ? String(rule.value.money ?? '') : ''));
  const info = computed(() => sanitizeAgreement(rule.value?.info));

  async function onLoad(): Promise<void> {
    try {
      const res = await ctx.API.home.withdrawalRule();
      rule.value = res.data ?? null;
    } catch {
      // the request layer has told the member; the amount stays empty
    }
  }

  function setAmount(typed: string): void {
    form.money = cleanAmount(typed);
  }

  /** Checks one bank field; true when it holds text. */
  function check(key: BankField): boolean {
    const field = BANK_FIELDS.find((f) => f.key === key)!;
    const filled = String(form[key] ?? '').trim() !== '';
    errors[key] = filled ? '' : field.message;
    return filled;
  }

  function setField(key: BankField, value: string): void {
    form[key] = value;
    check(key);
  }

  function allWithdrawal(): void {
    if (!rule.value) {
      form.money = '';
      return;
    }
    if (Number(rule.value.money) === 0) {
      zeroShow.value = true;
      return;
    }
    form.money = cleanAmount(String(rule.value.money));
  }

  function details(): void {
    ctx.nav.push(routeUrl(ROUTE.withdrawalDetails));
  }

  /** Resolves true once a request was accepted. */
  async function submit(): Promise<boolean> {
    if (sending.value) return false;
    if (form.money === '') {
      ctx.common.toast(WITHDRAWAL_TEXTS.noAmount);
      return false;
    }
    const amount = Number(form.money);
    if (!(amount >= MIN_WITHDRAWAL)) {
      ctx.common.toast(WITHDRAWAL_TEXTS.belowMin);
      return false;
    }
    // every field shows its message, not only the first empty one
    const filled = BANK_FIELDS.map((f) => check(f.key)).every(Boolean);
    if (!filled) return false;
    const holder = form.nickname.trim();
    const accepted = await sendOnce(sending, () =>
      ctx.API.home.withdrawal({
        money: form.money,
        // either reading of the holder's name finds it
        nickname: holder,
        username: holder,
        account: form.account.trim(),
        bank: form.bank.trim(),
      }),
    );
    if (accepted) ctx.nav.push(routeUrl(ROUTE.withdrawalSuccess));
    return accepted;
  }

  return {
    rule,
    form,
    errors,
    zeroShow,
    sending,
    available,
    info,
    onLoad,
    setAmount,
    setField,
    check,
    allWithdrawal,
    details,
    submit,
  };
}

export type WithdrawalModel = ReturnType<typeof createWithdrawalModel>;
