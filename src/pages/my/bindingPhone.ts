/*
 * Joins a code request and a save-and-back helper behind one reactive state for the view. The
 * number and the code are read from `state` at the moment of the tap, while the label and the
 * flags flow back through computed fields. Both helpers can have a timer pending, so the screen
 * has to call `onUnload` when it closes.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/static/js/model';
import { createCodeRequest } from '@/static/js/countdown';
import { createSaveAndBack } from './saveAndBack';

/** Rebinding the phone number: a code for the new number, then saving it. */
export function createBindingPhoneModel(ctx: Pick<ScreenContext, 'API' | 'nav' | 'ui' | 'common'>) {
  const { API, nav, ui, common } = ctx;
  const code = createCodeRequest({
    send: (mobile) => API.login.send({ mobile, event: 'changemobile' }),
    ui,
    toast: common.toast,
  });

  const saver = createSaveAndBack(nav, common.toast);

  const state = reactive({
    mobile: '',
    code: '',
    tips: computed(() => code.countdown.state.label),
    counting: computed(() => code.countdown.state.running),
    saving: computed(() => saver.state.saving),
  });

  function getCode(): Promise<void> {
    // An empty number is passed on as it is; the request helper answers it with a toast.
    return code.request(state.mobile.trim());
  }

  function submit(): Promise<void> {
    return saver.save(
      () => API.my.changemobile({ mobile: state.mobile.trim(), captcha: state.code.trim() }),
      '修改成功',
    );
  }

  function onUnload(): void {
    code.stop();
    saver.stop();
  }

  return { state, getCode, submit, onUnload };
}

export type BindingPhoneModel = ReturnType<typeof createBindingPhoneModel>;
