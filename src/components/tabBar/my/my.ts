import { computed, ref, shallowRef } from 'vue';
import type { AlbumPhoto, CurrentUser } from '@/API/types';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { pictureAddress } from '@/static/js/common';
import { latestOnly } from '@/static/js/latest';
import type { ScreenContext } from '@/static/js/model';

export const MY_IMG = {
  edit: '/static/images/wode.png',
  setting: '/static/images/wode1.png',
  vipBadge: '/static/images/vip.png',
  svipBadge: '/static/images/svip.png',
  highAuth: '/static/images/boy4.png',
  realPerson: '/static/images/boy5.png',
  unverified: '/static/images/boy5-1.png',
  vipCard: '/static/images/wode10.png',
  svipCard: '/static/images/wode11.png',
  verify: '/static/images/renzheng.png',
  manage: '/static/images/wode7.png',
  add: '/static/images/upload.png',
  avatar: '/static/images/home/avatar.png',
  wallet: '/static/images/my/wallet.png',
  dynamics: '/static/images/my/dynamics.png',
  service: '/static/images/my/service.png',
} as const;

/** At most this many album pictures show on the tab. */
export const ALBUM_TILES = 4;

/** What the tab reads of the member's record; any of it may be missing. */
export type MyDetails = Partial<CurrentUser>;

/** An album row with the address it is shown at. */
export type MyAlbumPhoto = AlbumPhoto & { url: string };

type Gender = 0 | 1;

const set = (v: unknown): boolean => Number(v) === 1;

