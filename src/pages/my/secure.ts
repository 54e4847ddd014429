/*
 * Fetches the member's record on every show and hands out what the account screen binds to: the
 * phone text, the do-not-disturb switch, the rebind popup and the pushes to other screens. The
 * switch ignores flips until a record has loaded, so onShow must succeed once before it responds.
 */
import { computed, reactive, shallowRef } from 'vue';
import type { CurrentUser } from '@/API/types';
import { ROUTE } from '@/shell/routePaths';
import type { ScreenContext } from '@/static/js/model';
import { latestOnly } from '@/static/js/latest';
import { createServiceSwitch, flagOn } from './serviceSwitch';

/** Account and security: rebinding the number, the password, deletion and do-not-disturb. */
export function createSecureModel(ctx: Pick<ScreenContext, 'API' | 'nav' | 'common'>) {
  const { API, nav, common } = ctx;
  const user = shallowRef<CurrentUser | null>(null);
  const state = reactive({ showBind: false });
  const latest = latestOnly();

  const noDisturb = createServiceSwitch(
    (on) => API.login.profile({ is_no_disturb: on ? 1 : 0 }),
    () => common.toast('操作成功'),
  );

  async function onShow(): Promise<void> {
    const isLatest = latest.begin();
    try {
      const res = await API.my.userIndex();
      // An answer overtaken by a later show, or one without data, is dropped before either the
      // record or the switch is touched.
      if (!isLatest() || !res.data) return;
      user.value = res.data;
      // A flag of 1 turns the switch on, 0 or a missing one off; while a change is still being
      // sent, load ignores this value.
      noDisturb.load(flagOn(res.data.is_no_disturb));
    } catch {
      // Shown by the request layer; what was loaded before stays.
    }
  }

  const mobileText = computed(() => user.value?.mobile ?? '');

  function bindBtn(): void {
    state.showBind = true;
  }

  function confirmBind(): void {
    state.showBind = false;
    nav.push(ROUTE.bindingPhone);
  }

  function cancelBind(): void {
    state.showBind = false;
  }

  return {
    state,
    user,
    mobileText,
    noDisturb,
    onShow,
    bindBtn,
    confirmBind,
    cancelBind,
    passwordBtn: () => nav.push(ROUTE.password),
    deleteBtn: () => nav.push(ROUTE.deleteAccount),
  };
}

export type SecureModel = ReturnType<typeof createSecureModel>;
