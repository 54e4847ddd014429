/*
 * Turns a host's array of moments into display-ready cards and carries out the actions on them.
 * The cards are computed from the host's props, while actions look up the original moment by id
 * and change it in place, so the cards follow without being told. Blacklisting and deleting share
 * one path: moreBtn stores the moment, selectOperate stores the chosen entry and opens the
 * confirmation, and confirmBtn sends the request. Those steps must run in that order, because each
 * relies on what the one before left in the shared state. The type decides the sheet entries, the
 * head tap and what follows a deletion.
 */
import { computed, reactive } from 'vue';
import type { Api } from '@/API/requestApi';
import type { Moment } from '@/API/types';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import type { Common } from '@/static/js/common';
import type { ListStatus } from '@/static/js/mixin';

/** 1 the moments tab; 2 one member's or one moment's view; 0 the member's own moments. */
export type CardListType = 0 | 1 | 2;

/** What a host hands the card list. */
export interface CardListProps {
  /** The host's own array: a like changes its moments and a deletion takes one out, in place. */
  list: Moment[];
  type: CardListType;
  /**
   * Shows the "more" icon on the cards; when false, the footer and the empty picture are hidden
   * too.
   */
  isDian: boolean;
  status: ListStatus;
}

export const CARD_LIST_DEFAULTS = { type: 0, isDian: true, status: 'nomore' } as const;

/** What the card list tells its host. */
export interface CardListEvents {
  /** 1 after the poster joined the member's blacklist. */
  change: (value: 1) => void;
  /** A moment was deleted (types 0 and 1, after it left `list`). */
  deleted: (id: number) => void;
}

/**
 * These labels double as keys: selectOperate and confirmBtn compare the chosen text with them, so
 * the sheet must pass them back unchanged.
 */
export const OP_BLACK = '加入黑名单';
export const OP_REPORT = '举报用户';
export const OP_DELETE = '删除动态';

export const CARD_TEXTS = {
  sheetTitle: '更多操作',
  cancel: '取消',
  tipsTitle: '提示',
  sexTips: '同性不能查看对方个人详情',
  sexButton: '我知道了',
  deleted: '删除成功',
  blacked: '添加成功',
} as const;

export const CARD_IMG = {
  vip: '/static/images/vip.png',
  svip: '/static/images/svip.png',
  highAuth: '/static/images/boy4.png',
  auth: '/static/images/boy5.png',
  plain: '/static/images/boy5-1.png',
  more: '/static/images/dian.png',
  liked: '/static/images/zan.png',
  like: '/static/images/zan1.png',
  empty: '/assets/img/kong.png',
} as const;

export const CARD_FOOTER: Record<ListStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '加载中…',
  nomore: '没有更多了',
};

export interface CardListDeps {
  API: { circle: Pick<Api['circle'], 'editLike' | 'addBlack'>; my: Pick<Api['my'], 'dynamicsDel'> };
  session: { gender(): 0 | 1 };
  nav: { push(url: string): unknown; back(delta?: number): unknown };
  bus: { emit(event: string, payload?: unknown): void };
  common: Pick<Common, 'enlargeImg' | 'file' | 'toast'>;
}

export interface CardListHost {
  props: CardListProps;
  emit: <E extends keyof CardListEvents>(event: E, ...args: Parameters<CardListEvents[E]>) => void;
}

/**
 * Reads a flag that may come as a number, string or boolean: 0, '0', '' and false are off, 1 and
 * '1' are on. undefined needs its own test, because Number(undefined) is NaN, which differs from 0
 * and would count as on.
 */
const isOn = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0 && v !== false;

type Poster = Partial<Moment['users']> | null | undefined;

