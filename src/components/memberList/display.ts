import { toRaw } from 'vue';
import type { MemberCard } from '@/API/types';
import { isSet, showsHandle, type GateViewer } from '@/components/ContactGate/decide';
import { pictureAddress } from '@/static/js/common';

export type Layout = 'womanRows' | 'grid' | 'manRows';

/** Where a member list stands: a home feed tab, or the search results (no tabs). */
export type ListHost = { kind: 'home'; tabType: number } | { kind: 'search' };

export const IMG = {
  pin: '/static/images/icon1.png',
  right: '/static/images/right.png',
  filter: '/static/images/icon3.png',
  svipTab: '/static/images/svip.png',
  online: '/static/images/icon4.png',
  distance: '/static/images/icon5.png',
  vip: '/static/images/vip.png',
  svip: '/static/images/vsvip.png',
  male: '/static/images/sex1.png',
  female: '/static/images/sex2.png',
  quote: '/static/images/icon6.png',
  rowChat: '/static/images/icon7.png',
  rowWechat: '/static/images/icon8.png',
  gridChat: '/static/images/boy2.png',
  gridWechat: '/static/images/boy3.png',
  gridHighAuth: '/static/images/boy.png',
  gridRealPerson: '/static/images/boy1.png',
  rowHighAuth: '/static/images/boy4.png',
  rowRealPerson: '/static/images/boy5.png',
  lock: '/static/images/home/lock.png',
  avatar: '/static/images/home/avatar.png',
} as const;

/**
 * The small fixed-size pictures of a row, drawn as backgrounds by class: an <img> each would start a
 * load of its own for every row.
 */
export const ICON_CLASS: Readonly<Record<string, string>> = {
  [IMG.online]: 'ml-ico--online',
  [IMG.distance]: 'ml-ico--distance',
  [IMG.male]: 'ml-ico--male',
  [IMG.female]: 'ml-ico--female',
  [IMG.quote]: 'ml-ico--quote',
  [IMG.rowChat]: 'ml-ico--row-chat',
  [IMG.rowWechat]: 'ml-ico--row-wechat',
  [IMG.gridChat]: 'ml-ico--grid-chat',
  [IMG.gridWechat]: 'ml-ico--grid-wechat',
};

export const EMPTY_PICTURE = '/assets/img/kong.png';

/** The layout by viewer and tab: only a man's first tab is the grid. */
export function feedLayout(isMan: boolean, tabsIndex: number): Layout {
  if (!isMan) return 'womanRows';
  return tabsIndex === 0 ? 'grid' : 'manRows';
}

export interface Thumb {
  src: string;
  /** The album's total count, overlaid on the third thumbnail from 3 photos. */
  more: number | null;
}

/**
 * The CSS widths pictures are shown at in each layout (memberList.css), so that each is asked at the
 * size it is drawn: a grid card's cover is half the phone's width.
 */
export const SHOWN_WIDTH: Readonly<Record<Layout, { avatar: number; thumb: number }>> = {
  grid: { avatar: 180, thumb: 34 },
  manRows: { avatar: 92, thumb: 52 },
  womanRows: { avatar: 84, thumb: 52 },
};

export function albumThumbs(
  fileUrl: string,
  m: Pick<MemberCard, 'userAlbum'>,
  cssWidth: number = SHOWN_WIDTH.manRows.thumb,
  pixelRatio?: number,
): Thumb[] {
  const album = Array.isArray(m.userAlbum) ? m.userAlbum : [];
  return album.slice(0, 3).map((p, i) => ({
    src: pictureAddress(fileUrl, p?.public_photo, cssWidth, pixelRatio),
    more: i === 2 && album.length >= 3 ? album.length : null,
  }));
}

export function isVeiled(layout: Layout, host: ListHost, viewer: GateViewer, m: MemberCard): boolean {
  if (layout === 'grid') return false;
  if (layout === 'womanRows') {
    const tabOk = host.kind === 'search' || host.tabType === 4;
    return tabOk && isSet(m.svip) && !isSet(viewer.is_high_auth);
  }
  const highAuthVeil = isSet(m.is_high_auth) && !isSet(viewer.svip);
  if (host.kind === 'search') return highAuthVeil;
  return (
    (host.tabType === 6 && !isSet(viewer.svip)) ||
    (host.tabType === 5 && !isSet(viewer.vip) && !isSet(viewer.svip)) ||
    highAuthVeil
  );
}

export interface RowView {
  id: MemberCard['id'];
  avatar: string;
  veiled: boolean;
  online: boolean;
  nickname: string;
  distances: string;
  /** Women's rows: the VIP badge when `vip`, else the SVIP badge when `svip`. */
  membershipBadge: string | null;
  /** The high-beauty or real-person mark. */
  verifyMark: string | null;
  /** The "新" mark of the "新人" tab. */
  newMark: boolean;
  /** "仅会员可查看" on "新人", "平台优选" on "优选". */
  cornerBadge: string | null;
  /** Grid cards: "相似度" followed by the percentage. */
  similarity: string;
  sexIcon: string;
  chips: string[];
  /** Women's rows: "常驻·" and the resident city. */
  residence: string;
  /** Grid cards: age, " | " and the resident city. */
  ageLine: string;
  bio: string;
  thumbs: Thumb[];
  contactIcon: string;
}

