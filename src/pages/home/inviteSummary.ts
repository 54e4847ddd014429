import { computed, ref } from 'vue';
import type { InviteSummary, InviteSummaryCount } from '@/API/types';
import type { ScreenContext } from '@/static/js/model';
import { latestOnly } from '@/static/js/latest';

export type Summary = InviteSummary & InviteSummaryCount;

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The agent's plan summary, shared by the plan, rewards and share screens. */
export function useInviteSummary(ctx: Pick<ScreenContext, 'API'>) {
  const summary = ref<Summary | null>(null);
  const loads = latestOnly();

  async function load(): Promise<Summary | null> {
    const current = loads.begin();
    try {
      const res = await ctx.API.home.inviteIndex();
      if (current() && res.data) summary.value = res.data;
    } catch {
      // the request layer has told the member; rates and sums stay empty
    }
    return summary.value;
  }

  const rule = computed(() => summary.value?.rule ?? null);
  /** The three rate columns, each empty while there is no rule. */
  const rates = computed(() => [
    { title: '邀请认证', value: shown(rule.value?.zt_gy_money) },
    { title: '好友邀请会员', value: shown(rule.value?.jiantui) },
    { title: '好友充值', value: shown(rule.value?.zt_recharge_ratio) },
  ]);
  const total = computed(() => shown(summary.value?.total));
  const money = computed(() => shown(summary.value?.money));
  const invited = computed(() => shown(summary.value?.invite_num));
  const sources = computed(() => (Array.isArray(summary.value?.sourceList) ? summary.value.sourceList : []));

  return { summary, rule, rates, total, money, invited, sources, load };
}

export const EMPTY_INVITED = '暂无数据，快去邀请好友吧～';