/** The badge beside the poster's name: tiers for a man, verifications for a woman. */
export function posterBadge(user: Poster): string {
  if (!user) return '';
  if (Number(user.gender) === 1) {
    if (!isOn(user.vip) && !isOn(user.svip)) return '';
    // vip is looked at first, so a man holding both tiers gets the vip badge and svip shows only
    // without it.
    return Number(user.vip) === 1 ? CARD_IMG.vip : CARD_IMG.svip;
  }
  // High-beauty verification outranks real-person verification when a woman has both.
  if (isOn(user.is_high_auth)) return CARD_IMG.highAuth;
  if (isOn(user.authentication)) return CARD_IMG.auth;
  return CARD_IMG.plain;
}

export function sheetEntries(type: CardListType): string[] {
  return type === 1 ? [OP_BLACK, OP_REPORT] : [OP_DELETE];
}

/** What a head tap does: nothing, the same-gender notice, or the poster's details. */
export function headTap(
  type: CardListType,
  ownGender: 0 | 1,
  posterGender: unknown,
): 'none' | 'sex' | 'details' {
  if (type === 2) return 'none';
  // The poster's gender is converted first, so a '1' from the service equals an own gender of 1.
  if (type === 1 && Number(posterGender) === ownGender) return 'sex';
  return 'details';
}

export interface CardView {
  id: number;
  avatar: string;
  nickname: string;
  badge: string;
  timeLine: string;
  content: string;
  images: string[];
  likeIcon: string;
  likeNum: number;
  likers: string[];
}

