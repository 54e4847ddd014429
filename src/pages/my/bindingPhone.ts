import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/static/js/model';
import { createCodeRequest } from '@/static/js/countdown';

const LEAVE_DELAY_MS = 500;

/** Rebinding the phone number: a code for the new number, then saving it. */
export function createBindingPhoneModel(ctx: Pick<ScreenContext, 'API' | 'nav' | 'ui' | 'common'>) {
  const { API, nav, ui, common } = ctx;
  const code = createCodeRequest({
    send: (mobile) => API.login.send({ mobile, event: 'changemobile' }),
    ui,
    toast: common.toast,
  });

  const state = reactive({
    mobile: '',
    code: '',
    tips: computed(() => code.countdown.state.label),
    counting: computed(() => code.countdown.state.running),
    saving: false,
  });

  let leave: ReturnType<typeof setTimeout> | undefined;

  function getCode(): Promise<void> {
    return code.request(state.mobile.trim());
  }

  async function submit(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    try {
      await API.my.changemobile({ mobile: state.mobile.trim(), captcha: state.code.trim() });
    } catch {
      state.saving = false;
      return;
    }
    common.toast('修改成功');
    // Stays "saving" until it has gone back: the number is changed, a second save would only fail.
    leave = setTimeout(() => {
      leave = undefined;
      nav.back();
    }, LEAVE_DELAY_MS);
  }

  function onUnload(): void {
    code.stop();
    // Left by hand already: going back again would close the screen beneath.
    if (leave !== undefined) clearTimeout(leave);
    leave = undefined;
  }

  return { state, getCode, submit, onUnload };
}

export type BindingPhoneModel = ReturnType<typeof createBindingPhoneModel>;
