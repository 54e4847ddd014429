/*
 * Checks the pure functions that decide what a member list shows: layout, veils, badges, texts,
 * picture addresses, and the grouping of rows into lines for a virtual list. Most cases are table
 * rows that pass a viewer, a host and a member built by `card` to one function and compare the
 * result. The line tests chain two stateful closures: the one from `createRowViews` makes row
 * objects, and the one from `createLines` groups them. Both remember their previous call, so the
 * order of calls and the identity of the objects passed matter there.
 */
import { describe, expect, it } from 'vitest';
import type { MemberCard } from '@/API/types';
import {
  ICON_CLASS,
  IMG,
  albumThumbs,
  createLines,
  createRowViews,
  estimateLine,
  feedLayout,
  isEager,
  linesToDraw,
  overscanLines,
  isVeiled,
  rowView,
  showsLockButton,
  type Layout,
  type ListHost,
} from './display';

const FILES = 'https://files.test';

/**
 * The overrides are spread last, so each test names just the fields it is about. The defaults are
 * chosen to be quiet: flags are 0, and the empty weight, bio and handle add no chip, text or
 * handle icon.
 */
function card(m: Partial<MemberCard> = {}): MemberCard {
  return {
    id: 3,
    avatar: '/uploads/a.jpg',
    nickname: '林夕',
    online: 0,
    distances: '1.2km',
    vip: 0,
    svip: 0,
    age: 26,
    height: '165cm',
    weight: '',
    current_address: '杭州市',
    bio: '',
    gender: 0,
    authentication: 0,
    is_high_auth: 0,
    confidence: 88,
    userAlbum: [],
    is_hide: 0,
    socialize_account: '',
    is_unlock: 0,
    is_view: 1,
    ...m,
  };
}

const none = { vip: 0, svip: 0, authentication: 0, is_high_auth: 0 };
const vip = { ...none, vip: 1 };
/**
 * Sets `vip` as well as `svip`, so this viewer passes both the membership rule of tab 5 and the
 * SVIP rule of tab 6.
 */
const svip = { ...none, vip: 1, svip: 1 };
const highAuth = { ...none, authentication: 1, is_high_auth: 1 };
/**
 * `tabType` is the value the veil, badge and mark rules compare with 4, 5 and 6. It is separate
 * from the tab position that `feedLayout` takes.
 */
const tab = (tabType: number): ListHost => ({ kind: 'home', tabType });
const search: ListHost = { kind: 'search' };

describe('layouts', () => {
  it.each([
    [false, 0, 'womanRows'],
    [false, 3, 'womanRows'],
    [true, 0, 'grid'],
    [true, 1, 'manRows'],
    [true, 4, 'manRows'],
  ] as const)('man %s on tab %i: %s', (isMan, index, layout) => {
    expect(feedLayout(isMan, index)).toBe(layout);
  });
});

describe('veils', () => {
  type Row = [string, Layout, ListHost, object, Partial<MemberCard>, boolean];
  // Men's rows have two independent reasons for a veil: the tab's own rule and the member's
  // high-auth flag. A VIP viewer on tab 2 meets no tab rule, yet a member with `is_high_auth` 1 is
  // still veiled because the viewer's `svip` is 0. Search has no tab type, so just the member's
  // flag counts there.
  const rows: Row[] = [
    ['woman viewer, "SVIP" tab, SVIP member, no high-beauty', 'womanRows', tab(4), none, { svip: 1 }, true],
    ['woman viewer, "SVIP" tab, high-beauty viewer', 'womanRows', tab(4), highAuth, { svip: 1 }, false],
    ['woman viewer, another tab', 'womanRows', tab(1), none, { svip: 1 }, false],
    ['woman viewer, search, SVIP member', 'womanRows', search, none, { svip: 1 }, true],
    ['man viewer, "优选" without SVIP', 'manRows', tab(6), vip, {}, true],
    ['man viewer, "优选" with SVIP', 'manRows', tab(6), svip, {}, false],
    ['man viewer, "新人" without membership', 'manRows', tab(5), none, {}, true],
    ['man viewer, "新人" with VIP', 'manRows', tab(5), vip, {}, false],
    ['man viewer, high-beauty member, no SVIP', 'manRows', tab(2), vip, { is_high_auth: 1 }, true],
    ['man viewer, high-beauty member, SVIP', 'manRows', tab(2), svip, { is_high_auth: 1 }, false],
    ['man viewer, search, "新人"-like rules ignored', 'manRows', search, none, {}, false],
    ['man viewer, search, high-beauty member', 'manRows', search, vip, { is_high_auth: 1 }, true],
    ['grid cards are never veiled', 'grid', tab(1), none, { is_high_auth: 1, svip: 1 }, false],
  ];
  it.each(rows)('%s', (_n, layout, host, viewer, m, veiled) => {
    expect(isVeiled(layout, host, viewer, card(m))).toBe(veiled);
  });
});

