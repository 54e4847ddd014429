/*
 * Checks that a new password was typed and hands the request to the shared saver, which also goes
 * back afterwards.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/static/js/model';
import { createSaveAndBack } from './saveAndBack';

/** Changing the password. */
export function createPasswordModel(ctx: Pick<ScreenContext, 'API' | 'nav' | 'common'>) {
  const { API, nav, common } = ctx;
  const saver = createSaveAndBack(nav, common.toast);
  // Vue unwraps the computed inside `reactive`, so `state.saving` reads as a plain boolean that
  // follows the saver.
  const state = reactive({ newpassword: '', saving: computed(() => saver.state.saving) });

  async function submit(): Promise<void> {
    if (state.saving) return;
    if (!state.newpassword) return common.toast('请输入新密码');
    await saver.save(() => API.my.changepwd({ newpassword: state.newpassword }), '操作成功');
  }

  return { state, submit, onUnload: saver.stop };
}

export type PasswordModel = ReturnType<typeof createPasswordModel>;
