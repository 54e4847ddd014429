import type { FastifyInstance } from 'fastify';
import { refuse } from '../envelope.js';
import { listMembers } from '../feed.js';
import {
  type Ctx,
  type MemberRow,
  type MomentRow,
  me,
  momentRecord,
  pageOf,
  momentVisibility,
  originOf,
  shortUser,
  viewerOf,
} from '../model.js';
import { get, post } from '../routing.js';
import { type Input, agoText, dateText, dateTimeText, escapeLike, lastPage, yuan } from '../util.js';
import type {
  BeanLogRow,
  BlacklistRow,
  FaqItem,
  LikeRow,
  ListLastPage,
  ListTotal,
  Moment,
  PromotionUser,
  RelationRow,
  RevenueRow,
  SystemNotice,
  UnlockRow,
  Wire,
  WithdrawalRow,
} from '../wire.js';

/**
 * Keyed by the status column of withdrawals. A value not listed here falls back to a general
 * "processing" text in the withdrawal list.
 */
const WITHDRAWAL_STATUS: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '提现失败' };

/**
 * `datetime` of the agent lists as `from`/`to` seconds: empty for all time, or a month "2026-12" /
 * a day "2026-12-20" (Beijing time).
 */
function period(input: Input): { from: number; to: number } {
  // The pattern settles the shape, including leading zeros; whether month and day are in range is
  // tested further down.
  const text = input.str('datetime', { max: 10, msg: '日期不正确', pattern: /^\d{4}-\d{2}(-\d{2})?$/ });
  // 4e9 seconds falls in the year 2096, so with no date given the range covers present-day rows
  // and the queries need no special case.
  if (text === '') return { from: 0, to: 4e9 };
  // For a month the third piece is absent and d is undefined, which is what tells the two forms
  // apart from here on.
  const [y, m, d] = text.split('-').map(Number);
  if (m < 1 || m > 12 || (d !== undefined && (d < 1 || d > 31))) refuse('日期不正确');
  // Date.UTC counts months from 0, and taking off 8 hours turns midnight UTC into midnight in
  // Beijing. "2026-12-20" therefore starts at 16:00 UTC on 19 December.
  const start = Date.UTC(y, m - 1, d ?? 1) / 1000 - 8 * 3600;
  const end = (d === undefined ? Date.UTC(y, m, 1) : Date.UTC(y, m - 1, d + 1)) / 1000 - 8 * 3600;
  return { from: start, to: end };
}

const NOT_BLOCKED = (other: string) => `NOT EXISTS (SELECT 1 FROM blacklist b
  WHERE (b.member_id = @me AND b.to_member_id = ${other}) OR (b.member_id = ${other} AND b.to_member_id = @me))`;