function text(v: unknown): string {
  return v == null ? '' : String(v).trim();
}

export function rowView(
  layout: Layout,
  host: ListHost,
  viewer: GateViewer,
  m: MemberCard,
  fileUrl: string,
  pixelRatio?: number,
): RowView {
  const widths = SHOWN_WIDTH[layout];
  const grid = layout === 'grid';
  const age = text(m.age);
  const ageText = age ? `${age}岁` : '';
  const height = text(m.height);
  const weight = text(m.weight);
  const city = text(m.current_address);
  const verified = isSet(m.is_high_auth) || isSet(m.authentication);
  const tabType = host.kind === 'home' ? host.tabType : null;

  let verifyMark: string | null = null;
  if (verified && layout !== 'womanRows' && tabType !== 5) {
    if (grid) verifyMark = isSet(m.is_high_auth) ? IMG.gridHighAuth : IMG.gridRealPerson;
    else verifyMark = isSet(m.is_high_auth) ? IMG.rowHighAuth : IMG.rowRealPerson;
  }

  let chips: string[];
  let sexIcon: string;
  if (layout === 'womanRows') {
    sexIcon = IMG.male;
    chips = [ageText, height, weight].filter(Boolean);
  } else {
    sexIcon = isSet(m.gender) ? IMG.male : IMG.female;
    chips = [ageText, height, weight, city].filter(Boolean);
  }

  const wechat = showsHandle(m);
  return {
    id: m.id,
    avatar: pictureAddress(fileUrl, m.avatar, widths.avatar, pixelRatio) || IMG.avatar,
    veiled: isVeiled(layout, host, viewer, m),
    online: isSet(m.online),
    nickname: text(m.nickname),
    distances: text(m.distances),
    membershipBadge:
      layout === 'womanRows' ? (isSet(m.vip) ? IMG.vip : isSet(m.svip) ? IMG.svip : null) : null,
    verifyMark,
    newMark: layout === 'manRows' && tabType === 5,
    cornerBadge:
      layout === 'manRows' ? (tabType === 5 ? '仅会员可查看' : tabType === 6 ? '平台优选' : null) : null,
    // A new member has no similarity yet: no badge rather than "相似度0%".
    similarity: text(m.confidence) ? `相似度${text(m.confidence)}%` : '',
    sexIcon,
    chips,
    residence: `常驻·${city}`,
    ageLine: [ageText, city].filter(Boolean).join(' | '),
    bio: text(m.bio),
    thumbs: layout === 'womanRows' ? [] : albumThumbs(fileUrl, m, widths.thumb, pixelRatio),
    contactIcon: grid
      ? wechat
        ? IMG.gridWechat
        : IMG.gridChat
      : wechat && layout === 'manRows'
        ? IMG.rowWechat
        : IMG.rowChat,
  };
}

/** The lock button of the "优选" tab. */
export function showsLockButton(listLength: number, tabType: number, viewer: GateViewer): boolean {
  return listLength > 0 && tabType === 6 && !isSet(viewer.svip);
}

export interface ListRow {
  readonly member: MemberCard;
  readonly view: RowView;
}

/**
 * A row whose view is worked out when first read: the frame that brings a page builds only the
 * cards on screen, so only their views are made then; the others follow as they are drawn.
 */
class LazyRow implements ListRow {
  private made: RowView | null = null;
  constructor(
    readonly member: MemberCard,
    private readonly make: (m: MemberCard) => RowView,
  ) {}

  get view(): RowView {
    return (this.made ??= this.make(this.member));
  }
}

/**
 * Rows that survive a re-render: a member keeps its row object while the layout, the tab and the
 * viewer's tiers stay the same, so appending a page leaves the rows already shown untouched.
 */
export function createRowViews() {
  let cache = new WeakMap<object, ListRow>();
  let cacheKey = '';
  // The last list seen (a copy: a host may edit its array in place) and the rows made for it.
  let lastList: readonly MemberCard[] = [];
  let lastRows: ListRow[] = [];
  return function rowsFor(
    list: readonly MemberCard[],
    layout: Layout,
    host: ListHost,
    viewer: GateViewer,
    fileUrl: string,
  ): ListRow[] {
    const key = [
      layout,
      host.kind === 'home' ? host.tabType : 'search',
      viewer.vip,
      viewer.svip,
      viewer.authentication,
      viewer.is_high_auth,
      fileUrl,
    ].join('|');
    if (key !== cacheKey) {
      cache = new WeakMap();
      cacheKey = key;
      lastList = [];
      lastRows = [];
    }
    const plainViewer = { ...toRaw(viewer) };
    const make = (member: MemberCard) => rowView(layout, host, plainViewer, member, fileUrl);
    // The plain rows: walking a reactive list of a thousand members would wrap every one of them.
    const members = toRaw(list);
    // A page appended: the rows of the members already seen are taken as they are.
    const kept = samePrefix(lastList, members);
    const rows = lastRows.slice(0, kept);
    for (let i = kept; i < members.length; i++) {
      const member = toRaw(members[i]);
      let row = cache.get(member);
      if (!row) {
        row = new LazyRow(member, make);
        cache.set(member, row);
      }
      rows.push(row);
    }
    lastList = members.slice();
    extended.set(rows, { of: lastRows, kept });
    lastRows = rows;
    return rows;
  };
}

