import { computed, reactive, ref } from 'vue';
import type { DynamicListParams, UserInfoParams, UserProfile } from '@/API/types';
import { createContactGate } from '@/components/ContactGate/gate';
import { isSet, showsHandle, type Origin } from '@/components/ContactGate/decide';
import { REFRESH } from '@/shell/bus';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { latestOnly } from '@/static/js/latest';
import { usePagedList } from '@/static/js/mixin';
import { sendOnce } from '@/static/js/sendOnce';
import type { ScreenContext } from '@/static/js/model';

export const MORE_ACTIONS = ['加入黑名单', '举报用户'] as const;
export const SHARE_SUMMARY = '分享摘要';
export const FOLLOW_DONE = '操作成功';
export const BLACKLIST_DONE = '添加成功';

/** The follow button by the profile's `is_like`: 1 mutual, 2 followed, anything else not. */
export function followText(isLike: unknown): string {
  const v = Number(isLike);
  return v === 1 ? '互关' : v === 2 ? '取消关注' : '关注';
}

/**
 * The mark beside the name: a tier badge for a man, a verification mark for a woman. A woman who
 * has not passed the real-person check gets no "真人" mark: it would claim a check she never took.
 */
export function nameBadge(
  p: Pick<UserProfile, 'gender' | 'vip' | 'svip' | 'is_high_auth' | 'authentication'>,
): string {
  if (Number(p.gender) === 1) {
    if (isSet(p.svip)) return '/static/images/svip.png';
    return isSet(p.vip) ? '/static/images/vip.png' : '';
  }
  if (isSet(p.is_high_auth)) return '/static/images/boy4.png';
  return isSet(p.authentication) ? '/static/images/boy5.png' : '';
}

/** The member details screen: profile, album behind the contact gate, moments, follow and more actions. */
export function createDetailsModel(ctx: ScreenContext) {
  const { API, session, nav, bus, ui, common, platform, settings } = ctx;
  const isMan = session.gender() === 1;

  const detail = ref<UserProfile | null>(null);
  const dataInfo = reactive<UserInfoParams>({ to_user_id: '', province: '', longitude: 0, latitude: 0 });
  const moments = usePagedList(API.page, 'getDynamicList', {
    page: 1,
    limit: 20,
    to_user_id: '',
    state: 0,
    longitude: 0,
    latitude: 0,
    address: '',
    province: '',
  } satisfies DynamicListParams);
  const profileLoads = latestOnly();
  const following = ref(false);
  const blacklisting = ref(false);
  const blacklistShown = ref(false);
  /** The first profile answer failed: the screen stays empty. */
  const failed = ref(false);

  const gate = createContactGate(ctx, 'details', { reload: loadProfile });

  /** The stored city, or Beijing at 0, 0. */
  function city() {
    const c = session.cityData();
    return { name: c.name || '北京市', lng: c.lng ?? 0, lat: c.lat ?? 0 };
  }

  /** The profile, then the quota; the latest answer wins when reloads cross. */
  async function loadProfile(): Promise<UserProfile | null> {
    const c = city();
    dataInfo.province = c.name;
    dataInfo.longitude = c.lng;
    dataInfo.latitude = c.lat;
    const current = profileLoads.begin();
    try {
      const res = await API.my.getUserInfo({ ...dataInfo });
      if (!current()) return null;
      detail.value = res.data;
      failed.value = false;
      void gate.fetchQuota();
      return res.data;
    } catch {
      if (current() && !detail.value) failed.value = true;
      return null;
    }
  }

  function onLoad(query: Record<string, string>): Promise<unknown> {
    const id = query.id ?? '';
    dataInfo.to_user_id = id;
    const c = city();
    Object.assign(moments.pageData, {
      to_user_id: id,
      province: c.name,
      address: c.name,
      longitude: c.lng,
      latitude: c.lat,
    });
    // Profile, own record and moments go out together.
    return Promise.all([loadProfile(), gate.fetchUser(), moments.reload()]);
  }

  const followLabel = computed(() => followText(detail.value?.is_like));
  const badge = computed(() => (detail.value ? nameBadge(detail.value) : ''));
  const veiled = computed(() => !!detail.value && !isSet(detail.value.is_unlock));
  const album = computed(() =>
    (Array.isArray(detail.value?.album) ? detail.value.album : [])
      .map((a) => a?.public_photo)
      .filter((p): p is string => typeof p === 'string' && p !== ''),
  );
  const showBottomBar = computed(() => isMan && !!detail.value);
  const showAddWechat = computed(() => showBottomBar.value && !!detail.value && showsHandle(detail.value));
  const unlockPrice = computed(() => gate.quota.value.unlock_user_money ?? '');

  async function followBtn(): Promise<void> {
    const p = detail.value;
    if (!p || !(await sendOnce(following, () => API.my.editLike({ to_user_id: p.id })))) return;
    common.toast(FOLLOW_DONE);
    await loadProfile();
  }

  /** The chat icon (0), "加微信" (1) and the album's "解锁" (2). */
  function contact(origin: Origin): void {
    if (detail.value) gate.chatBtn(detail.value, origin);
  }

  function previewAlbum(index: number): void {
    common.enlargeImg(album.value, index);
  }

  /** The bar's back arrow: unlike the system back, it tells the main screen to reload. */
  function backBtn(): void {
    bus.emit(REFRESH, {});
    nav.back();
  }

  async function moreBtn(): Promise<void> {
    if (!detail.value) return;
    const picked = await ui.actionSheet({ itemList: [...MORE_ACTIONS], title: '更多操作' });
    if (picked === 1) nav.push(routeUrl(ROUTE.report, { id: detail.value.id }));
    else if (picked === 0) blacklistShown.value = true;
  }

  function closeBlacklist(): void {
    blacklistShown.value = false;
  }

  async function addBlack(): Promise<void> {
    const p = detail.value;
    if (!p || !(await sendOnce(blacklisting, () => API.circle.addBlack({ to_user_id: p.id })))) return;
    common.toast(BLACKLIST_DONE);
    blacklistShown.value = false;
  }

  function share(): void {
    const p = detail.value;
    if (!p) return;
    void platform.share
      .shareLink({
        provider: 'weixin',
        title: p.nickname,
        summary: SHARE_SUMMARY,
        href: `${settings.webHost}/h5/`,
        imageUrl: common.file(p.avatar),
      })
      .catch(() => false);
  }

  return {
    isMan,
    detail,
    dataInfo,
    moments,
    gate,
    failed,
    following,
    blacklisting,
    blacklistShown,
    followLabel,
    badge,
    veiled,
    album,
    showBottomBar,
    showAddWechat,
    unlockPrice,
    onLoad,
    loadProfile,
    onReachBottom: moments.lower,
    followBtn,
    contact,
    previewAlbum,
    backBtn,
    moreBtn,
    closeBlacklist,
    addBlack,
    share,
  };
}

export type DetailsModel = ReturnType<typeof createDetailsModel>;