describe('badges and marks', () => {
  // The first case sets both flags: `vip` is tested before `svip`, so a member with both gets the
  // VIP badge.
  it.each([
    [{ vip: 1, svip: 1 }, '/static/images/vip.png'],
    [{ svip: 1 }, '/static/images/vsvip.png'],
    [{}, null],
  ])('women rows: membership badge of %o is %s', (m, badge) => {
    expect(rowView('womanRows', tab(1), none, card(m), FILES).membershipBadge).toBe(badge);
  });

  // High-auth is tested before plain authentication, so a member with both gets the high-auth
  // picture. Tab 5 drops the mark even for a verified member, while search, whose tab type is
  // null, keeps it.
  it.each([
    ['grid', tab(1), { is_high_auth: 1, authentication: 1 }, '/static/images/boy.png'],
    ['grid', tab(1), { authentication: 1 }, '/static/images/boy1.png'],
    ['manRows', tab(2), { is_high_auth: 1 }, '/static/images/boy4.png'],
    ['manRows', tab(3), { authentication: 1 }, '/static/images/boy5.png'],
    ['manRows', tab(5), { authentication: 1 }, null],
    ['manRows', search, { authentication: 1 }, '/static/images/boy5.png'],
    ['manRows', tab(2), {}, null],
  ] as const)('%s on %o with %o: mark %s', (layout, host, m, mark) => {
    expect(rowView(layout, host, svip, card(m), FILES).verifyMark).toBe(mark);
  });

  // The viewer here is SVIP, which shows that the corner badge and the "新" mark follow the tab and
  // not the viewer's tier.
  it.each([
    [tab(5), '仅会员可查看', true],
    [tab(6), '平台优选', false],
    [tab(2), null, false],
    [search, null, false],
  ] as const)('men rows on %o: corner badge %s, "新" %s', (host, badge, newMark) => {
    const v = rowView('manRows', host, svip, card(), FILES);
    expect(v.cornerBadge).toBe(badge);
    expect(v.newMark).toBe(newMark);
  });

  it('grid card texts', () => {
    const v = rowView('grid', tab(1), svip, card({ online: 1, confidence: 91 }), FILES);
    expect(v).toMatchObject({ similarity: '相似度91%', ageLine: '26岁 | 杭州市', online: true });
  });

  // The value is turned into trimmed text first, and null or undefined becomes an empty string, so
  // a bare "相似度%" can't appear. The cast lets values outside the declared type through.
  it.each([[''], [null], [undefined]])('no similarity badge while the similarity is %o', (confidence) => {
    const m = card({ confidence: confidence as never });
    expect(rowView('grid', tab(1), svip, m, FILES).similarity).toBe('');
  });
});

