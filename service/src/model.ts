import type Database from 'better-sqlite3';
import { refuse } from './envelope.js';
import { agoText, dateText, dayKey, distanceKm, distanceText, now, splitPaths } from './util.js';
import type { CurrentUser, MemberCard, Moment, MomentUser, Wire } from './wire.js';

export type DB = Database.Database;

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database: the hot lists run these many times per answer. */
export function sql(db: DB, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let st = cache.get(text);
  if (!st) cache.set(text, (st = db.prepare(text)));
  return st;
}

/** One page of `SELECT columns from ORDER BY order`, with the count of every row `from` holds. */
export function pageOf<T>(
  db: DB,
  query: { columns: string; from: string; order: string },
  params: Record<string, unknown>,
  page: { limit: number; offset: number },
): { rows: T[]; total: number } {
  const total = (sql(db, `SELECT COUNT(*) AS n ${query.from}`).get(params) as { n: number }).n;
  const rows = sql(
    db,
    `SELECT ${query.columns} ${query.from} ORDER BY ${query.order} LIMIT @limit OFFSET @offset`,
  ).all({ ...params, ...page }) as T[];
  return { rows, total };
}

export interface MemberRow {
  id: number;
  mobile: string;
  password_hash: string;
  username: string;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  age: number | null;
  career: string;
  height: string;
  weight: string;
  tags: string;
  bio: string;
  socialize_account: string;
  is_hide: number;
  is_no_disturb: number;
  is_pay_album: number;
  vip_expire: number;
  svip_expire: number;
  authentication: number;
  auth_at: number;
  is_high_auth: number;
  high_auth_state: number;
  high_auth_images: string;
  confidence: number;
  gift_bean: number;
  city: string;
  current_address: string;
  address: string;
  lng: number;
  lat: number;
  is_online: number;
  last_active: number;
  created_at: number;
  is_perfect: number;
  invite_code: string;
  invited_by: number | null;
  free_unlocks: number;
  is_unlock_tip: number;
  free_views: number;
  free_views_day: string;
  post_quota: number;
  post_quota_day: string;
  post_tip_closed: number;
  deleted_at: number;
}

/** Everything a handler needs besides the request. */
export interface Ctx {
  db: DB;
  /** the service's own address: HTTP base, file base and web host */
  base(): string;
  filesDir: string;
  log(line: string): void;
}

export const NEW_MEMBER_DAYS = 7;

