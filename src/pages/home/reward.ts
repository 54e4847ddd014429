/*
 * Holds the state of the rewards screen: a paged list of revenue rows, the shared invite summary
 * and a picker that filters the list by source. The picker's choices come from the summary, so a
 * source can be confirmed only once that has loaded. Confirming writes the source into the list's
 * query and reloads it, while the bar text follows the stored name.
 */
import { computed, ref } from 'vue';
import type { RevenueRow, RevenueSourceName } from '@/API/types';
import type { ScreenContext } from '@/static/js/model';
import { usePagedList } from '@/static/js/mixin';
import { useInviteSummary } from './inviteSummary';

/** Only a gender of 1 reads as a man here. */
export function rewardGender(gender: unknown): string {
  // The string '1' counts as 1, but 2 gives '女士' here although the plan screen shows the same
  // value as '男士'.
  return Number(gender) === 1 ? '男士' : '女士';
}

export const NO_SOURCE = '来源';

export function createRewardModel(ctx: Pick<ScreenContext, 'API' | 'nav'>) {
  const plan = useInviteSummary(ctx);
  // The first load sends status empty; confirm later changes it through list.pageData.
  const list = usePagedList(ctx.API.page, 'promotionRevenue', {
    page: 1,
    limit: 20,
    datetime: '',
    status: '' as string | number,
  });
  const sourceName = ref('');
  const pickerShow = ref(false);
  const barText = computed(() => sourceName.value || NO_SOURCE);
  const columns = computed(() => plan.sources.value.map((s) => ({ text: s.name, value: s.id })));
  const rows = computed(() =>
    list.listData.value.map((r: RevenueRow & RevenueSourceName, i) => ({
      key: (r as { id?: number }).id ?? i,
      id: r.users?.id ?? '',
      gender: rewardGender(r.users?.gender),
      state: r.status_text ?? '',
      date: r.createtime_text ?? '',
      money: r.money ?? '',
      source: r.source_name ?? '',
    })),
  );

  function onLoad(): void {
    void plan.load();
    void list.reload();
  }

  function openPicker(): void {
    pickerShow.value = true;
  }

  /** Confirming a source filters the rewards by it from page 1. */
  function confirm(id: number | string | undefined): void {
    // Closed before the lookup, so an id that matches no source still dismisses the picker while
    // the filter and name stay as they were.
    pickerShow.value = false;
    // Both sides are compared as text, so '3' finds the source whose id is 3.
    const chosen = plan.sources.value.find((s) => String(s.id) === String(id));
    if (!chosen) return;
    sourceName.value = chosen.name;
    // Must be set before the reload, which sends the query as it then stands: choosing 3 requests
    // page=1 with status=3.
    list.pageData.status = chosen.id;
    void list.reload();
  }

  function cancel(): void {
    pickerShow.value = false;
  }

  return {
    ...plan,
    list,
    rows,
    sourceName,
    barText,
    pickerShow,
    columns,
    onLoad,
    onReachBottom: list.lower,
    openPicker,
    confirm,
    cancel,
    back: () => ctx.nav.back(),
  };
}

export type RewardModel = ReturnType<typeof createRewardModel>;