describe('chips and texts', () => {
  // The empty weight is filtered out instead of leaving a blank chip. Thumbnails are empty because
  // this layout skips the album altogether.
  it('women rows: male sign with age, then only the set height and weight; residence and bio apart', () => {
    const v = rowView('womanRows', tab(1), none, card({ weight: '', bio: '爱旅行' }), FILES);
    expect(v.sexIcon).toBe('/static/images/sex1.png');
    expect(v.chips).toEqual(['26岁', '165cm']);
    expect(v.residence).toBe('常驻·杭州市');
    expect(v.bio).toBe('爱旅行');
    expect(v.thumbs).toEqual([]);
  });

  it.each([
    [1, '/static/images/sex1.png'],
    [0, '/static/images/sex2.png'],
  ])('men rows: gender %i shows %s, and the city among the chips', (gender, icon) => {
    const v = rowView('manRows', tab(2), svip, card({ gender, weight: '50kg' }), FILES);
    expect(v.sexIcon).toBe(icon);
    expect(v.chips).toEqual(['26岁', '165cm', '50kg', '杭州市']);
  });

  // The width asked is the layout's CSS width times the pixel ratio, raised to one of a few steps.
  // A grid avatar is 180 px: at ratio 2 that is 360, asked as 480, and at ratio 3 it is 540, asked
  // as 960. A 52 px thumbnail at ratio 3 needs 156, asked as 240.
  it.each([
    // Layout, pixel ratio, avatar width asked, thumbnail width asked.
    ['grid', 2, 480, 120],
    ['grid', 3, 960, 120],
    ['manRows', 2, 240, 120],
    ['manRows', 3, 480, 240],
    ['womanRows', 1, 120, null],
  ] as const)(
    '%s at ratio %i asks the avatar at w=%i and thumbnails at w=%s',
    (layout, ratio, avatar, thumb) => {
      const m = card({ userAlbum: [{ public_photo: '/uploads/t.jpg' }] });
      const v = rowView(layout, tab(2), svip, m, FILES, ratio);
      expect(v.avatar).toBe(`https://files.test/uploads/a.jpg?w=${avatar}`);
      expect(v.thumbs.map((t) => t.src)).toEqual(
        thumb ? [`https://files.test/uploads/t.jpg?w=${thumb}`] : [],
      );
    },
  );

  // The default picture is used as it stands, with neither the file base URL nor a width added,
  // even though a ratio is passed.
  it('a member without an avatar gets the default picture', () => {
    expect(rowView('grid', tab(1), svip, card({ avatar: '' }), FILES, 2).avatar).toBe(IMG.avatar);
  });
});

describe('contact button', () => {
  // The handle icon needs a handle that `showsHandle` allows, so `is_hide` 1 brings back the chat
  // icon. Women's rows show the chat icon even when the member has a handle.
  it.each([
    ['grid', { socialize_account: 'wx1' }, '/static/images/boy3.png'],
    ['grid', { socialize_account: 'wx1', is_hide: 1 }, '/static/images/boy2.png'],
    ['grid', {}, '/static/images/boy2.png'],
    ['manRows', { socialize_account: 'wx1' }, '/static/images/icon8.png'],
    ['manRows', { socialize_account: '' }, '/static/images/icon7.png'],
    ['womanRows', { socialize_account: 'wx1' }, '/static/images/icon7.png'],
  ] as const)('%s with %o: %s', (layout, m, icon) => {
    expect(rowView(layout, tab(1), svip, card(m), FILES).contactIcon).toBe(icon);
  });
});

describe('album thumbnails', () => {
  const photos = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ public_photo: `https://cdn.test/p${i}.jpg` }));

  // The overlay carries the album's total, not the number left over: 5 photos give 3 thumbnails,
  // the third marked 5. With 2 photos there is no third thumbnail, so the missing entry counts as
  // null.
  it.each([
    [0, 0, null],
    [2, 2, null],
    [3, 3, 3],
    [5, 3, 5],
  ])('%i photos: %i thumbnails, the third marked %s', (n, shown, more) => {
    const thumbs = albumThumbs(FILES, { userAlbum: photos(n) });
    expect(thumbs).toHaveLength(shown);
    if (shown) expect(thumbs[2]?.more ?? null).toBe(more);
    expect(thumbs.slice(0, 2).every((t) => t.more === null)).toBe(true);
  });

  // The last two arguments are the CSS width and the pixel ratio: 52 times 2 is 104, asked as
  // w=120. The full address gets no width parameter.
  it('shows full addresses as they come and puts relative paths after the file base URL', () => {
    const thumbs = albumThumbs(
      FILES,
      { userAlbum: [{ public_photo: 'https://cdn.test/x.jpg' }, { public_photo: '/uploads/y.jpg' }] },
      52,
      2,
    );
    expect(thumbs.map((t) => t.src)).toEqual([
      'https://cdn.test/x.jpg',
      'https://files.test/uploads/y.jpg?w=120',
    ]);
  });
});

