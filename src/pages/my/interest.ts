import { computed, ref } from 'vue';
import type { MyLikeParams, RelationMember, RelationRow } from '@/API/types';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { usePagedList } from '@/static/js/mixin';
import { sendOncePer } from '@/static/js/sendOnce';
import type { ScreenContext } from '@/static/js/model';

export type RelationType = 1 | 2 | 3;

export const SORT_ACTIONS = ['最近关注', '最早关注'] as const;

/** Follows (1), followers (2), anything else the visitors. */
export function relationType(value: unknown): RelationType {
  const n = Number(value);
  return n === 1 || n === 2 ? n : 3;
}

export function relationTitle(type: RelationType): string {
  return type === 1 ? '我的关注' : type === 2 ? '我的粉丝' : '我的访客';
}

export function relationButtonText(isLike: unknown): string {
  const v = Number(isLike);
  return v === 1 ? '互关' : v === 2 ? '取消关注' : '关注';
}

/** 0 and 3 both mean "not followed by this member". */
const notFollowed = (isLike: unknown) => {
  const v = Number(isLike);
  return v !== 1 && v !== 2;
};

/**
 * The row's state after the service accepted a toggle. Followers: following back makes it mutual,
 * anything else drops to "关注" (3). Follows and visitors: following makes it 2, else 0.
 */
export function nextIsLike(type: RelationType, isLike: unknown): number {
  if (type === 2) return notFollowed(isLike) ? 1 : 3;
  return notFollowed(isLike) ? 2 : 0;
}

/** The follows list drops a member once unfollowed. */
export function rowRemoved(type: RelationType, isLike: number): boolean {
  return type === 1 && isLike === 0;
}

/** Followers show the following side; follows and visitors the other side. */
export function shownMember(type: RelationType, row: RelationRow): RelationMember | undefined {
  return type === 2 ? row.users : row.to_user;
}

/** Whose details the picture opens: the followed member on the follows list, else the follower or visitor. */
export function detailsId(type: RelationType, row: RelationRow): number {
  return type === 1 ? row.to_user_id : row.user_id;
}

/** The member a row's button follows or unfollows. */
export function toggleTarget(type: RelationType, row: RelationRow): number | undefined {
  return type === 2 ? row.users?.id : row.to_user?.id;
}

type RelationDeps = Pick<ScreenContext, 'API' | 'nav' | 'ui'>;

/** The relation list: follows, followers or visitors, one paged list with search and sort. */
export function createRelationListModel(ctx: RelationDeps) {
  const { API, nav, ui } = ctx;
  const type = ref<RelationType>(3);
  const list = usePagedList(API.page, 'myLike', {
    page: 1,
    limit: 20,
    type: 3,
    sort: '',
    keyword: '',
  } satisfies MyLikeParams);
  const title = computed(() => relationTitle(type.value));
  const searchable = computed(() => type.value !== 3);
  // Rows whose toggle is on its way: a second tap sends nothing.
  const busy = ref(new Set<RelationRow>());

  function onLoad(query: Record<string, string>): Promise<void> {
    type.value = relationType(query.type);
    list.pageData.type = type.value;
    return list.reload();
  }

  /** The keyboard's search key: page 1 with the keyword as typed, an empty one included. */
  function search(): Promise<void> {
    return list.reload();
  }

  async function sortBtn(): Promise<void> {
    const picked = await ui.actionSheet({ itemList: [...SORT_ACTIONS] });
    if (picked !== 0 && picked !== 1) return;
    list.pageData.sort = picked + 1;
    await list.reload();
  }

  function member(row: RelationRow): RelationMember | undefined {
    return shownMember(type.value, row);
  }

  function openDetails(row: RelationRow): void {
    nav.push(routeUrl(ROUTE.details, { id: detailsId(type.value, row) }));
  }

  async function likeBtn(row: RelationRow): Promise<void> {
    const target = toggleTarget(type.value, row);
    if (target == null) return;
    const listType = type.value;
    if (!(await sendOncePer(busy, row, () => API.my.editLike({ to_user_id: target })))) return;
    const next = nextIsLike(listType, row.isLike);
    const rows = list.listData.value;
    const at = rows.indexOf(row);
    if (at < 0) return;
    if (rowRemoved(listType, next)) rows.splice(at, 1);
    else rows.splice(at, 1, { ...row, isLike: next });
  }

  return {
    type,
    list,
    title,
    searchable,
    busy,
    onLoad,
    search,
    sortBtn,
    member,
    openDetails,
    likeBtn,
    onReachBottom: list.lower,
  };
}

export type RelationListModel = ReturnType<typeof createRelationListModel>;