export function setting(db: DB, key: string, def = ''): string {
  const row = sql(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : def;
}
export const settingInt = (db: DB, key: string, def: number): number => {
  const n = Number(setting(db, key, String(def)));
  return Number.isFinite(n) ? n : def;
};

export function findMember(db: DB, id: number): MemberRow | undefined {
  return sql(db, 'SELECT * FROM members WHERE id = ? AND deleted_at = 0').get(id) as MemberRow | undefined;
}

/** The signed-in member; the session hook has already checked that the member exists. */
export function me(db: DB, id: number): MemberRow {
  return refreshAllowances(db, findMember(db, id) ?? refuse('请先登录'));
}

/** Another member a request names: must exist, have a finished profile and not be the asker. */
export function otherMember(db: DB, viewer: number, id: number): MemberRow {
  if (id === viewer) refuse('不能对自己操作');
  const m = findMember(db, id);
  if (!m) refuse('用户不存在');
  return m;
}

type Memberships = Pick<MemberRow, 'vip_expire' | 'svip_expire'>;
export const isVip = (m: Memberships, at = now()): 0 | 1 => (m.vip_expire > at ? 1 : 0);
export const isSvip = (m: Memberships, at = now()): 0 | 1 => (m.svip_expire > at ? 1 : 0);
export const isMember = (m: Memberships): boolean => isVip(m) === 1 || isSvip(m) === 1;

/** Daily allowances (free profile views, free posts) start afresh on each Beijing day. */
export function refreshAllowances(db: DB, m: MemberRow): MemberRow {
  const today = dayKey();
  if (m.free_views_day !== today || m.post_quota_day !== today) {
    const views = m.free_views_day === today ? m.free_views : settingInt(db, 'free_views_per_day', 3);
    const posts = m.post_quota_day === today ? m.post_quota : settingInt(db, 'posts_per_day', 3);
    sql(
      db,
      'UPDATE members SET free_views = ?, free_views_day = ?, post_quota = ?, post_quota_day = ? WHERE id = ?',
    ).run(views, today, posts, today, m.id);
    return { ...m, free_views: views, free_views_day: today, post_quota: posts, post_quota_day: today };
  }
  return m;
}

/** `member` has put `other` on the blacklist. */
export function hasBlocked(db: DB, member: number, other: number): boolean {
  return !!sql(db, 'SELECT 1 FROM blacklist WHERE member_id = ? AND to_member_id = ?').get(member, other);
}

/** Either member has blocked the other. */
export function blockedEither(db: DB, a: number, b: number): boolean {
  return !!sql(
    db,
    'SELECT 1 FROM blacklist WHERE (member_id = ? AND to_member_id = ?) OR (member_id = ? AND to_member_id = ?)',
  ).get(a, b, b, a);
}

export function isUnlocked(db: DB, viewer: number, other: number): boolean {
  return !!sql(db, 'SELECT 1 FROM unlocks WHERE member_id = ? AND to_member_id = ?').get(viewer, other);
}

/** A man without membership opens a profile freely only once he spent a free view on it today. */
export function mayViewFreely(db: DB, viewer: MemberRow, other: number): boolean {
  if (viewer.gender !== 1 || isMember(viewer) || viewer.id === other) return true;
  if (isUnlocked(db, viewer.id, other)) return true;
  return !!sql(db, 'SELECT 1 FROM views WHERE member_id = ? AND to_member_id = ? AND day = ?').get(
    viewer.id,
    other,
    dayKey(),
  );
}

export function notify(db: DB, memberId: number, type: number, content: string, username = ''): void {
  sql(
    db,
    'INSERT INTO system_messages (member_id, type, username, content, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  ).run(memberId, type, username, content, now());
}

export function logBeans(db: DB, memberId: number, bean: number, status: 0 | 1, memo: string): void {
  sql(db, 'INSERT INTO bean_log (member_id, bean, status, memo, created_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    bean,
    status,
    memo,
    now(),
  );
}

export function expiryText(expire: number, at = now()): string {
  return expire > at ? `${dateText(expire)}到期` : '未开通';
}

// a type, not an interface, so that its rows may stand in a `Wire` answer as they are
type AreaRow = {
  id: number;
  code: string;
  value: string;
  pid: number;
};

export function cityArr(db: DB, city: string): AreaRow[] {
  const ids = city
    .split(',')
    .map((s) => Number(s))
    .filter((n) => Number.isInteger(n) && n > 0);
  const get = sql(db, 'SELECT id, code, value, pid FROM areas WHERE id = ?');
  return ids.map((id) => get.get(id) as AreaRow | undefined).filter((a): a is AreaRow => !!a);
}

export function counts(db: DB, id: number) {
  const c = sql(
    db,
    `SELECT
        (SELECT COUNT(*) FROM likes l JOIN members m ON m.id = l.to_member_id AND m.deleted_at = 0 WHERE l.member_id = @id
           AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.member_id = @id AND b.to_member_id = l.to_member_id)) AS me_like,
        (SELECT COUNT(*) FROM likes l JOIN members m ON m.id = l.member_id AND m.deleted_at = 0 WHERE l.to_member_id = @id
           AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.member_id = @id AND b.to_member_id = l.member_id)) AS like_me,
        (SELECT COUNT(*) FROM visits v JOIN members m ON m.id = v.member_id AND m.deleted_at = 0 WHERE v.to_member_id = @id
           AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.member_id = @id AND b.to_member_id = v.member_id)) AS watch_me`,
  ).get({ id }) as { me_like: number; like_me: number; watch_me: number };
  return c;
}

/** The signed-in member's own record (`userIndex`). Never carries the password hash. */
export function currentUser(db: DB, m: MemberRow) {
  const c = counts(db, m.id);
  return {
    id: m.id,
    username: m.username,
    nickname: m.nickname,
    avatar: m.avatar,
    mobile: m.mobile,
    gender: m.gender,
    birthday: m.birthday,
    age: m.age ?? '',
    career: m.career,
    height: m.height,
    weight: m.weight,
    tags: m.tags,
    bio: m.bio,
    socialize_account: m.socialize_account,
    is_hide: m.is_hide,
    is_no_disturb: m.is_no_disturb,
    is_pay_album: m.is_pay_album,
    gift_bean: m.gift_bean,
    vip: isVip(m),
    svip: isSvip(m),
    vip_expire_time_text: expiryText(m.vip_expire),
    svip_expire_time_text: expiryText(m.svip_expire),
    authentication: m.authentication,
    is_high_auth: m.is_high_auth,
    city: m.city,
    city_arr: cityArr(db, m.city),
    current_address: m.current_address,
    address: m.address,
    me_like: c.me_like,
    like_me: c.like_me,
    watch_me: c.watch_me,
    is_perfect: m.is_perfect,
    invite_code: m.invite_code,
    createtime: m.created_at,
  } satisfies Wire<CurrentUser>;
}

/**
 * What a viewer may see of a member's social account. A member who hides it never shows it; otherwise the
 * handle itself goes only to those who unlocked the member (the unlock answer carries it too). Everyone else
 * gets a masked handle, which keeps the "add WeChat" button without giving the paid good away.
 */
export function visibleAccount(
  viewer: Pick<MemberRow, 'id'>,
  m: Pick<MemberRow, 'id' | 'is_hide' | 'socialize_account'>,
  unlocked: boolean,
): string {
  if (m.is_hide || m.socialize_account === '') return '';
  if (unlocked || viewer.id === m.id) return m.socialize_account;
  return maskAccount(m.socialize_account);
}

export function maskAccount(s: string): string {
  const chars = [...s];
  return `${chars.slice(0, 2).join('')}****${chars.length > 4 ? chars.slice(-1).join('') : ''}`;
}

export interface Origin {
  lng: number;
  lat: number;
  known: boolean;
}

/** The point distances are measured from: the given coordinates, or the named city's centre when they are 0. */
export function originOf(db: DB, lng: number, lat: number, city: string): Origin {
  if (lng !== 0 || lat !== 0) return { lng, lat, known: true };
  const c = sql(db, 'SELECT lng, lat FROM cities WHERE name = ?').get(city) as
    { lng: number; lat: number } | undefined;
  return c ? { lng: c.lng, lat: c.lat, known: true } : { lng: 0, lat: 0, known: false };
}

export function distanceFrom(origin: Origin, m: { lng: number; lat: number }): string {
  if (!origin.known || (m.lng === 0 && m.lat === 0)) return '';
  return distanceText(distanceKm(origin.lng, origin.lat, m.lng, m.lat));
}

/** What a list's cards need of the member looking at them. */
export type Viewer = Pick<MemberRow, 'id' | 'gender' | 'vip_expire' | 'svip_expire'>;

/** The signed-in member as a list looks at others (`me` reads and refreshes the whole record). */
export function viewerOf(db: DB, id: number): Viewer {
  const v = sql(
    db,
    'SELECT id, gender, vip_expire, svip_expire FROM members WHERE id = ? AND deleted_at = 0',
  ).get(id) as Viewer | undefined;
  return v ?? refuse('请先登录');
}

/** A member as a card shows them, with what the viewer's card needs about them. */
export interface CardMember extends Pick<
  MemberRow,
  | 'id'
  | 'avatar'
  | 'nickname'
  | 'gender'
  | 'age'
  | 'height'
  | 'weight'
  | 'career'
  | 'current_address'
  | 'bio'
  | 'is_online'
  | 'lng'
  | 'lat'
  | 'vip_expire'
  | 'svip_expire'
  | 'authentication'
  | 'is_high_auth'
  | 'confidence'
  | 'is_hide'
  | 'socialize_account'
  | 'created_at'
> {
  /** the album pictures that passed review, as addresses */
  photos: { public_photo: string }[];
  /** the viewer has unlocked the member */
  unlocked: boolean;
  /** the viewer spent a free view on the member today */
  viewedToday: boolean;
}

/** Many members as cards show them, in the order of `ids`, in one query (pictures and the viewer's facts with them). */
export function cardMembers(db: DB, ctx: Ctx, viewer: Viewer, ids: number[]): CardMember[] {
  // album_photos holds stored paths (see FILE_PATH: never a comma) joined by ","
  const rows = sql(
    db,
    `SELECT id, avatar, nickname, gender, age, height, weight, career, current_address, bio, is_online, lng, lat,
            vip_expire, svip_expire, authentication, is_high_auth, confidence, is_hide, socialize_account, created_at,
            (SELECT p.photos FROM album_photos p WHERE p.member_id = m.id),
            EXISTS (SELECT 1 FROM unlocks u WHERE u.member_id = @viewer AND u.to_member_id = m.id),
            EXISTS (SELECT 1 FROM views v WHERE v.member_id = @viewer AND v.to_member_id = m.id AND v.day = @day)
     FROM members m WHERE m.id IN (SELECT value FROM json_each(@ids))`,
  )
    // plain rows: better-sqlite3 builds a row object several times slower than a row array
    .raw(true)
    .all({ viewer: viewer.id, day: dayKey(), ids: JSON.stringify(ids) }) as unknown[][];
  const base = ctx.base();
  const byId = new Map<number, CardMember>();
  // a literal of fixed shape: far cheaper to build and read than a row object
  for (const r of rows) {
    const photos = r[21] as string | null;
    byId.set(r[0] as number, {
      id: r[0] as number,
      avatar: r[1] as string,
      nickname: r[2] as string,
      gender: r[3] as number,
      age: r[4] as number | null,
      height: r[5] as string,
      weight: r[6] as string,
      career: r[7] as string,
      current_address: r[8] as string,
      bio: r[9] as string,
      is_online: r[10] as number,
      lng: r[11] as number,
      lat: r[12] as number,
      vip_expire: r[13] as number,
      svip_expire: r[14] as number,
      authentication: r[15] as number,
      is_high_auth: r[16] as number,
      confidence: r[17] as number,
      is_hide: r[18] as number,
      socialize_account: r[19] as string,
      created_at: r[20] as number,
      photos: photos === null ? [] : photos.split(',').map((path) => ({ public_photo: base + path })),
      unlocked: r[22] === 1,
      viewedToday: r[23] === 1,
    });
  }
  return ids.map((id) => byId.get(id)).filter((m): m is CardMember => m !== undefined);
}

/** One member as a row of the home feed and of the search results. */
export function memberCard(viewer: Viewer, m: CardMember, origin: Origin) {
  const unlocked = m.unlocked;
  // as mayViewFreely, from the facts already fetched
  const freeView = viewer.gender !== 1 || isMember(viewer) || unlocked || m.viewedToday ? 1 : 0;
  // every field written out: a spread ahead of this many fields makes each card several times slower to build
  return {
    id: m.id,
    avatar: m.avatar,
    nickname: m.nickname,
    gender: m.gender,
    age: m.age ?? '',
    height: m.height,
    weight: m.weight,
    career: m.career,
    current_address: m.current_address,
    bio: m.bio,
    online: m.is_online,
    distances: distanceFrom(origin, m),
    vip: isVip(m),
    svip: isSvip(m),
    authentication: m.authentication,
    is_high_auth: m.is_high_auth,
    // no similarity until one has been measured: 0 would read as "相似度0%"
    confidence: m.confidence > 0 ? m.confidence : '',
    userAlbum: m.photos,
    is_hide: m.is_hide,
    socialize_account: visibleAccount(viewer, m, unlocked),
    is_unlock: unlocked ? 1 : 0,
    is_view: freeView,
    is_new: m.created_at > now() - NEW_MEMBER_DAYS * 86400 ? 1 : 0,
  } satisfies Wire<MemberCard>;
}

/** Short member record nested in list rows. */
export function shortUser(
  m: Pick<MemberRow, 'id' | 'avatar' | 'nickname' | 'gender' | 'age' | 'height' | 'weight'>,
) {
  return {
    id: m.id,
    avatar: m.avatar,
    nickname: m.nickname,
    gender: m.gender,
    age: m.age ?? '',
    height: m.height,
    weight: m.weight,
  };
}

export interface MomentRow {
  id: number;
  member_id: number;
  content: string;
  images: string;
  type: number;
  is_hide: number;
  lng: number;
  lat: number;
  address: string;
  created_at: number;
}

/** A moment as lists and the moment detail carry it. */
export function momentRecord(db: DB, viewer: number, row: MomentRow) {
  const poster = sql(db, 'SELECT * FROM members WHERE id = ?').get(row.member_id) as MemberRow;
  const likeNum = (
    sql(db, 'SELECT COUNT(*) AS n FROM moment_likes WHERE moment_id = ?').get(row.id) as { n: number }
  ).n;
  const liked = !!sql(db, 'SELECT 1 FROM moment_likes WHERE moment_id = ? AND member_id = ?').get(
    row.id,
    viewer,
  );
  const likers = sql(
    db,
    `SELECT m.id, m.avatar, m.nickname FROM moment_likes l JOIN members m ON m.id = l.member_id
       WHERE l.moment_id = ? AND m.deleted_at = 0 ORDER BY l.created_at DESC LIMIT 20`,
  ).all(row.id) as { id: number; avatar: string; nickname: string }[];
  const images = splitPaths(row.images);
  return {
    id: row.id,
    user_id: row.member_id,
    users: {
      id: poster.id,
      avatar: poster.avatar,
      nickname: poster.nickname,
      gender: poster.gender,
      vip: isVip(poster),
      svip: isSvip(poster),
      authentication: poster.authentication,
      is_high_auth: poster.is_high_auth,
    } satisfies Wire<MomentUser>,
    content: row.content,
    images: row.images,
    images_text: images,
    type: row.type,
    is_hide: row.is_hide,
    address: row.address,
    createtime: row.created_at,
    createtime_text: agoText(row.created_at),
    is_like: liked ? 1 : 0,
    like_num: likeNum,
    likeUserList: likers,
  } satisfies Wire<Moment>;
}

/** The moments a viewer may see: not hidden from the viewer's gender, not of a blocked poster. */
export function momentVisibility(alias = 'd', member = 'm'): string {
  return `${member}.deleted_at = 0
    AND NOT (${alias}.is_hide = 1 AND ${member}.gender = @gender AND ${alias}.member_id <> @viewer)
    AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE (b.member_id = @viewer AND b.to_member_id = ${alias}.member_id)
                                              OR (b.member_id = ${alias}.member_id AND b.to_member_id = @viewer))`;
}

/** A stored file the request names: one of ours, uploaded by this member or drawn by the seed. */
export function ownFile(db: DB, memberId: number, path: string, what: 'picture' | 'any' = 'picture'): string {
  const row = sql(db, 'SELECT member_id, mime FROM files WHERE path = ?').get(path) as
    { member_id: number | null; mime: string } | undefined;
  if (!row || (row.member_id !== null && row.member_id !== memberId)) refuse('图片不存在，请重新上传');
  if (what === 'picture' && !row.mime.startsWith('image/')) refuse('请上传图片');
  return path;
}