describe('lock button', () => {
  // Each false row breaks one condition: an empty list, an SVIP viewer, another tab.
  it.each([
    [5, 6, vip, true],
    [0, 6, vip, false],
    [5, 6, svip, false],
    [5, 5, none, false],
  ] as const)('%i rows, tab type %i, viewer %o: %s', (n, tabType, viewer, shown) => {
    expect(showsLockButton(n, tabType, viewer)).toBe(shown);
  });
});

describe('row pictures drawn by class', () => {
  const layouts: Layout[] = ['grid', 'manRows', 'womanRows'];
  // Between them the two members reach both sex pictures and, in the grid and men's rows, both
  // contact pictures. A path with no entry in `ICON_CLASS` gives undefined and fails the match,
  // with the path as the message.
  const members = [card(), card({ gender: 1, socialize_account: 'wx-1', is_hide: 0, is_unlock: 1 })];

  it.each(layouts)('every contact and sex picture of %s has its class', (layout) => {
    for (const m of members) {
      const v = rowView(layout, { kind: 'home', tabType: 2 }, {}, m, FILES);
      for (const path of [v.contactIcon, v.sexIcon, IMG.online, IMG.distance, IMG.quote]) {
        expect(ICON_CLASS[path], path).toMatch(/^ml-ico--/);
      }
    }
  });
});

