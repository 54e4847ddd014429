/*
 * Drives the agreement screen: the type from the page query picks the title and the text to fetch,
 * and the answer is sanitised before it enters the state. The sanitiser is exported again from
 * here for importers of this module.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/static/js/model';
import { sanitizeAgreement } from './agreementHtml';

export { sanitizeAgreement };

export const AGREEMENT_TITLES: Readonly<Record<string, string>> = {
  '1': '行为规范',
  '2': '会员服务协议',
  '3': '隐私协议',
  '4': '用户协议',
  '5': '连续订阅服务协议',
  '6': '社交APP支付协议',
  '7': '详细规则',
};

export function agreementTitle(type: unknown): string {
  // The number 4 and the text "4" find the same title; null, undefined and unknown types fall back
  // to the title of type 4.
  return AGREEMENT_TITLES[String(type ?? '')] ?? '用户协议';
}

/** The agreement screen: the legal text of one type, as the service has it. */
export function createAgreementModel(ctx: Pick<ScreenContext, 'API'>, setTitle: (title: string) => void) {
  const state = reactive({
    type: '',
    title: agreementTitle(undefined),
    html: '',
    loading: true,
    failed: false,
  });

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.type = query.type ?? '';
    state.title = agreementTitle(state.type);
    // Set before the request, so the title shows while the text loads and even if loading fails.
    setTitle(state.title);
    state.loading = true;
    state.failed = false;
    try {
      const res = await ctx.API.login.agreement(state.type);
      state.html = sanitizeAgreement(res.data);
    } catch {
      state.failed = true;
    } finally {
      state.loading = false;
    }
  }

  /** After a failed load: the same type once more. */
  function retry(): Promise<void> {
    return onLoad({ type: state.type });
  }

  return { state, onLoad, retry };
}