/** The moment card list: display rules and every action on a moment, for any of its hosts. */
export function createDynamicsList(deps: CardListDeps, host: CardListHost) {
  const { props } = host;
  // operate and gender are taken once at creation; a later change of props.type does not rebuild
  // the sheet entries, unlike the computed values below.
  const state = reactive({
    operate: sheetEntries(props.type),
    delData: null as Moment | null,
    operateName: '',
    isOperate: false,
    isTips: false,
    isSex: false,
    gender: deps.session.gender(),
    /** A confirmed deletion or blacklisting is on its way. */
    busy: false,
  });

  const cards = computed<CardView[]>(() =>
    (props.list ?? []).map((m) => {
      // Empty entries are dropped here, so a picture's index counts only the pictures that are
      // shown.
      const images = Array.isArray(m.images_text) ? m.images_text.filter(Boolean) : [];
      return {
        id: m.id,
        avatar: deps.common.file(m.users?.avatar),
        nickname: m.users?.nickname ?? '',
        badge: posterBadge(m.users),
        timeLine: `${m.createtime_text ?? ''}发布·${m.address ?? ''}`,
        content: m.content ?? '',
        images: images.map((p) => deps.common.file(p)),
        likeIcon: isOn(m.is_like) ? CARD_IMG.liked : CARD_IMG.like,
        likeNum: Number(m.like_num) || 0,
        likers:
          props.type === 2 && Array.isArray(m.likeUserList)
            ? m.likeUserList.map((u) => deps.common.file(u?.avatar))
            : [],
      };
    }),
  );

  const showMore = computed(() => props.isDian);
  // Type 2 has no footer even with rows.
  const showFooter = computed(() => props.list.length > 0 && props.isDian && props.type !== 2);
  const showEmpty = computed(() => props.list.length === 0 && props.isDian);
  const footerText = computed(() => CARD_FOOTER[props.status] ?? CARD_FOOTER.nomore);
  const tipsText = computed(() =>
    state.operateName === OP_DELETE ? '确定删除当前动态吗？' : '是否拉黑该用户？',
  );
  const confirmText = computed(() => (state.operateName === OP_DELETE ? '删除' : '拉黑'));

  const find = (id: number) => props.list.find((m) => m.id === id);

  /** Toggles the like; the card changes only once the service agreed. */
  async function likeBtn(id: number): Promise<void> {
    const moment = find(id);
    if (!moment) return;
    try {
      await deps.API.circle.editLike({ dynamic_id: moment.id });
    } catch {
      return;
    }
    // The new state is worked out after the answer, from the moment as it is then. With 3 likes
    // and is_like 0 it becomes 1 and 4, and the next tap gives 0 and 3. The count never drops
    // below 0, and a missing one counts as 0.
    const liked = isOn(moment.is_like) ? 0 : 1;
    moment.is_like = liked;
    moment.like_num = Math.max(0, (Number(moment.like_num) || 0) + (liked ? 1 : -1));
  }

  function previewImg(id: number, index: number): void {
    // Uses the card rather than the moment, because index refers to the card's filtered pictures
    // with their full addresses.
    const card = cards.value.find((c) => c.id === id);
    if (card) deps.common.enlargeImg(card.images, index);
  }

  function headBtn(id: number): void {
    const moment = find(id);
    if (!moment) return;
    const outcome = headTap(props.type, state.gender, moment.users?.gender);
    if (outcome === 'sex') state.isSex = true;
    if (outcome === 'details') {
      deps.nav.push(routeUrl(ROUTE.details, { id: moment.user_id, address: moment.address ?? '' }));
    }
  }

  function closeSex(): void {
    state.isSex = false;
  }

  function moreBtn(id: number): void {
    const moment = find(id);
    if (!moment) return;
    state.delData = moment;
    state.isOperate = true;
  }

  function closeSheet(): void {
    state.isOperate = false;
  }

  function selectOperate(name: string): void {
    const moment = state.delData;
    if (!moment) return;
    if (name === OP_REPORT) {
      // Reporting needs no confirmation; the sheet is closed first so that it is not still open
      // when the member returns.
      state.isOperate = false;
      deps.nav.push(routeUrl(ROUTE.report, { id: moment.user_id }));
      return;
    }
    // The sheet stays open behind the confirmation, and an unknown entry is ignored.
    if (name !== OP_BLACK && name !== OP_DELETE) return;
    state.operateName = name;
    state.isTips = true;
  }

  function closeTips(): void {
    // The popup cannot be dismissed while its request is on the way; confirmBtn clears busy
    // whatever the outcome.
    if (!state.busy) state.isTips = false;
  }

  function closeAll(): void {
    state.isTips = false;
    state.isOperate = false;
  }

  async function confirmBtn(): Promise<void> {
    // Held in a local variable, so a tap on another card during the request cannot change which
    // moment is acted on.
    const moment = state.delData;
    if (!moment || state.busy) return;
    state.busy = true;
    try {
      if (state.operateName === OP_DELETE) await deleteMoment(moment);
      else if (state.operateName === OP_BLACK) await blacklist(moment);
    } catch {
      // The request layer told the member; the sheet and the popup stay for another try.
    } finally {
      state.busy = false;
    }
  }

  async function deleteMoment(moment: Moment): Promise<void> {
    // Everything below runs only after the service agreed; a rejection leaves through confirmBtn's
    // catch with the list and popups unchanged.
    await deps.API.my.dynamicsDel({ id: moment.id });
    deps.common.toast(CARD_TEXTS.deleted);
    closeAll();
    if (props.type === 2) {
      deps.nav.back();
      deps.bus.emit('refresh', {});
      return;
    }
    // Looked up again by id after the wait, since the host may have changed its list meanwhile; if
    // the moment is already gone nothing is removed, but deleted is still emitted. Splicing keeps
    // the host's own array.
    const at = props.list.findIndex((m) => m.id === moment.id);
    if (at >= 0) props.list.splice(at, 1);
    host.emit('deleted', moment.id);
  }

  async function blacklist(moment: Moment): Promise<void> {
    // Blocks the poster by user_id; the moment stays in the list, and the host decides what to do
    // on change.
    await deps.API.circle.addBlack({ to_user_id: moment.user_id });
    deps.common.toast(CARD_TEXTS.blacked);
    host.emit('change', 1);
    closeAll();
  }

  return {
    state,
    cards,
    showMore,
    showFooter,
    showEmpty,
    footerText,
    tipsText,
    confirmText,
    emptyPicture: deps.common.file(CARD_IMG.empty),
    likeBtn,
    previewImg,
    headBtn,
    closeSex,
    moreBtn,
    closeSheet,
    selectOperate,
    closeTips,
    confirmBtn,
  };
}

export type DynamicsList = ReturnType<typeof createDynamicsList>;
