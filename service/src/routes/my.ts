/*
 * Registers the routes through which the member in req.memberId manages their own side of the
 * service: profile, album, phone and password, account removal, posts, follows, verification, and
 * orders for membership or beans. A handler reads its fields through input, checks them, and
 * either returns the payload or stops at refuse; the code after a refuse relies on it not
 * returning. Writes that belong together run inside db.transaction, whose trailing () is what
 * executes them. Verification comes in two stages: the real-person step has to be complete before
 * highAuth accepts pictures, and approveHighAuth, called outside the routes, finishes that
 * application.
 */
import type { FastifyInstance } from 'fastify';
import { dropOtherSessions, hashPasswordAsync, requestToken } from '../auth.js';
import { refuse } from '../envelope.js';
import {
  type Ctx,
  type DB,
  type MemberRow,
  blockedEither,
  counts,
  currentUser,
  distanceFrom,
  expiryText,
  findMember,
  hasBlocked,
  isSvip,
  isUnlocked,
  isVip,
  logBeans,
  mayViewFreely,
  me,
  notify,
  originOf,
  otherMember,
  ownFile,
  setting,
  settingInt,
  visibleAccount,
} from '../model.js';
import { PAY_TYPES, type PayType, issueOrder } from '../payments.js';
import { answer, get, post } from '../routing.js';
import { FILE_PATH, type Input, dayKey, now, splitPaths, yuan } from '../util.js';
import type {
  AlbumPhoto,
  AuthRules,
  BeanPackage,
  CityArea,
  KefuAnswer,
  LabelLists,
  ListOnly,
  NamedChoice,
  PaySwitches,
  PaymentOrder,
  PostQuota,
  UserInformation,
  UserProfile,
  VipPlans,
  Wire,
} from '../wire.js';
import { MOBILE, consumeCode } from './login.js';

/**
 * Limits both a single addAlbum request and the album as it would stand afterwards. The route does
 * the checking; addToAlbum just inserts what it is given.
 */
const MAX_ALBUM = 30;
const MAX_MOMENT_IMAGES = 9;

/**
 * Narrows the text field to PayType. The list is widened to readonly string[] because includes on
 * the literal type would not accept an arbitrary string at compile time, and the cast at the end
 * holds only because unknown values were refused first. A missing method and an unknown one get
 * the same message.
 */
function payType(input: Input): PayType {
  const t = input.str('pay_type', { required: true, msg: '请选择支付方式' });
  if (!(PAY_TYPES as readonly string[]).includes(t)) refuse('请选择支付方式');
  return t as PayType;
}

/** Relative paths of pictures a member names, each one of the member's stored files. */
function pictures(db: DB, memberId: number, value: string, max: number, what: string): string[] {
  const paths = splitPaths(value);
  // The count is checked first, so an oversized list is turned away before any file is looked at.
  if (paths.length > max) refuse(`最多上传${max}张${what}`);
  for (const p of paths) {
    // a local file path means the picture never reached the service
    if (!FILE_PATH.test(p)) refuse('图片未上传成功，请重新上传');
    // Called for its refusal alone: the result is dropped, and the paths go back to the caller as
    // they were sent.
    ownFile(db, memberId, p);
  }
  // An empty list is a valid result here. addDynamic depends on it for posts that have text but no
  // picture.
  return paths;
}

/**
 * Derives a value from 70 to 99 from the path text alone, so a given path gets the same number
 * each time; the picture itself is not read. The >>> 0 keeps the hash an unsigned 32-bit number,
 * so h % 30 cannot be negative. For the path "ab": 97, then 97 * 31 + 98 = 3105, 3105 % 30 = 15,
 * result 85.
 */
function albumConfidence(path: string): number {
  let h = 0;
  for (const c of path) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return 70 + (h % 30);
}

/**
 * Stores the paths the album does not hold yet. The lookup runs again before each insert, so a
 * path repeated within the same list is also stored once. Rows get status 1, the one getUserInfo
 * selects, so they show on the profile at once. Callers wrap this in a transaction, so the
 * pictures are added together or not at all.
 */
