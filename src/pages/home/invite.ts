/*
 * Builds the state behind the invite plan screen by joining the shared summary with a paged list
 * of invited members. Loading starts both requests side by side, and the list's raw records are
 * turned into display rows by a computed value, so they follow each page that arrives.
 */
import { computed } from 'vue';
import type { PromotionUser } from '@/API/types';
import { ROUTE, routeUrl } from '@/shell/routes';
import type { ScreenContext } from '@/static/js/model';
import { usePagedList } from '@/static/js/mixin';
import { useInviteSummary } from './inviteSummary';

/** An invited member reads as a man whenever the gender is set. */
export function invitedGender(gender: unknown): string {
  // The number 2 and the string '1' both give '男士', while 0, null and undefined (which becomes
  // NaN) give '女士'.
  return Number(gender) ? '男士' : '女士';
}

export function createInviteModel(ctx: Pick<ScreenContext, 'API' | 'nav'>) {
  const plan = useInviteSummary(ctx);
  const list = usePagedList(ctx.API.page, 'getPromotionUsers', { page: 1, limit: 20, datetime: '' });
  // A record without a user falls back to its index as key and to an empty id, so the row still
  // renders.
  const rows = computed(() =>
    list.listData.value.map((r: PromotionUser, i) => ({
      key: r.users?.id ?? i,
      id: r.users?.id ?? '',
      gender: invitedGender(r.users?.gender),
      state: '是',
      date: r.createtime_text ?? '',
    })),
  );

  // Neither call is awaited, so a failed summary does not hold back the list.
  function onLoad(): void {
    void plan.load();
    void list.reload();
  }

  return {
    ...plan,
    list,
    rows,
    onLoad,
    // both the members' area and the whole screen page on with the list's own rules
    onReachBottom: list.lower,
    rules: () => ctx.nav.push(routeUrl(ROUTE.agreement, { type: 7 })),
    withdraw: () => ctx.nav.push(routeUrl(ROUTE.withdrawal)),
    rewards: () => ctx.nav.push(routeUrl(ROUTE.reward)),
    share: () => ctx.nav.push(routeUrl(ROUTE.share)),
  };
}

export type InviteModel = ReturnType<typeof createInviteModel>;
