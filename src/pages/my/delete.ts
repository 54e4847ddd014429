/*
 * Loads the reasons for leaving, keeps the choice and the text, and ends the session once the
 * service has accepted the deletion. Loading and retrying are the same function, whose outcome the
 * view reads from `reasonsView`.
 */
import { reactive, shallowRef } from 'vue';
import type { Id, NamedChoice } from '@/API/types';
import { ROUTE } from '@/shell/routePaths';
import type { ScreenContext } from '@/static/js/model';

export const DELETE_NOTICES = [
  '1.删除账号后将无法登录，个人资料、认证信息、聊天记录将全部清空',
  '2.若你的金币或会员未使用完，将被清空。',
  '3.删除账号90天内将无法注册新账号。',
] as const;
export const CONTENT_MAX = 50;

/** Deleting the account: a reason, a few words, and the session ends. */
export function createDeleteModel(ctx: Pick<ScreenContext, 'API' | 'nav' | 'session'>) {
  const { API, nav, session } = ctx;
  const reasons = shallowRef<NamedChoice[]>([]);
  const state = reactive({
    /** 'loading' until the reasons arrive, 'failed' when they did not. */
    reasonsView: 'loading' as 'loading' | 'ready' | 'failed',
    dataInfo: { reason: '' as Id, content: '' },
    saving: false,
  });

  async function loadReasons(): Promise<void> {
    state.reasonsView = 'loading';
    try {
      const res = await API.my.getDelReason();
      // An answer that is not a list counts as no reasons, and the screen still becomes ready.
      reasons.value = Array.isArray(res.data) ? res.data : [];
      state.reasonsView = 'ready';
    } catch {
      state.reasonsView = 'failed';
    }
  }

  function setContent(text: string): void {
    // Spreading splits by code point, so an emoji counts as one character and is not cut in half.
    state.dataInfo.content = [...text].slice(0, CONTENT_MAX).join('');
  }

  async function submit(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    try {
      await API.my.logoff({ reason: state.dataInfo.reason, content: state.dataInfo.content });
    } catch {
      state.saving = false;
      return;
    }
    // Reached only after the service agreed. `saving` stays true, so another tap sends nothing
    // while sign-in opens.
    session.clear();
    nav.relaunch(ROUTE.login);
  }

  return { state, reasons, onLoad: loadReasons, retry: loadReasons, setContent, submit };
}

export type DeleteModel = ReturnType<typeof createDeleteModel>;