export function registerPageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  post(app, '/api/blacklist/getBlacklist', (req, input) => {
    // The block time gets its own alias because m.* brings the member's created_at into the same
    // row. The id as second sort key keeps blocks from the same second in a fixed order from page
    // to page.
    const { rows, total } = pageOf<MemberRow & { blocked_at: number }>(
      db,
      {
        columns: 'm.*, b.created_at AS blocked_at',
        from: 'FROM blacklist b JOIN members m ON m.id = b.to_member_id WHERE b.member_id = @me AND m.deleted_at = 0',
        order: 'b.created_at DESC, m.id',
      },
      { me: req.memberId },
      input.page(),
    );
    return {
      list: rows.map((m) => ({
        id: m.id,
        to_user_id: m.id,
        users: shortUser(m),
        createtime_text: dateTimeText(m.blocked_at),
      })),
      total,
    } satisfies Wire<ListTotal<BlacklistRow>>;
  });

  get(app, '/api/dynamics/dynamics/getMyDynamicList', (req, input) => {
    // Filters by owner alone, so the member also sees their own posts that were published with
    // is_hide set.
    const { rows, total } = pageOf<MomentRow>(
      db,
      { columns: '*', from: 'FROM moments WHERE member_id = @me', order: 'created_at DESC, id DESC' },
      { me: req.memberId },
      input.page(),
    );
    return { list: rows.map((r) => momentRecord(db, req.memberId, r)), total } satisfies Wire<
      ListTotal<Moment>
    >;
  });

  get(app, '/api/like/myLike', (req, input) => {
    const page = input.page();
    const type = input.int('type', { min: 1, max: 3, msg: '参数错误：type' });
    const sort = input.choice('sort', [1, 2], '参数错误：sort');
    const keyword = input.str('keyword', { max: 30, msg: '关键字过长' });
    const params: Record<string, string | number> = { me: req.memberId };
    let from: string;
    // Every variant calls the relation row r and the member on the far side o, so the filters,
    // columns and order below fit all three: 1 for those the member follows, 2 for followers, 3
    // for visitors. Each must end in a WHERE condition, because more are appended with AND.
    if (type === 1) from = 'FROM likes r JOIN members o ON o.id = r.to_member_id WHERE r.member_id = @me';
    else if (type === 2)
      from = 'FROM likes r JOIN members o ON o.id = r.member_id WHERE r.to_member_id = @me';
    else from = 'FROM visits r JOIN members o ON o.id = r.member_id WHERE r.to_member_id = @me';
    from += ` AND o.deleted_at = 0 AND ${NOT_BLOCKED('o.id')}`;
    if (keyword !== '') {
      // escapeLike and the ESCAPE clause work together, so a % or _ typed by the member is
      // searched for literally instead of acting as a wildcard.
      from += " AND o.nickname LIKE @like ESCAPE '\\'";
      params.like = `%${escapeLike(keyword)}%`;
    }
    // rel_at is the time of the follow or visit, kept apart from the created_at that o.* contains.
    // The two EXISTS columns give both follow directions for each row, so the mapping needs no
    // further queries for isLike.
    const { rows, total } = pageOf<MemberRow & { rel_at: number; i_follow: number; follows_me: number }>(
      db,
      {
        columns: `o.*, r.created_at AS rel_at,
           EXISTS (SELECT 1 FROM likes x WHERE x.member_id = @me AND x.to_member_id = o.id) AS i_follow,
           EXISTS (SELECT 1 FROM likes x WHERE x.member_id = o.id AND x.to_member_id = @me) AS follows_me`,
        from,
        order: `r.created_at ${sort === 2 ? 'ASC' : 'DESC'}, o.id`,
      },
      params,
      page,
    );
    const self = me(db, req.memberId);
    return {
      list: rows.map((o) => {
        const other = shortUser(o);
        const mine = shortUser(self);
        // Part of the answer follows from the list itself. In type 1 the member follows everyone
        // shown, so only 1 (mutual) or 2 (one-sided) is possible; in type 2 everyone follows the
        // member, giving 1 or 3 (not followed back). For visitors nothing is given: 0 without a
        // follow from the member, otherwise 1 or 2. A visitor who follows the member without being
        // followed back is therefore 0.
        const isLike =
          type === 1
            ? o.follows_me
              ? 1
              : 2
            : type === 2
              ? o.i_follow
                ? 1
                : 3
              : o.i_follow
                ? o.follows_me
                  ? 1
                  : 2
                : 0;
        // followers: the row's "users" side is the follower; follows and visitors show "to_user", the member the row is about
        return {
          id: o.id,
          user_id: type === 1 ? self.id : o.id,
          to_user_id: type === 1 ? o.id : self.id,
          users: type === 1 ? mine : other,
          to_user: type === 2 ? mine : other,
          isLike,
          createtime_text: dateTimeText(o.rel_at),
        };
      }),
      total,
    } satisfies Wire<ListTotal<RelationRow>>;
  });

  post(app, '/api/dynamics/dynamics/getDynamicList', (req, input) => {
    const viewer = me(db, req.memberId);
    const page = input.page();
    // A blank or absent id means no particular member and becomes 0. It is tested on the raw value
    // first so that it does not meet the minimum of 1 demanded of a real id.
    const toUser =
      input.raw('to_user_id') === '' || input.raw('to_user_id') === undefined
        ? 0
        : input.int('to_user_id', { min: 1, msg: '用户不存在' });
    const state = input.int('state', { min: 0, max: 2, def: 0, msg: '参数错误：state' });
    const lng = input.num('longitude', { min: -180, max: 180, def: 0, msg: '经度不正确' });
    const lat = input.num('latitude', { min: -90, max: 90, def: 0, msg: '纬度不正确' });
    const address =
      input.str('address', { max: 30, msg: '城市不正确' }) ||
      input.str('province', { max: 30, msg: '城市不正确' });
    const origin = originOf(db, lng, lat, address || '北京市');
    // momentVisibility() takes no arguments, so anything its condition needs to know about the
    // viewer has to arrive through these named parameters. The coordinates are for the distance
    // order.
    const params: Record<string, number> = {
      viewer: viewer.id,
      gender: viewer.gender,
      lng: origin.lng,
      lat: origin.lat,
    };
    let where = `FROM moments d JOIN members m ON m.id = d.member_id WHERE ${momentVisibility()}`;
    // A chosen member takes precedence over state: the follow filter of state 1 is skipped, and
    // the order below stays by date even for state 2.
    if (toUser) {
      where += ' AND d.member_id = @toUser';
      params.toUser = toUser;
    } else if (state === 1) {
      where +=
        ' AND EXISTS (SELECT 1 FROM likes l WHERE l.member_id = @viewer AND l.to_member_id = d.member_id)';
    }
    // Sorting by distance needs state 2, no chosen member and a known origin; otherwise the newest
    // posts come first. Posts at 0,0 go last, because addDynamic stores 0 when no position was
    // sent and their distance would mean nothing. distance_km is not built into SQLite, so it must
    // be registered on the connection.
    const order =
      state === 2 && !toUser && origin.known
        ? 'CASE WHEN d.lng = 0 AND d.lat = 0 THEN 1 ELSE 0 END, distance_km(@lng, @lat, d.lng, d.lat), d.id DESC'
        : 'd.created_at DESC, d.id DESC';
    const { rows, total } = pageOf<MomentRow>(db, { columns: 'd.*', from: where, order }, params, page);
    return { list: rows.map((r) => momentRecord(db, viewer.id, r)), total } satisfies Wire<ListTotal<Moment>>;
  });

  get(app, '/api/index/index', (req, input) => {
    const viewer = viewerOf(db, req.memberId);
    const { limit, offset } = input.page();
    const type = input.int('type', { min: 1, max: 6, msg: '参数错误：type' });
    const distances = input.num('distances', { min: 0, max: 20000, def: 0, msg: '距离不正确' });
    // Only validation happens here; whatever listMembers returns is the answer. An empty address
    // falls back to the same city as in getDynamicList.
    return listMembers(
      ctx,
      viewer,
      {
        lng: input.num('longitude', { min: -180, max: 180, def: 0, msg: '经度不正确' }),
        lat: input.num('latitude', { min: -90, max: 90, def: 0, msg: '纬度不正确' }),
        address: input.str('address', { max: 30, msg: '城市不正确' }) || '北京市',
        type,
        status: input.choice('status', [1, 2], '参数错误：status'),
        confidence: input.choice('confidence', [1, 2, 3], '参数错误：confidence'),
        height: input.choice('height', [1, 2, 3], '参数错误：height'),
        distances,
        follow: input.choice('follow', [1, 2], '参数错误：follow'),
        level: input.choice('level', [0, 1, 2], '参数错误：level'),
        new: input.choice('new', [1, 2], '参数错误：new'),
      },
      limit,
      offset,
    );
  });

  get(app, '/api/system_message/getList', (req, input) => {
    const { limit, offset } = input.page();
    // Reading this list leaves is_read as it is, unlike getMyLikeList, which marks the rows it
    // returns.
    const { rows, total } = pageOf<{
      id: number;
      type: number;
      username: string;
      content: string;
      is_read: number;
      created_at: number;
    }>(
      db,
      { columns: '*', from: 'FROM system_messages WHERE member_id = @me', order: 'created_at DESC, id DESC' },
      { me: req.memberId },
      { limit, offset },
    );
    return {
      data: rows.map((r) => ({
        id: r.id,
        type: r.type,
        username: r.username,
        content: r.content,
        is_read: r.is_read,
        createtime: dateTimeText(r.created_at),
      })),
      last_page: lastPage(total, limit),
      total,
    } satisfies Wire<ListLastPage<SystemNotice>>;
  });

  get(app, '/api/dynamics/dynamics/getMyLikeList', (req, input) => {
    const { limit, offset } = input.page();
    // Collects likes on the member's own posts. Their own likes, removed accounts and anyone with
    // a block in either direction are excluded in the query and not afterwards, so pages are not
    // left short.
    const from = `FROM moment_likes l JOIN moments d ON d.id = l.moment_id JOIN members m ON m.id = l.member_id
      WHERE d.member_id = @me AND l.member_id <> @me AND m.deleted_at = 0 AND ${NOT_BLOCKED('m.id')}`;
    const { rows, total } = pageOf<{
      id: number;
      moment_id: number;
      member_id: number;
      created_at: number;
      avatar: string;
      nickname: string;
    }>(
      db,
      {
        columns: 'l.rowid AS id, l.moment_id, l.member_id, l.created_at, m.avatar, m.nickname',
        from,
        order: 'l.created_at DESC, l.rowid DESC',
      },
      { me: req.memberId },
      { limit, offset },
    );
    // Marks just the rows on the requested page, found by the rowid that is also sent as id. Likes
    // on pages not yet fetched keep their state.
    const read = db.prepare('UPDATE moment_likes SET is_read = 1 WHERE rowid = ?');
    for (const r of rows) read.run(r.id);
    return {
      data: rows.map((r) => ({
        id: r.id,
        dynamics_id: r.moment_id,
        user: { id: r.member_id, avatar: r.avatar, nickname: r.nickname },
        createtime_date: dateTimeText(r.created_at),
        createtime_text: agoText(r.created_at),
      })),
      last_page: lastPage(total, limit),
      total,
    } satisfies Wire<ListLastPage<LikeRow>>;
  });

  get(app, '/api/gift/gift_bean_two/getGiftBeanLogList', (req, input) => {
    const page = input.page();
    const type = input.int('type', { min: 0, max: 2, def: 0, msg: '参数错误：type' });
    // type 0 all movements, 1 beans spent, 2 beans received
    const filter = type === 1 ? ' AND status = 0' : type === 2 ? ' AND status = 1' : '';
    const { rows, total } = pageOf<{
      id: number;
      memo: string;
      status: number;
      bean: number;
      created_at: number;
    }>(
      db,
      {
        columns: '*',
        from: `FROM bean_log WHERE member_id = @me${filter}`,
        order: 'created_at DESC, id DESC',
      },
      { me: req.memberId },
      page,
    );
    return {
      list: rows.map((r) => ({
        id: r.id,
        memo: r.memo,
        status: r.status,
        bean: r.bean,
        createtime_text: dateTimeText(r.created_at),
      })),
      total,
    } satisfies Wire<ListTotal<BeanLogRow>>;
  });

  get(app, '/api/unlock/getList', (req, input) => {
    const { limit, offset } = input.page();
    const from = `FROM unlocks u JOIN members m ON m.id = u.to_member_id WHERE u.member_id = @me AND m.deleted_at = 0
      AND ${NOT_BLOCKED('m.id')}`;
    // The aliases keep the unlock's rowid and time apart from the id and created_at that m.*
    // supplies, since same-named columns would collide in one row object. shortUser therefore
    // still sees the member's own id.
    const { rows, total } = pageOf<MemberRow & { rid: number; unlocked_at: number }>(
      db,
      { columns: 'u.rowid AS rid, u.created_at AS unlocked_at, m.*', from, order: 'u.created_at DESC' },
      { me: req.memberId },
      { limit, offset },
    );
    return {
      data: rows.map((r) => ({
        id: r.rid,
        user: shortUser(r),
        createtime_text: dateTimeText(r.unlocked_at),
      })),
      last_page: lastPage(total, limit),
      total,
    } satisfies Wire<ListLastPage<UnlockRow>>;
  });

  get(app, '/api/invite/getPromotionUsers', (req, input) => {
    const page = input.page();
    const range = period(input);
    const { rows, total } = pageOf<MemberRow>(
      db,
      {
        columns: 'm.*',
        from: 'FROM members m WHERE m.invited_by = @me AND m.created_at >= @from AND m.created_at < @to',
        order: 'm.created_at DESC, m.id DESC',
      },
      { me: req.memberId, ...range },
      page,
    );
    return {
      list: rows.map((m) => ({
        id: m.id,
        users: { id: m.id, gender: m.gender, nickname: m.nickname, avatar: m.avatar },
        createtime_text: dateText(m.created_at),
      })),
      total,
    } satisfies Wire<ListTotal<PromotionUser>>;
  });

  get(app, '/api/invite/promotionRevenue', (req, input) => {
    const page = input.page();
    const range = period(input);
    // As with to_user_id in the post list, blank or absent means no filter. The field is called
    // status in the request but selects the source of the revenue, not its state.
    const source =
      input.raw('status') === '' || input.raw('status') === undefined
        ? 0
        : input.int('status', { min: 1, msg: '来源不正确' });
    const params: Record<string, number> = { me: req.memberId, ...range };
    // Both joins are inner, so a row appears only if its member and its source exist. Removed
    // members remain, as logoff blanks the members row without deleting it.
    let from = `FROM promotion_revenue r JOIN members m ON m.id = r.from_member_id JOIN revenue_sources s ON s.id = r.source_id
      WHERE r.member_id = @me AND r.created_at >= @from AND r.created_at < @to`;
    if (source) {
      from += ' AND r.source_id = @source';
      params.source = source;
    }
    const { rows, total } = pageOf<{
      id: number;
      money: number;
      status: number;
      created_at: number;
      source_id: number;
      source_name: string;
      uid: number;
      gender: number;
    }>(
      db,
      {
        columns:
          'r.id, r.money, r.status, r.created_at, r.source_id, s.name AS source_name, m.id AS uid, m.gender',
        from,
        order: 'r.created_at DESC, r.id DESC',
      },
      params,
      page,
    );
    // Status 1 reads as credited and any other value as waiting to be settled. Stored fen become
    // yuan only at this point.
    return {
      list: rows.map((r) => ({
        id: r.id,
        users: { id: r.uid, gender: r.gender },
        status: r.status,
        status_text: r.status === 1 ? '已到账' : '待结算',
        createtime_text: dateText(r.created_at),
        money: yuan(r.money),
        source_id: r.source_id,
        source_name: r.source_name,
      })),
      total,
    } satisfies Wire<ListTotal<RevenueRow>>;
  });

  get(app, '/api/withdrawal/getList', (req, input) => {
    const { limit, offset } = input.page();
    const { rows, total } = pageOf<{
      id: number;
      money: number;
      balance: number;
      status: number;
      message: string;
      created_at: number;
    }>(
      db,
      { columns: '*', from: 'FROM withdrawals WHERE member_id = @me', order: 'created_at DESC, id DESC' },
      { me: req.memberId },
      { limit, offset },
    );
    // Both the amount withdrawn and the balance are formatted from fen, and limit is needed again
    // to work out the last page.
    return {
      data: rows.map((r) => ({
        id: r.id,
        status: r.status,
        status_text: WITHDRAWAL_STATUS[r.status] ?? '处理中',
        money: yuan(r.money),
        balance: yuan(r.balance),
        createtime_text: dateTimeText(r.created_at),
        message: r.message,
      })),
      last_page: lastPage(total, limit),
      total,
    } satisfies Wire<ListLastPage<WithdrawalRow>>;
  });

  get(app, '/api/faq/getFaq', (_req, input) => {
    // The questions are the same for every member, so nothing is bound and the request itself goes
    // unused. The id settles the order of entries that share a sort value.
    const { rows, total } = pageOf<{ id: number; title: string; content: string }>(
      db,
      { columns: 'id, title, content', from: 'FROM faq', order: 'sort, id' },
      {},
      input.page(),
    );
    return { list: rows, total } satisfies Wire<ListTotal<FaqItem>>;
  });
}