/**
 * For each rows array `rowsFor` made, the one it made before and how many leading rows the two share:
 * the lines need not compare a thousand rows again (those arrays are never edited).
 */
const extended = new WeakMap<readonly ListRow[], { of: readonly ListRow[]; kept: number }>();

/** How many leading items two lists share, compared by identity. */
function samePrefix<T>(a: readonly T[], b: readonly T[]): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a[i] === b[i]) i++;
  return i;
}

/**
 * The avatars fetched at once and first: about what a phone shows before any scrolling (three rows
 * of grid cards, six rows). The rest load as they come near the screen.
 */
export const EAGER_CARDS = 6;

export function isEager(index: number): boolean {
  return index < EAGER_CARDS;
}

/** One line of the list: two grid cards side by side, or one row. */
export interface ListLine {
  key: string;
  /** The index of the line's first row in the list. */
  first: number;
  rows: ListRow[];
}

/**
 * Room drawn beyond each edge of the screen, in px: about a screen, so a flick lands on drawn rows
 * while a long list still keeps only a few dozen in the page.
 */
export const BUFFER_PX = 800;

/** Lines drawn beyond each edge of the screen: about a screen's worth. */
export function overscanLines(layout: Layout): number {
  return Math.ceil(BUFFER_PX / LINE_HEIGHT[layout]);
}

/** The lines on screen (`startIndex`–`endIndex`), the room beyond each edge and how many there are. */
export interface LineRange {
  startIndex: number;
  endIndex: number;
  overscan: number;
  count: number;
}

/**
 * The lines to draw. Until the rows last handed in are painted, nothing below the screen: the frame
 * that brings a page builds only what is seen, while the lines above it (already drawn, on an
 * appended page) stay.
 */
export function linesToDraw(range: LineRange, painted: boolean): number[] {
  if (range.count === 0 || range.endIndex < 0) return [];
  const first = Math.max(range.startIndex - range.overscan, 0);
  const last = Math.min(painted ? range.endIndex + range.overscan : range.endIndex, range.count - 1);
  const drawn: number[] = [];
  for (let i = first; i <= last; i++) drawn.push(i);
  return drawn;
}

/** Rows per line in each layout. */
export function perLine(layout: Layout): number {
  return layout === 'grid' ? 2 : 1;
}

/**
 * A line's height before it was measured, gap included (memberList.css at a 390 px wide phone): the
 * virtual list mounts about as many lines as fit, and corrects itself once they are drawn.
 */
export const LINE_HEIGHT: Readonly<Record<Layout, number>> = {
  grid: 300,
  manRows: 144,
  womanRows: 128,
};

/** A grid card's foot below its cover (memberList.css), fixed so that every grid line is as tall. */
export const GRID_FOOT = 50;
/** The grid's side padding (each side), the gap between its two cards and below each line. */
const GRID_PAD = 12;
const GRID_GAP = 10;

/**
 * A line's height before it is measured, at the list's width when it is known: grid lines are all
 * alike (3:4 covers over a fixed foot), so their estimate is exact and the first drawing of a page
 * needs no correction once the lines are measured.
 */
export function estimateLine(layout: Layout, listWidth: number): number {
  if (layout !== 'grid' || !(listWidth > 0)) return LINE_HEIGHT[layout];
  const card = (listWidth - 2 * GRID_PAD - GRID_GAP) / 2;
  return Math.round((card * 4) / 3 + GRID_FOOT + GRID_GAP);
}

/**
 * The rows in lines that keep their identity while unchanged, so a page appended leaves the lines
 * already built alone and the virtual list redraws none of them.
 */
export function createLines() {
  let last: ListLine[] = [];
  let lastRows: readonly ListRow[] = [];
  // The array last handed in, besides its copy: when `rowsFor` made both, it knows what they share.
  let lastInput: readonly ListRow[] | null = null;
  let lastLayout: Layout | null = null;
  return function linesOf(layout: Layout, rows: readonly ListRow[]): ListLine[] {
    const size = perLine(layout);
    const known = extended.get(rows);
    const same = known && known.of === lastInput ? known.kept : samePrefix(lastRows, rows);
    // Lines whose rows all come before the first row that changed are kept as they are.
    const kept = layout === lastLayout ? Math.floor(same / size) : 0;
    const next = last.slice(0, kept);
    for (let i = kept * size; i < rows.length; i += size) {
      const count = Math.min(size, rows.length - i);
      next.push({ key: `${i}-${rows[i].member.id}`, first: i, rows: rows.slice(i, i + count) });
    }
    last = next;
    lastRows = rows.slice();
    lastInput = rows;
    lastLayout = layout;
    return next;
  };
}
