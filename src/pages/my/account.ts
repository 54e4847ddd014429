import type { ScreenContext } from '@/static/js/model';
import { createServiceSwitch, flagOn } from './serviceSwitch';

/** Account privacy: the switch that hides the member's social account. */
export function createAccountModel(ctx: Pick<ScreenContext, 'API' | 'common'>) {
  const { API, common } = ctx;
  const hide = createServiceSwitch(
    (on) => API.login.profile({ is_hide: on ? 1 : 0 }),
    () => common.toast('操作成功'),
  );

  async function onLoad(): Promise<void> {
    try {
      const res = await API.my.userIndex();
      hide.load(flagOn(res.data?.is_hide));
    } catch {
      // The request layer has said why; the switch stays untouchable without the real value.
    }
  }

  return { hide, onLoad };
}

export type AccountModel = ReturnType<typeof createAccountModel>;