describe('lines of the virtual list', () => {
  // Shared by the tests below, so repeated calls with the same layout and tab return the same row
  // objects for the same members. The append test relies on that identity.
  const rowsOf = createRowViews();
  const members = Array.from({ length: 45 }, (_, i) => card({ id: i + 1 }));
  const rows = (n: number, layout: Layout = 'grid') =>
    rowsOf(members.slice(0, n), layout, tab(1), svip, FILES);

  it.each([
    ['grid', 5, [2, 2, 1]],
    ['manRows', 3, [1, 1, 1]],
    ['womanRows', 0, []],
  ] as const)('%s: %i rows make lines of %o, each knowing its first row', (layout, n, sizes) => {
    const lines = createLines()(layout, rows(n, layout));
    expect(lines.map((l) => l.rows.length)).toEqual(sizes);
    expect(lines.map((l) => l.first)).toEqual(sizes.map((_, i) => i * (layout === 'grid' ? 2 : 1)));
    expect(lines.flatMap((l) => l.rows.map((r) => r.member.id))).toEqual(
      members.slice(0, n).map((m) => m.id),
    );
  });

  // The getter on `nickname` acts as a probe: building a view reads that field, so `read` staying
  // false proves that `rowsFor` alone built none.
  it('a row works out its view only when read, and keeps it while layout, tab and viewer stay', () => {
    const rowsFor = createRowViews();
    let read = false;
    const m = card({ id: 9 });
    Object.defineProperty(m, 'nickname', {
      get: () => {
        read = true;
        return ' 小雨 ';
      },
    });
    const [row] = rowsFor([m], 'grid', tab(1), svip, FILES);
    expect(read).toBe(false);
    expect(row.view).toEqual(rowView('grid', tab(1), svip, m, FILES));
    expect(row.view.nickname).toBe('小雨');
    expect(row.view).toBe(row.view);
    // The member moved from index 0 to 1, so the two lists share no leading items. Its row is
    // found through the cache keyed by the member object, not by position.
    expect(rowsFor([card(), m], 'grid', tab(1), svip, FILES)[1]).toBe(row);
    // A new layout, tab or viewer tier changes the cache key and empties the cache. Without that,
    // the row would keep its old unveiled view.
    const veiledNow = rowsFor([m], 'manRows', tab(6), vip, FILES)[0];
    expect(veiledNow).not.toBe(row);
    expect(veiledNow.view.veiled).toBe(true);
  });

  // 25 rows make 12 full lines and one half line. On the append, the 25 shared rows divided by 2
  // and rounded down keep 12 lines, and building resumes at row 24, so the 13th line now holds ids
  // 25 and 26.
  it('a page appended keeps every full line already built; the half line before it is rebuilt', () => {
    const linesOf = createLines();
    const before = linesOf('grid', rows(25));
    const after = linesOf('grid', rows(45));
    expect(after).toHaveLength(23);
    expect(after.slice(0, 12).every((l, i) => l === before[i])).toBe(true);
    expect(after[12]).not.toBe(before[12]);
    expect(after[12].rows.map((r) => r.member.id)).toEqual([25, 26]);
    // A key joins the line's first index and its first member's id, so keys stay distinct even if
    // a member appears twice.
    expect(new Set(after.map((l) => l.key)).size).toBe(after.length);
  });

  it('lines kept across an append hold the rows handed in, whatever list was shown in between', () => {
    const linesOf = createLines();
    const rowsFor = createRowViews();
    const ids = (lines: { rows: { member: MemberCard }[] }[]) =>
      lines.flatMap((l) => l.rows.map((r) => r.member.id));
    linesOf('grid', rowsFor(members.slice(0, 10), 'grid', tab(1), svip, FILES));
    // A separate `createRowViews` leaves the memory of `rowsFor` at the first ten members, so its
    // next array is still recorded as sharing 10 rows with the first. `linesOf` may trust that
    // record only if the first array was also its own last input. Here it was not, so it compares
    // the rows itself, finds none shared and rebuilds; otherwise five lines with ids 21 to 30
    // would remain.
    linesOf('grid', createRowViews()(members.slice(20, 30), 'grid', tab(1), svip, FILES));
    // extends the first rows, but the lines were last built for the other list
    const after = linesOf('grid', rowsFor(members.slice(0, 20), 'grid', tab(1), svip, FILES));
    expect(ids(after)).toEqual(members.slice(0, 20).map((m) => m.id));
  });

  // Kept lines are counted in rows per line, which differs between layouts, so a change of layout
  // keeps none.
  it('another layout builds its lines afresh', () => {
    const linesOf = createLines();
    const grid = linesOf('grid', rows(4));
    const man = linesOf('manRows', rows(4, 'manRows'));
    expect(man).toHaveLength(4);
    expect(man[0]).not.toBe(grid[0]);
  });

  // This is 800 px divided by the layout's line height, rounded up: 800 / 300 gives 3, 800 / 144
  // gives 6 and 800 / 128 gives 7.
  it.each([
    ['grid', 3],
    ['manRows', 6],
    ['womanRows', 7],
  ] as const)('%s: %i lines drawn beyond each edge of the screen', (layout, n) => {
    expect(overscanLines(layout)).toBe(n);
  });

  // `painted` affects the lower edge alone. Lines above the screen are drawn either way, so 497
  // less 3 starts at 494 while nothing past 500 is added yet. Both ends are clamped to the list: 9
  // plus 3 stops at 9 when there are 10 lines.
  it.each([
    ['first page, not painted yet', { startIndex: 0, endIndex: 2, overscan: 3, count: 10 }, false, [0, 1, 2]],
    ['first page, painted', { startIndex: 0, endIndex: 2, overscan: 3, count: 10 }, true, [0, 1, 2, 3, 4, 5]],
    [
      'a page appended below, not painted yet',
      { startIndex: 497, endIndex: 500, overscan: 3, count: 510 },
      false,
      [494, 495, 496, 497, 498, 499, 500],
    ],
    ['near the end, painted', { startIndex: 8, endIndex: 9, overscan: 3, count: 10 }, true, [5, 6, 7, 8, 9]],
    ['no lines', { startIndex: 0, endIndex: -1, overscan: 3, count: 0 }, true, []],
  ] as const)('%s: lines %o', (_, range, painted, drawn) => {
    expect(linesToDraw(range, painted)).toEqual(drawn);
  });

  // At 390 px, two 12 px pads and a 10 px gap leave 178 px a card. Its 3:4 cover is about 237.3
  // px, and the 50 px foot and 10 px gap bring the line to 297. A width of 0 means not measured
  // yet and falls back to the fixed 300; the row layouts ignore the width.
  it.each([
    ['grid', 390, 297],
    ['grid', 430, 324],
    ['grid', 0, 300],
    ['manRows', 390, 144],
    ['womanRows', 390, 128],
  ] as const)('%s at a list %i px wide: a line is estimated %i px tall', (layout, width, height) => {
    expect(estimateLine(layout, width)).toBe(height);
  });

  it('the first six rows load their avatars at once and first, the rest as they come near', () => {
    // Indexes count from 0, so 5 is the sixth row and the last eager one.
    expect([0, 5, 6, 40].map(isEager)).toEqual([true, true, false, false]);
  });
});