/** A count from the service, 0 when missing or not a number. */
export function counter(v: unknown): number {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The one badge after the nickname, or '' for none. */
export function headerBadge(gender: Gender, d: MyDetails): string {
  if (gender === 1) {
    if (set(d.vip)) return MY_IMG.vipBadge;
    return set(d.svip) ? MY_IMG.svipBadge : '';
  }
  if (set(d.is_high_auth)) return MY_IMG.highAuth;
  return set(d.authentication) ? MY_IMG.realPerson : MY_IMG.unverified;
}

export interface MembershipCard {
  gold: boolean;
  icon: string;
  title: string;
  line: string;
  button: string;
  url: string;
}

/** The membership card of a man, while payments are on. */
export function membershipCard(gender: Gender, paySwitch: unknown, d: MyDetails): MembershipCard | null {
  if (gender !== 1 || !set(paySwitch)) return null;
  const svip = set(d.svip);
  const vip = set(d.vip);
  const tier = svip ? '已开通SVIP' : vip ? '已开通VIP' : '开通VIP';
  return {
    gold: svip,
    icon: svip ? MY_IMG.svipCard : MY_IMG.vipCard,
    title: `${tier}会员`,
    line: svip
      ? String(d.svip_expire_time_text ?? '')
      : vip
        ? String(d.vip_expire_time_text ?? '')
        : '尊享6大特权',
    button: !svip && !vip ? '立即开通' : '立即续费',
    // Without VIP the member is led to the VIP tier, with it to the SVIP tier.
    url: routeUrl(ROUTE.vip, { type: vip ? 1 : 0 }),
  };
}

export interface VerificationCard {
  verified: boolean;
  title: string;
  line: string;
  button: string;
  icon: string;
  url: string;
}

/** The verification card of a woman without the high-beauty mark, while payments are on. */
export function verificationCard(gender: Gender, paySwitch: unknown, d: MyDetails): VerificationCard | null {
  if (gender !== 0 || set(d.is_high_auth) || !set(paySwitch)) return null;
  const verified = set(d.authentication);
  return {
    verified,
    title: verified ? '真人认证' : '尚未认证',
    line: verified ? '升级高颜享受更多曝光后专属权益' : '未认证的女士无法被男士查看',
    button: verified ? '认证高颜' : '前往认证',
    icon: MY_IMG.verify,
    url: ROUTE.authCenter,
  };
}

export interface MyEntry {
  label: string;
  icon: string;
  url: string;
}

export function entries(paySwitch: unknown): MyEntry[] {
  const all: MyEntry[] = [
    { label: '我的钱包', icon: MY_IMG.wallet, url: ROUTE.wallet },
    { label: '我的动态', icon: MY_IMG.dynamics, url: ROUTE.myDynamics },
    { label: '联系客服', icon: MY_IMG.service, url: ROUTE.service },
  ];
  return set(paySwitch) ? all : all.slice(1);
}

export interface AlbumTile {
  url: string;
  index: number;
  /** The review tag, for women only. */
  tag: { text: string; failed: boolean } | null;
  /** "+N" over the last tile shown. */
  more: string | null;
}

export interface AlbumStrip {
  tiles: AlbumTile[];
  addTile: boolean;
}

// Shown widths (CSS px) of the header avatar and of an album tile, for pictures asked at their size.
const AVATAR_WIDTH = 72;
const TILE_WIDTH = 84;

export function albumStrip(gender: Gender, fileList: readonly MyAlbumPhoto[]): AlbumStrip {
  const tiles = fileList.slice(0, ALBUM_TILES).map((row, index) => ({
    url: row.url,
    index,
    tag:
      gender === 0
        ? Number(row.status) === -1
          ? { text: '审核不通过', failed: true }
          : { text: `相似度${row.confidence ?? ''}%`, failed: false }
        : null,
    // The fourth tile carries the count of those beyond it, 0 included.
    more: index === ALBUM_TILES - 1 ? `+${fileList.length - ALBUM_TILES}` : null,
  }));
  return { tiles, addTile: tiles.length < ALBUM_TILES };
}

/** The body of the me tab: the member's summary and the way into every personal screen. */
export function createMyTab(ctx: Pick<ScreenContext, 'API' | 'session' | 'nav' | 'common' | 'fileUrl'>) {
  const details = shallowRef<MyDetails>({});
  const loaded = ref(false);
  const fileList = shallowRef<MyAlbumPhoto[]>([]);
  const gender: Gender = ctx.session.gender();
  const is_vip_wallet_switch = ref<unknown>(0);
  const users = latestOnly();
  const albums = latestOnly();

  ctx.API.my
    .paySwitch()
    .then((res) => (is_vip_wallet_switch.value = res.data?.is_vip_wallet_switch ?? 0))
    .catch(() => undefined);

  function ontrueGetList(): void {
    const user = users.begin();
    const album = albums.begin();
    ctx.API.my
      .userIndex()
      .then((res) => {
        if (!user()) return;
        details.value = res.data ?? {};
        loaded.value = true;
      })
      .catch(() => undefined);
    ctx.API.my
      .getAlbum()
      .then((res) => {
        if (!album()) return;
        const list = Array.isArray(res.data?.list) ? res.data.list : [];
        fileList.value = list.map((row) => ({
          ...row,
          url: pictureAddress(ctx.fileUrl, row.public_photo, TILE_WIDTH),
        }));
      })
      .catch(() => undefined);
  }

  const avatar = computed(
    () => pictureAddress(ctx.fileUrl, details.value.avatar, AVATAR_WIDTH) || MY_IMG.avatar,
  );
  const badge = computed(() => (loaded.value ? headerBadge(gender, details.value) : ''));
  const counters = computed(() => [
    { label: '关注', value: counter(details.value.me_like), url: routeUrl(ROUTE.interest, { type: 1 }) },
    { label: '粉丝', value: counter(details.value.like_me), url: routeUrl(ROUTE.interest, { type: 2 }) },
    { label: '访客', value: counter(details.value.watch_me), url: routeUrl(ROUTE.interest, { type: 3 }) },
  ]);
  // Cards wait for the record, so a member never sees an offer that does not apply to them.
  const vipCard = computed(() =>
    loaded.value ? membershipCard(gender, is_vip_wallet_switch.value, details.value) : null,
  );
  const authCard = computed(() =>
    loaded.value ? verificationCard(gender, is_vip_wallet_switch.value, details.value) : null,
  );
  const entryList = computed(() => entries(is_vip_wallet_switch.value));
  const album = computed(() => albumStrip(gender, fileList.value));

  function open(url: string): void {
    ctx.nav.push(url);
  }

  function copyId(): void {
    const id = details.value.id;
    if (id === undefined || id === null || id === ('' as unknown)) return;
    void ctx.common.copy(String(id));
  }

  return {
    details,
    fileList,
    gender,
    is_vip_wallet_switch,
    avatar,
    badge,
    counters,
    vipCard,
    authCard,
    entryList,
    album,
    ontrueGetList,
    copyId,
    open,
    editInfo: () => open(ROUTE.editInfo),
    setting: () => open(ROUTE.setting),
    myRelease: () => open(ROUTE.myRelease),
    bigAlbum: (index: number) => open(routeUrl(ROUTE.bigAlbum, { index })),
  };
}

export type MyTabModel = ReturnType<typeof createMyTab>;