function addToAlbum(db: DB, memberId: number, paths: string[]): void {
  const have = db.prepare('SELECT 1 FROM albums WHERE member_id = ? AND public_photo = ?');
  const ins = db.prepare(
    'INSERT INTO albums (member_id, public_photo, status, confidence, created_at) VALUES (?, ?, 1, ?, ?)',
  );
  for (const p of paths) if (!have.get(memberId, p)) ins.run(memberId, p, albumConfidence(p), now());
}

/**
 * Builds the quota answer shared by queryNumber and buyDynamicNum. It reads the row it is handed,
 * not the database, so a caller that has just changed the member must load the row again first.
 * is_tip is the inverse of the stored flag: a closed tip gives 0.
 */
function postQuota(db: DB, m: MemberRow) {
  return {
    number: m.post_quota,
    gift_bean: m.gift_bean,
    dynamics_money: settingInt(db, 'dynamics_money', 10),
    is_tip: m.post_tip_closed ? 0 : 1,
  } satisfies Wire<PostQuota>;
}

export function registerMyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  post(app, '/api/user/index', (req) => currentUser(db, me(db, req.memberId)));

  get(app, '/api/user_info/getUserInfo', (req, input) => {
    const viewer = me(db, req.memberId);
    const id = input.int('to_user_id', { min: 1, msg: '用户不存在' });
    // One's own profile skips otherMember and, below, the block check, the view charge and the
    // visit row.
    const m = id === viewer.id ? viewer : otherMember(db, viewer.id, id);
    const province = input.str('province', { max: 30, msg: '城市不正确' });
    const lng = input.num('longitude', { min: -180, max: 180, def: 0, msg: '经度不正确' });
    const lat = input.num('latitude', { min: -90, max: 90, def: 0, msg: '纬度不正确' });
    if (m.id !== viewer.id) {
      // Only one direction counts here: a block set by the profile's owner stops the view, while a
      // viewer who did the blocking can still open the page.
      if (hasBlocked(db, m.id, viewer.id)) {
        refuse('对方已将你拉黑');
      }
      // a man without membership spends one free view on each new profile a day
      if (!mayViewFreely(db, viewer, m.id)) {
        if (viewer.free_views <= 0) refuse('今日免费查看次数已用完，开通会员无限查看');
        // The charge and the row for this pair and day commit together, so a view is not spent
        // without its record, nor recorded without being charged. OR IGNORE lets a row that
        // already exists stand instead of failing the request.
        db.transaction(() => {
          // Repeating free_views > 0 in the statement keeps the column from going below zero
          // whatever the row read earlier said.
          db.prepare('UPDATE members SET free_views = free_views - 1 WHERE id = ? AND free_views > 0').run(
            viewer.id,
          );
          db.prepare('INSERT OR IGNORE INTO views (member_id, to_member_id, day) VALUES (?, ?, ?)').run(
            viewer.id,
            m.id,
            dayKey(),
          );
        })();
      }
      // Keeps one row per visitor and profile: a repeat visit only moves created_at forward, so
      // the visitor list, which sorts by that column, shows each visitor once at the latest visit.
      // It comes after the refusals, so a refused view leaves no trace.
      db.prepare(
        `INSERT INTO visits (member_id, to_member_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (member_id, to_member_id) DO UPDATE SET created_at = excluded.created_at`,
      ).run(viewer.id, m.id, now());
    }
    const unlocked = m.id === viewer.id || isUnlocked(db, viewer.id, m.id);
    const c = counts(db, m.id);
    // Together with followed this gives is_like: 0 when the viewer does not follow, 1 when both
    // follow, 2 when only the viewer does. Being followed without following back is still 0.
    const follows = !!db
      .prepare('SELECT 1 FROM likes WHERE member_id = ? AND to_member_id = ?')
      .get(viewer.id, m.id);
    const followed = !!db
      .prepare('SELECT 1 FROM likes WHERE member_id = ? AND to_member_id = ?')
      .get(m.id, viewer.id);
    const album = db
      .prepare('SELECT public_photo FROM albums WHERE member_id = ? AND status = 1 ORDER BY id')
      .all(m.id) as { public_photo: string }[];
    return {
      id: m.id,
      nickname: m.nickname,
      avatar: m.avatar,
      gender: m.gender,
      age: m.age ?? '',
      height: m.height,
      weight: m.weight,
      career: m.career,
      tags: m.tags,
      current_address: m.current_address,
      distances: distanceFrom(originOf(db, lng, lat, province || '北京市'), m),
      bio: m.bio,
      album: album.map((a) => ({ public_photo: ctx.base() + a.public_photo })),
      like_me: c.like_me,
      me_like: c.me_like,
      is_like: follows ? (followed ? 1 : 2) : 0,
      vip: isVip(m),
      svip: isSvip(m),
      authentication: m.authentication,
      is_high_auth: m.is_high_auth,
      online: m.is_online,
      is_unlock: unlocked ? 1 : 0,
      is_hide: m.is_hide,
      socialize_account: visibleAccount(viewer, m, unlocked),
    } satisfies Wire<UserProfile>;
  });

  get(app, '/api/user_info/getUserInformation', (req, input) => {
    const id = input.int('to_user_id', { min: 1, msg: '用户不存在' });
    input.str('address', { max: 30, msg: '城市不正确' });
    const m = findMember(db, id);
    if (!m) refuse('用户不存在');
    // a member who blocked the viewer keeps name and picture from them; the id still lets a report go
    const hidden = m.id !== req.memberId && hasBlocked(db, m.id, req.memberId);
    return {
      id: m.id,
      nickname: hidden ? '' : m.nickname,
      avatar: hidden ? '' : m.avatar,
    } satisfies Wire<UserInformation>;
  });

  post(
    app,
    '/api/user_info/getAlbum',
    (req) =>
      ({
        list: db
          .prepare('SELECT id, public_photo, status, confidence FROM albums WHERE member_id = ? ORDER BY id')
          .all(req.memberId) as { id: number; public_photo: string; status: number; confidence: number }[],
      }) satisfies Wire<ListOnly<AlbumPhoto>>,
  );

  post(app, '/api/user_info/addAlbum', (req, input) => {
    const value = input.str('public_photo', { required: true, max: 2000, msg: '请上传图片' });
    const paths = pictures(db, req.memberId, value, MAX_ALBUM, '图片');
    const have = (
      db.prepare('SELECT COUNT(*) AS n FROM albums WHERE member_id = ?').get(req.memberId) as { n: number }
    ).n;
    // Counts the paths as sent, before addToAlbum drops duplicates. With 28 photos stored and 3
    // sent the sum is 31, so the request is refused even if one of the three is already in the
    // album.
    if (have + paths.length > MAX_ALBUM) refuse(`相册最多${MAX_ALBUM}张照片`);
    db.transaction(() => addToAlbum(db, req.memberId, paths))();
    return answer(null, '上传成功');
  });

  post(app, '/api/user_info/delAlbum', (req, input) => {
    const id = input.int('ids', { min: 1, msg: '照片不存在' });
    // The owner is part of the condition, so another member's photo and a missing one look the
    // same: no row changes and both are refused. Despite the plural name, ids carries a single
    // number.
    const r = db.prepare('DELETE FROM albums WHERE id = ? AND member_id = ?').run(id, req.memberId);
    if (r.changes === 0) refuse('照片不存在');
    return answer(null, '删除成功');
  });

  get(app, '/api/user_info/getLabel', (req) => {
    const m = me(db, req.memberId);
    const list = (kind: string) =>
      db.prepare('SELECT id, name FROM labels WHERE kind = ? ORDER BY sort').all(kind) as {
        id: number;
        name: string;
      }[];
    // Tags are kept as one comma-separated string. Splitting an empty string yields one empty
    // piece, which filter(Boolean) removes. Labels are matched by name, not id, so a label that is
    // renamed no longer shows as checked for members who stored the old name.
    const mine = new Set(m.tags.split(',').filter(Boolean));
    return {
      age: list('age'),
      career: list('career'),
      height: list('height'),
      weight: list('weight'),
      tags: list('tags').map((t) => ({ ...t, checked: mine.has(t.name) })),
    } satisfies Wire<LabelLists>;
  });

  get(
    app,
    '/api/user_info/getArea',
    () =>
      db.prepare('SELECT id, code, value, pid FROM areas ORDER BY id').all() as {
        id: number;
        code: string;
        value: string;
        pid: number;
      }[] satisfies Wire<CityArea[]>,
  );

  // Lists the members this one has unlocked, newest first and at most 100, without paging. The
  // deleted_at test is needed because logoff leaves unlocks rows in place.
  get(app, '/api/user_info/getContactUser', (req) => ({
    list: db
      .prepare(
        `SELECT m.id, m.nickname, m.avatar FROM unlocks u JOIN members m ON m.id = u.to_member_id
         WHERE u.member_id = ? AND m.deleted_at = 0 ORDER BY u.created_at DESC LIMIT 100`,
      )
      .all(req.memberId),
  }));

  post(app, '/api/blacklist/del', (req, input) => {
    const id = input.int('to_user_id', { min: 1, msg: '用户不存在' });
    const r = db
      .prepare('DELETE FROM blacklist WHERE member_id = ? AND to_member_id = ?')
      .run(req.memberId, id);
    if (r.changes === 0) refuse('该用户不在黑名单中');
    return answer(null, '取消成功');
  });

  post(app, '/api/user/changemobile', (req, input) => {
    const mobile = input.str('mobile', { required: true, msg: '请输入手机号' });
    if (!MOBILE.test(mobile)) refuse('手机号格式不正确');
    const code = input.str('captcha', { required: true, max: 8, msg: '请输入验证码' });
    // Both ownership checks come before consumeCode, so a number that is already taken is refused
    // without touching the code. The member's own current number is told apart only to give a
    // clearer message.
    const owner = db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as
      { id: number } | undefined;
    if (owner && owner.id === req.memberId) refuse('新手机号不能与当前手机号相同');
    if (owner) refuse('该手机号已被绑定');
    // The code is checked for the new number and for this purpose. Nothing is returned to test, so
    // the update below depends on this call stopping the request when the code does not fit.
    consumeCode(db, mobile, 'changemobile', code);
    db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, req.memberId);
    return answer(null, '修改成功');
  });

  post(app, '/api/user/changepwd', async (req, input) => {
    const password = input.str('newpassword', { required: true, max: 64, msg: '请输入新密码' });
    // Spreading the string counts code points, not UTF-16 units, so a simple emoji counts as one
    // character although length would say two.
    if ([...password].length < 6 || [...password].length > 20) refuse('密码长度为6-20位');
    // Hashing has to finish before the transaction starts, because the transaction body is
    // synchronous and cannot await.
    const hash = await hashPasswordAsync(password);
    // whoever else held a session may have held it with the old password: only this one stays
    db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, req.memberId);
      dropOtherSessions(db, req.memberId, requestToken(req) ?? '');
    })();
    return answer(null, '修改成功');
  });

  post(
    app,
    '/api/user/getDelReason',
    () =>
      db.prepare('SELECT id, name FROM del_reasons ORDER BY id').all() as {
        id: number;
        name: string;
      }[] satisfies Wire<NamedChoice[]>,
  );

  post(app, '/api/user/logoff', (req, input) => {
    const reason = input.int('reason', { min: 1, msg: '请选择删除原因' });
    // The reason must exist in the table, not merely be a positive number, because its id is
    // stored with the removal record.
    if (!db.prepare('SELECT 1 FROM del_reasons WHERE id = ?').get(reason)) refuse('请选择删除原因');
    const content = input.str('content', { max: 50, msg: '删除原因不能超过50字' });
    // Loaded before anything is written: the phone number copied into logoffs is overwritten by
    // the update that follows it.
    const m = me(db, req.memberId);
    const t = now();
    // Record, blanking and deletions form one unit, so a failure at any step leaves the account as
    // it was. The replacement for the phone number contains the id, for example "deleted:42" for
    // member 42, so two removed members do not end up with the same value.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO logoffs (member_id, mobile, reason_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(m.id, m.mobile, reason, content, t);
      // the number is freed (after the waiting period) and the person's data goes, verification and chats
      // included, as the deletion notice promises; the row stays for the money records that name it
      db.prepare(
        `UPDATE members SET mobile = ?, password_hash = '', nickname = '已注销用户', avatar = '', bio = '', socialize_account = '',
           is_online = 0, deleted_at = ?, vip_expire = 0, svip_expire = 0, gift_bean = 0,
           authentication = 0, auth_photo = '', auth_image = '', auth_wx_account = '', auth_at = 0,
           is_high_auth = 0, high_auth_state = -1, high_auth_images = '', high_auth_applied_at = 0,
           birthday = '', age = NULL, career = '', height = '', weight = '', tags = '', city = '', current_address = '', address = '',
           lng = 0, lat = 0 WHERE id = ?`,
      ).run(`deleted:${m.id}`, t, m.id);
      // Order matters near the end: messages are found through the member's conversations, so they
      // must go first. With the conversations deleted before them, the subquery would match
      // nothing and the messages would stay behind.
      for (const sql of [
        'DELETE FROM sessions WHERE member_id = ?',
        'DELETE FROM albums WHERE member_id = ?',
        'DELETE FROM moments WHERE member_id = ?',
        'DELETE FROM likes WHERE member_id = ? OR to_member_id = ?',
        'DELETE FROM visits WHERE member_id = ? OR to_member_id = ?',
        'DELETE FROM moment_likes WHERE member_id = ?',
        'DELETE FROM system_messages WHERE member_id = ?',
        `DELETE FROM messages WHERE conversation_id IN
           (SELECT id FROM conversations WHERE member_a = ? OR member_b = ?)`,
        'DELETE FROM conversations WHERE member_a = ? OR member_b = ?',
      ]) {
        // Some statements name the member once and others twice, so the placeholders are counted
        // and the id is repeated that often; the likes statement has two and runs with (id, id).
        // This works as long as no statement contains a literal question mark.
        const n = (sql.match(/\?/g) ?? []).length;
        db.prepare(sql).run(...Array(n).fill(m.id));
      }
    })();
    return answer(null, '账号已删除');
  });

  post(app, '/api/dynamics/dynamics/addDynamic', (req, input) => {
    const m = me(db, req.memberId);
    const content = input.str('content', { max: 200, msg: '动态内容不能超过200字' });
    const images = pictures(
      db,
      m.id,
      input.str('images', { max: 2000, msg: '图片不正确' }),
      MAX_MOMENT_IMAGES,
      '图片',
    );
    // Text or a picture is enough; only a post with neither is refused.
    if (content === '' && images.length === 0) refuse('请输入动态内容或上传图片');
    const type = input.int('type', { min: 1, max: 1, def: 1, msg: '参数错误：type' });
    const hide = input.flag('is_hide', 0);
    const lng = input.num('longitude', { min: -180, max: 180, def: 0, msg: '经度不正确' });
    const lat = input.num('latitude', { min: -90, max: 90, def: 0, msg: '纬度不正确' });
    const address = input.str('address', { max: 30, msg: '城市不正确' }) || m.current_address;
    if (m.post_quota <= 0) refuse('今日发布次数已用完，请购买发布次数');
    // The quota is spent and the post stored in one step, so a failed insert gives the quota back.
    // The transaction passes on the return value of its function, here the new row's id.
    const id = db.transaction(() => {
      db.prepare('UPDATE members SET post_quota = post_quota - 1 WHERE id = ? AND post_quota > 0').run(m.id);
      return db
        .prepare(
          'INSERT INTO moments (member_id, content, images, type, is_hide, lng, lat, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(m.id, content, images.join(','), type, hide, lng, lat, address, now()).lastInsertRowid;
    })();
    // The driver's row id may be typed as a bigint, which JSON cannot represent, hence the
    // conversion.
    return answer({ id: Number(id) }, '发布成功');
  });

  post(app, '/api/dynamics/dynamics/del', (req, input) => {
    const id = input.int('id', { min: 1, msg: '动态不存在' });
    // Deletes only the member's own post. The publishing quota it used is not given back.
    const r = db.prepare('DELETE FROM moments WHERE id = ? AND member_id = ?').run(id, req.memberId);
    if (r.changes === 0) refuse('动态不存在');
    return answer(null, '删除成功');
  });

  post(app, '/api/vip/vip/getList', (req, input) => {
    const type = input.int('type', { min: 1, max: 2, msg: '参数错误：type' });
    const m = me(db, req.memberId);
    const packages = db
      .prepare('SELECT id, name, days, money FROM vip_packages WHERE type = ? ORDER BY sort')
      .all(type) as {
      id: number;
      name: string;
      days: number;
      money: number;
    }[];
    // Amounts are whole fen until yuan() formats them, so the daily price is rounded to a full fen
    // first: 6800 over 30 days is 226.67 and becomes 227. A package's days must not be zero, since
    // the price is divided by it.
    return {
      packageList: packages.map((p) => ({
        id: p.id,
        name: p.name,
        days: p.days,
        money: yuan(p.money),
        day_money: yuan(Math.round(p.money / p.days)),
      })),
      info: db
        .prepare('SELECT image, name, info FROM vip_privileges WHERE type = ? ORDER BY sort')
        .all(type) as {
        image: string;
        name: string;
        info: string;
      }[],
      userInfo: {
        avatar: m.avatar,
        nickname: m.nickname,
        vip_expire_time_text: expiryText(m.vip_expire),
        svip_expire_time_text: expiryText(m.svip_expire),
      },
    } satisfies Wire<VipPlans>;
  });

  get(app, '/api/dynamics/dynamics/queryNumber', (req) => postQuota(db, me(db, req.memberId)));

  get(app, '/api/dynamics/dynamics/closeTip', (req) => {
    // From here on postQuota reports is_tip 0 for this member.
    db.prepare('UPDATE members SET post_tip_closed = 1 WHERE id = ?').run(req.memberId);
    return null;
  });

  get(app, '/api/dynamics/dynamics/buyDynamicNum', (req) => {
    const m = me(db, req.memberId);
    // a free post is still left: nothing to buy
    if (m.post_quota > 0) return answer(postQuota(db, m), '还有免费发布次数');
    // Read once, so the balance check, the charge and the log entry use the same price.
    const price = settingInt(db, 'dynamics_money', 10);
    if (m.gift_bean < price) refuse('当前金币不足，请及时充值');
    // The charge, the extra post and the log entry commit together. The balance is tested again
    // inside the statement, so gift_bean cannot fall below zero.
    db.transaction(() => {
      db.prepare(
        'UPDATE members SET gift_bean = gift_bean - ?, post_quota = post_quota + 1 WHERE id = ? AND gift_bean >= ?',
      ).run(price, m.id, price);
      logBeans(db, m.id, price, 0, '购买动态发布次数');
    })();
    // The member is loaded again because m still holds the quota and balance from before the
    // purchase.
    return answer(postQuota(db, me(db, m.id)), '购买成功');
  });

  post(app, '/api/like/editLike', (req, input) => {
    const target = otherMember(db, req.memberId, input.int('to_user_id', { min: 1, msg: '用户不存在' }));
    // Works as a toggle: the delete is also the test for an existing follow. If a row went, the
    // request was an unfollow and ends there. The block check comes afterwards, so a block
    // prevents a new follow but does not stop anyone from withdrawing an old one.
    const removed = db
      .prepare('DELETE FROM likes WHERE member_id = ? AND to_member_id = ?')
      .run(req.memberId, target.id);
    if (removed.changes > 0) return answer({ is_like: 0 }, '已取消关注');
    if (blockedEither(db, req.memberId, target.id)) refuse('无法关注该用户');
    db.prepare('INSERT INTO likes (member_id, to_member_id, created_at) VALUES (?, ?, ?)').run(
      req.memberId,
      target.id,
      now(),
    );
    // Uses the same codes as is_like in getUserInfo: 1 when both follow each other, 2 when only
    // this member does.
    const mutual = !!db
      .prepare('SELECT 1 FROM likes WHERE member_id = ? AND to_member_id = ?')
      .get(target.id, req.memberId);
    return answer({ is_like: mutual ? 1 : 2 }, '关注成功');
  });

  post(app, '/api/gift/gift_bean_two/index', () =>
    (
      db.prepare('SELECT id, beans, money FROM bean_packages ORDER BY sort').all() as {
        id: number;
        beans: number;
        money: number;
      }[]
    ).map((p) => ({ id: p.id, beans: p.beans, money: yuan(p.money) }) satisfies Wire<BeanPackage>),
  );

  post(app, '/api/authentication/authentication', (req, input) => {
    const m = me(db, req.memberId);
    // Lets the step succeed once per member. Without it a repeat would grant the free unlocks and
    // the inviter's reward again.
    if (m.authentication) refuse('您已完成真人认证');
    const wx = input.str('wx_account', {
      required: true,
      max: 50,
      msg: '请输入微信号',
      pattern: /^[A-Za-z0-9_\-.@+]{2,50}$/,
    });
    const photo = pictures(
      db,
      m.id,
      input.str('photo', { required: true, max: 300, msg: '请上传本人照片' }),
      1,
      '照片',
    );
    const image = pictures(
      db,
      m.id,
      input.str('image', { required: true, max: 300, msg: '请完成人脸识别' }),
      1,
      '照片',
    );
    if (photo[0] === image[0]) refuse('人脸识别照片需要现场拍摄');
    // There is no face comparison here: both pictures being the member's own stored files is the
    // whole check, and the log says as much.
    ctx.log(`real-person check of member ${m.id}: face comparison simulated (passed)`);
    const t = now();
    // Status, album picture, notice and the inviter's reward are written as one unit, so a member
    // is not marked as verified with part of it absent.
    db.transaction(() => {
      // The submitted account fills socialize_account only while that is empty, so one entered
      // earlier stays. The photo also becomes the avatar, and members with gender 0 receive 5
      // extra free unlocks. The photo and the account are each bound twice, in the order the
      // placeholders appear.
      db.prepare(
        `UPDATE members SET authentication = 1, auth_at = ?, auth_photo = ?, auth_image = ?, auth_wx_account = ?, avatar = ?,
           socialize_account = CASE WHEN socialize_account = '' THEN ? ELSE socialize_account END,
           free_unlocks = free_unlocks + CASE WHEN gender = 0 THEN 5 ELSE 0 END WHERE id = ?`,
      ).run(t, photo[0], image[0], wx, photo[0], wx, m.id);
      addToAlbum(db, m.id, photo);
      notify(db, m.id, 2, '恭喜您通过真人认证');
      if (m.invited_by) {
        // The setting is text in yuan and the table holds fen. Rounding removes floating-point
        // residue: "1.1" times 100 gives 110.00000000000001 and is stored as 110. Text that is not
        // a number becomes NaN, fails the fen > 0 test below and so writes no reward.
        const fen = Math.round(Number(setting(db, 'zt_gy_money', '0')) * 100);
        if (fen > 0) {
          // Status 1 is what promotionRevenue displays as already credited, so the reward appears
          // there without a further step.
          db.prepare(
            'INSERT INTO promotion_revenue (member_id, from_member_id, source_id, money, status, created_at) VALUES (?, ?, 1, ?, 1, ?)',
          ).run(m.invited_by, m.id, fen, t);
        }
      }
    })();
    return answer(null, '认证成功');
  });

  post(app, '/api/authentication/highAuth', (req, input) => {
    const m = me(db, req.memberId);
    if (!m.authentication) refuse('请先完成真人认证');
    const value = input.str('image', { required: true, max: 3000, msg: '请上传图片' });
    const images = pictures(db, m.id, value, 9, '图片');
    // With the limit of 9 above, an application carries 3 to 9 pictures.
    if (images.length < 3) refuse('请上传3张以上的图片');
    // State 0 means waiting for a decision, the only state approveHighAuth accepts. The pictures
    // are parked here as a comma-joined list and reach the album only on approval.
    db.prepare(
      'UPDATE members SET high_auth_state = 0, high_auth_images = ?, high_auth_applied_at = ? WHERE id = ?',
    ).run(images.join(','), now(), m.id);
    notify(db, m.id, 2, '您提交的高颜认证正在审核中，请耐心等待');
    return answer(null, '提交成功，请耐心等待审核');
  });

  post(app, '/api/authentication/getAuthRule', (req) => {
    const m = me(db, req.memberId);
    const rules = (kind: string) =>
      db.prepare('SELECT image, name FROM auth_rules WHERE kind = ? ORDER BY sort').all(kind) as {
        image: string;
        name: string;
      }[];
    // A waiting application takes precedence: state 0 is reported as 0 even if is_high_auth is
    // set. Otherwise the answer is 1 for an approved member and -1 for the rest.
    return {
      high_auth: m.high_auth_state === 0 ? 0 : m.is_high_auth ? 1 : -1,
      wx_account: setting(db, 'wx_account'),
      auth_rule: rules('auth_rule'),
      high_rule2: rules('high_rule2'),
    } satisfies Wire<AuthRules>;
  });

  post(app, '/api/index/getKefu', () => ({ kefu_url: `${ctx.base()}/kefu` }) satisfies Wire<KefuAnswer>);

  post(app, '/api/vip/vip/payVip', (req, input) => {
    const id = input.int('vip_id', { min: 1, msg: '套餐不存在' });
    const type = payType(input);
    input.str('method', { max: 10 });
    input.str('openid', { max: 64 });
    // The price comes from the package row, so the request only chooses which package is ordered,
    // not what it costs.
    const pkg = db.prepare('SELECT id, money FROM vip_packages WHERE id = ?').get(id) as
      { id: number; money: number } | undefined;
    if (!pkg) refuse('套餐不存在');
    return issueOrder(db, req.memberId, 'vip', pkg.id, pkg.money, type) satisfies PaymentOrder;
  });

  post(app, '/api/gift/gift_bean_two/rechargeGiftBean', (req, input) => {
    const id = input.int('bean_id', { min: 1, msg: '套餐不存在' });
    const type = payType(input);
    input.str('method', { max: 10 });
    input.str('openid', { max: 64 });
    // Same path as payVip but against bean_packages. The 'bean' kind passed to issueOrder tells
    // the two apart, as ids from the two tables may coincide.
    const pkg = db.prepare('SELECT id, money FROM bean_packages WHERE id = ?').get(id) as
      { id: number; money: number } | undefined;
    if (!pkg) refuse('套餐不存在');
    return issueOrder(db, req.memberId, 'bean', pkg.id, pkg.money, type) satisfies PaymentOrder;
  });

  post(
    app,
    '/api/index/paySwitch',
    () =>
      ({
        is_vip_wallet_switch: settingInt(db, 'is_vip_wallet_switch', 1),
        apple_pay_switch: settingInt(db, 'apple_pay_switch', 0),
      }) satisfies Wire<PaySwitches>,
  );

  get(app, '/api/index/getPayMethod', () => ({
    list: [
      { pay_type: 'wechat', name: '微信' },
      { pay_type: 'alipay', name: '支付宝' },
    ],
  }));
}

/** Approves a member's high-beauty application (the service command). */
export function approveHighAuth(db: DB, memberId: number): MemberRow {
  const m = findMember(db, memberId);
  // Throws instead of calling refuse, since there is no member's request to answer here.
  if (!m) throw new Error(`member ${memberId} not found`);
  // Also guards against repeats: approval sets the state to 1, so a second call throws before
  // another 30 free unlocks are added.
  if (m.high_auth_state !== 0)
    throw new Error(`member ${memberId} has no high-beauty application under review`);
  db.transaction(() => {
    db.prepare(
      'UPDATE members SET is_high_auth = 1, high_auth_state = 1, free_unlocks = free_unlocks + 30 WHERE id = ?',
    ).run(m.id);
    // Splits the list that highAuth stored. Pictures already in the album are skipped by
    // addToAlbum.
    addToAlbum(db, m.id, splitPaths(m.high_auth_images));
    notify(db, m.id, 2, '恭喜您通过高颜认证');
  })();
  // Read again so the caller gets the updated row; the row was found above and is not deleted in
  // between, which is why the ! holds.
  return findMember(db, memberId)!;
}
