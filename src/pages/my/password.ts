import { reactive } from 'vue';
import type { ScreenContext } from '@/static/js/model';

const LEAVE_DELAY_MS = 500;

/** Changing the password. */
export function createPasswordModel(ctx: Pick<ScreenContext, 'API' | 'nav' | 'common'>) {
  const { API, nav, common } = ctx;
  const state = reactive({ newpassword: '', saving: false });
  let leave: ReturnType<typeof setTimeout> | undefined;

  async function submit(): Promise<void> {
    if (state.saving) return;
    if (!state.newpassword) return common.toast('请输入新密码');
    state.saving = true;
    try {
      await API.my.changepwd({ newpassword: state.newpassword });
    } catch {
      state.saving = false;
      return;
    }
    common.toast('操作成功');
    leave = setTimeout(() => {
      leave = undefined;
      nav.back();
    }, LEAVE_DELAY_MS);
  }

  function onUnload(): void {
    if (leave !== undefined) clearTimeout(leave);
    leave = undefined;
  }

  return { state, submit, onUnload };
}

export type PasswordModel = ReturnType<typeof createPasswordModel>;
