/*
 * Handles signing in and out, SMS codes, the member's own profile, agreements, online state and
 * the version check. A phone sign-in needs a code from the send route first; `consumeCode` checks
 * it and uses it up, and an unknown number then gets an account through `createMember`. Password
 * sign-in works only for existing members and slows down repeated failures through a map held in
 * process memory. Both ways end in `signInAnswer`, which opens the session and builds the
 * response.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createSession, dropSession, hashPasswordAsync, needsRehash, verifyPassword } from '../auth.js';
import { refuse } from '../envelope.js';
import { type Ctx, type DB, type MemberRow, findMember, me, setting } from '../model.js';
import { answer, get, post } from '../routing.js';
import { FILE_PATH, Input, ageFromBirthday, dayKey, now } from '../util.js';
import { ownFile } from '../model.js';
import type { LoginAnswer, VersionRecord, Wire } from '../wire.js';

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more.
 */
export const MOBILE = /^1[3-9]\d{9}$/;
export const SMS_EVENTS = ['mobilelogin', 'changemobile'] as const;
/**
 * In seconds, like the times from `now()` it is compared with; the login limits further down are
 * in milliseconds, like `Date.now()`.
 */
const CODE_TTL = 10 * 60;
const MAX_ATTEMPTS = 5;
const SENDS_PER_HOUR = 10;
const LOGOFF_DAYS = 90;
/** Wrong passwords from one address for one number before each try has to wait. */
const FREE_LOGIN_FAILURES = 5;
// Kept in milliseconds: in whole seconds the first 1 s wait could be over at once.
/** The wait doubles with each further failure, from 1 s up to this (ms). */
const MAX_LOGIN_WAIT = 15 * 60 * 1000;
/** Failures are forgotten after this long without another (ms). */
const LOGIN_WINDOW = 15 * 60 * 1000;
/**
 * Upper bound on the entries in the failure map, so it cannot grow without end.
 */
const MAX_TRACKED_FAILURES = 10_000;

/**
 * SMS codes are kept as a keyed hash, never as sent: the key is the data folder's own secret, so a
 * copy of the database gives no code away.
 */
export function codeHash(db: DB, mobile: string, code: string): string {
  return createHmac('sha256', setting(db, 'sandbox_key')).update(`${mobile}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  // `timingSafeEqual` throws when the lengths differ, so they are compared first. Decoding text
  // that is not hex can give an empty buffer, and the test for more than 0 bytes keeps two of
  // those from counting as equal.
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

function mobileOf(input: Input, field = 'mobile'): string {
  const mobile = input.str(field, { required: true, msg: '请输入手机号' });
  if (!MOBILE.test(mobile)) refuse('手机号格式不正确');
  return mobile;
}

/** Checks a code sent to `mobile` for `event` and uses it up. */
export function consumeCode(db: DB, mobile: string, event: string, code: string): void {
  if (!/^\d{4,8}$/.test(code)) refuse('验证码不正确');
  // Only the newest unused code for this number and event is considered, and only for 10 minutes
  // after it was made. A code asked for one event does not work for another.
  const row = db
    .prepare(
      `SELECT id, code, attempts FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 AND created_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event, now() - CODE_TTL) as { id: number; code: string; attempts: number } | undefined;
  if (!row) refuse('验证码已失效，请重新获取');
  if (!sameHash(row.code, codeHash(db, mobile, code))) {
    // Failed tries are counted on the code's own row. The fifth wrong one marks the row as used,
    // so even the right code no longer matches it afterwards.
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(
      attempts,
      attempts >= MAX_ATTEMPTS ? 1 : 0,
      row.id,
    );
    refuse(attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码不正确');
  }
  // Marked as used before returning, so the same code cannot be presented a second time.
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

export function newInviteCode(db: DB): string {
  // Without I, O, 0 and 1, which are easily confused, 32 characters remain. Since 256 is a
  // multiple of 32, the remainder below favours no character; a byte of 33 gives index 1, which is
  // B.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // Draws again until the code belongs to no member; deleted members count too, as the query does
  // not leave them out.
  for (;;) {
    const bytes = randomBytes(6);
    const code = [...bytes].map((b) => letters[b % letters.length]).join('');
    if (!db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(code)) return code;
  }
}

/**
 * The row passed in supplies the answer's fields, so callers must hand over a complete member
 * record. Signing in also marks the member online.
 */
function signInAnswer(db: DB, m: MemberRow) {
  const token = createSession(db, m.id);
  db.prepare('UPDATE members SET is_online = 1, last_active = ? WHERE id = ?').run(now(), m.id);
  return {
    userinfo: {
      id: m.id,
      token,
      is_perfect: m.is_perfect,
      gender: m.gender,
      nickname: m.nickname,
      avatar: m.avatar,
      mobile: m.mobile,
    },
  } satisfies Wire<LoginAnswer>;
}

const INVITE_CODE = /^[A-Za-z0-9]{4,12}$/;

/**
 * The invite code a sign-in names, or '' when the field cannot hold one. The sign-in screen fills the field
 * from the clipboard, so it may carry any text at all (long, several lines, a number): that is never a reason
 * to refuse the sign-in, only a code that is not there.
 */
function inviteOf(input: Input): string {
  const raw = input.raw('invite');
  // A number can arrive when the body is JSON, so a safe integer is turned into text: 123456
  // becomes "123456". Anything else that is not a string counts as no code.
  const text =
    typeof raw === 'string'
      ? raw.trim()
      : typeof raw === 'number' && Number.isSafeInteger(raw)
        ? String(raw)
        : '';
  // Generated codes are all upper case, so a code typed as abc234 is raised to ABC234 to be found.
  return INVITE_CODE.test(text) ? text.toUpperCase() : '';
}

/** `invite` is a code read by `inviteOf`, or ''; an unknown code is ignored. */
function createMember(db: DB, mobile: string, invite: string): MemberRow {
  // A number whose account was deleted less than 90 days ago (90 * 86400 seconds) cannot register
  // again yet.
  const recent = db
    .prepare('SELECT 1 FROM logoffs WHERE mobile = ? AND created_at > ?')
    .get(mobile, now() - LOGOFF_DAYS * 86400);
  if (recent) refuse('该手机号删除账号未满90天，暂时无法注册');
  const inviter = invite
    ? (db.prepare('SELECT id FROM members WHERE invite_code = ? AND deleted_at = 0').get(invite) as
        { id: number } | undefined)
    : undefined;
  const t = now();
  // The starting username is "vl" plus the last six digits of the number. Without a known inviter,
  // `invited_by` is stored as NULL.
  const info = db
    .prepare(
      `INSERT INTO members (mobile, username, created_at, last_active, invite_code, invited_by, free_views_day, post_quota_day)
       VALUES (?, ?, ?, ?, ?, ?, '', '')`,
    )
    .run(mobile, `vl${mobile.slice(-6)}`, t, t, newInviteCode(db), inviter ? inviter.id : null);
  return findMember(db, Number(info.lastInsertRowid))!;
}

interface ProfileRules {
  /**
   * Returns the permitted names of one kind; `applyProfile` asks for it only when a field needs
   * it.
   */
  labels: (kind: string) => Set<string>;
}

/** Applies the editable fields present in a `profile` body; every other field of the record is ignored. */
export function applyProfile(db: DB, m: MemberRow, input: Input, rules: ProfileRules): void {
  // Collects column names and their new values, so that nothing is written until every field
  // present has passed. One bad field refuses the whole change.
  const set: Record<string, string | number | null> = {};
  if (input.has('avatar')) {
    const avatar = input.str('avatar', { required: true, max: 200, msg: '请上传头像' });
    if (!FILE_PATH.test(avatar)) refuse('头像不正确，请重新上传');
    set.avatar = ownFile(db, m.id, avatar);
  }
  if (input.has('nickname'))
    set.nickname = input.str('nickname', { required: true, max: 20, msg: '请输入昵称', textOnly: true });
  if (input.has('birthday')) {
    const birthday = input.str('birthday', {
      required: true,
      msg: '请选择生日',
      pattern: /^\d{4}-\d{2}-\d{2}$/,
    });
    // The pattern alone would let 2023-02-30 through. Such a date either fails to parse or rolls
    // over into March, and turning it back into text exposes the second case. The text comparisons
    // with the limits work because year, month and day have fixed widths.
    const d = new Date(`${birthday}T00:00:00Z`);
    if (
      Number.isNaN(d.getTime()) ||
      d.toISOString().slice(0, 10) !== birthday ||
      birthday < '1900-01-01' ||
      birthday > dayKey()
    ) {
      refuse('生日不正确');
    }
    set.birthday = birthday;
    // The age follows from the birthday, but an `age` field in the same body is handled later and
    // replaces it.
    set.age = ageFromBirthday(birthday);
  }
  if (input.has('gender')) {
    const gender = input.int('gender', { min: 0, max: 1, msg: '性别不正确' });
    // Gender can be changed freely until the profile is complete; after that, only sending the
    // same value again is accepted.
    if (m.is_perfect && gender !== m.gender) refuse('性别设置后不能修改');
    set.gender = gender;
  }
  if (input.has('age')) {
    const v = input.raw('age');
    // An empty or null age clears the column instead of being read as a number.
    set.age = v === '' || v === null ? null : input.int('age', { min: 0, max: 150, msg: '年龄不正确' });
  }
  if (input.has('career')) {
    const career = input.str('career', { max: 20, msg: '职业不正确' });
    if (career !== '' && !rules.labels('career').has(career)) refuse('职业不正确');
    set.career = career;
  }
  if (input.has('height')) {
    const height = input.str('height', { max: 6, msg: '身高不正确', pattern: /^\d{3}cm$/ });
    // An empty height clears the field. Otherwise `parseInt` stops at the unit, so "175cm" is
    // compared as 175; weight below works the same way.
    if (height !== '' && (parseInt(height, 10) < 100 || parseInt(height, 10) > 250)) refuse('身高不正确');
    set.height = height;
  }
  if (input.has('weight')) {
    const weight = input.str('weight', { max: 6, msg: '体重不正确', pattern: /^\d{2,3}kg$/ });
    if (weight !== '' && (parseInt(weight, 10) < 30 || parseInt(weight, 10) > 200)) refuse('体重不正确');
    set.weight = weight;
  }
  if (input.has('tags')) {
    const tags = input.str('tags', { max: 200, msg: '期望目标不正确' });
    // Names are trimmed and joined again without spaces, so "a, b" is stored as "a,b". An empty
    // text means no tags, whereas splitting it would give one empty name.
    const names = tags === '' ? [] : tags.split(',').map((s) => s.trim());
    const known = rules.labels('tags');
    if (names.length > 10 || names.some((n) => !known.has(n))) refuse('期望目标不正确');
    set.tags = names.join(',');
  }
  if (input.has('bio')) set.bio = input.str('bio', { max: 200, msg: '个人简介过长', textOnly: true });
  if (input.has('socialize_account')) {
    set.socialize_account = input.str('socialize_account', {
      max: 50,
      msg: '微信号格式不正确',
      pattern: /^[A-Za-z0-9_\-.@+]{2,50}$/,
    });
  }
  if (input.has('city')) {
    const text = input.str('city', { max: 100, msg: '常驻城市不正确' });
    const ids = text === '' ? [] : text.split(',').map((s) => s.trim());
    if (ids.length > 4) refuse('最多选择4个常驻城市');
    if (new Set(ids).size !== ids.length) refuse('城市已被选择');
    const area = db.prepare('SELECT 1 FROM areas WHERE id = ?');
    // The digit test runs before the lookup, so only plain numbers of up to nine digits are
    // converted and searched for.
    if (ids.some((id) => !/^\d{1,9}$/.test(id) || !area.get(Number(id)))) refuse('常驻城市不正确');
    set.city = ids.join(',');
  }
  for (const flag of ['is_no_disturb', 'is_hide', 'is_pay_album']) {
    if (input.has(flag)) set[flag] = input.int(flag, { min: 0, max: 1, msg: `参数错误：${flag}` });
  }
  const keys = Object.keys(set);
  // Besides telling the member, this avoids an UPDATE with an empty SET list, which is not valid
  // SQL.
  if (keys.length === 0) refuse('没有要修改的资料');
  // The column names in the statement are the keys of `set`, which come from literals in this
  // function and not from the request body; the values are bound as parameters. Keep it so when
  // adding a field.
  db.prepare(`UPDATE members SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({
    ...set,
    id: m.id,
  });
  // Read again, because the fields that complete a profile may have been saved over several calls.
  // Nothing in this function sets the flag back to 0, even if a field is emptied later.
  const after = findMember(db, m.id)!;
  if (!after.is_perfect && after.avatar && after.nickname && after.birthday) {
    db.prepare('UPDATE members SET is_perfect = 1 WHERE id = ?').run(m.id);
  }
}

export function labelSet(db: DB) {
  // Queries the table on each call, so a changed label takes effect with the next profile that is
  // saved.
  return (kind: string) =>
    new Set(
      (db.prepare('SELECT name FROM labels WHERE kind = ?').all(kind) as { name: string }[]).map(
        (r) => r.name,
      ),
    );
}

/**
 * Compares part by part as numbers, since as text 1.10 would sort before 1.9; here the second
 * parts give 10 - 9 = 1, so 1.10 is newer. Missing or empty parts count as 0, which makes 1.2
 * equal to 1.2.0.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number(x) || 0);
  const pb = b.split('.').map((x) => Number(x) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function registerLoginRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  post(app, '/api/sms/send', { open: true }, (_req, input) => {
    const mobile = mobileOf(input);
    const event = input.str('event', { required: true, msg: '参数错误：event' });
    if (!(SMS_EVENTS as readonly string[]).includes(event)) refuse('参数错误：event');
    // A number that already has an account cannot be taken over by another, so no code is made for
    // it.
    if (
      event === 'changemobile' &&
      db.prepare('SELECT 1 FROM members WHERE mobile = ? AND deleted_at = 0').get(mobile)
    ) {
      refuse('该手机号已被绑定');
    }
    // Counts the past hour for the number over both events together; after 10 codes the next
    // request is refused.
    const sent = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
      .get(mobile, now() - 3600) as { n: number };
    if (sent.n >= SENDS_PER_HOUR) refuse('发送次数过多，请稍后再试');
    // Padding keeps leading zeros, so a draw of 42 becomes 000042 and the code always has six
    // digits.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('INSERT INTO sms_codes (mobile, event, code, created_at) VALUES (?, ?, ?, ?)').run(
      mobile,
      event,
      codeHash(db, mobile, code),
      now(),
    );
    // this log stands in for the SMS gateway
    ctx.log(`SMS code for ${mobile}: ${code}`);
    return answer(null, '发送成功');
  });

  post(app, '/api/user/mobilelogin', { open: true }, (_req, input) => {
    const mobile = mobileOf(input);
    const code = input.str('code', { required: true, max: 8, msg: '请输入验证码' });
    // Read in every case, but it matters only when the number has no account yet; an existing
    // member's inviter stays as it is.
    const invite = inviteOf(input);
    consumeCode(db, mobile, 'mobilelogin', code);
    const member =
      (db.prepare('SELECT * FROM members WHERE mobile = ? AND deleted_at = 0').get(mobile) as
        MemberRow | undefined) ?? createMember(db, mobile, invite);
    return answer(signInAnswer(db, member), '登录成功');
  });

  // Wrong passwords per number and client address: a guesser soon has to wait longer and longer
  // between tries, while the member, signing in from elsewhere, is never held off by a stranger.
  const failures = new Map<string, { count: number; last: number }>();
  post(app, '/api/user/login', { open: true }, async (req, input) => {
    const account = input.str('account', { required: true, max: 20, msg: '请输入手机号' });
    const password = input.str('password', { required: true, max: 64, msg: '请输入密码' });
    const key = `${account}|${req.ip}`;
    const t = Date.now();
    const seen = failures.get(key);
    // An entry older than the window is dropped before it is read again, so the count starts over.
    if (seen && t - seen.last > LOGIN_WINDOW) failures.delete(key);
    const f = failures.get(key);
    if (f && f.count >= FREE_LOGIN_FAILURES) {
      // Five failures lead to a wait of 1 s, six to 2 s, fourteen to 512 s; from fifteen on the
      // cap of 900 s applies. The wait runs from the last failure, and a try refused here does not
      // add to the count.
      const wait = Math.min(2 ** (f.count - FREE_LOGIN_FAILURES) * 1000, MAX_LOGIN_WAIT);
      if (t - f.last < wait) refuse('登录失败次数过多，请稍后再试或使用短信登录');
    }
    const member = db.prepare('SELECT * FROM members WHERE mobile = ? AND deleted_at = 0').get(account) as
      MemberRow | undefined;
    // A member without a password hash fails here without any hashing, and gets the same message
    // as for a wrong password or an unknown number.
    const right = !!member?.password_hash && (await verifyPassword(password, member.password_hash));
    if (!member || !right) {
      // Deleting first moves the key to the end of the map, because setting an existing key would
      // keep its old place. The first key is therefore the one whose last failure lies furthest
      // back.
      failures.delete(key);
      failures.set(key, { count: (f?.count ?? 0) + 1, last: Date.now() });
      // the oldest go first when too many addresses are being tracked
      if (failures.size > MAX_TRACKED_FAILURES) failures.delete(failures.keys().next().value!);
      refuse('账号或密码错误');
    }
    failures.delete(key);
    // The plain password is at hand only during a sign-in, so this is the moment to replace a hash
    // that needs renewing.
    if (needsRehash(member.password_hash)) {
      const hash = await hashPasswordAsync(password);
      // only if nobody changed the password meanwhile
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
        hash,
        member.id,
        member.password_hash,
      );
    }
    return answer(signInAnswer(db, member), '登录成功');
  });

  post(app, '/api/user_info/profile', (req, input) => {
    applyProfile(db, me(db, req.memberId), input, { labels: labelSet(db) });
    return answer(null, '保存成功');
  });

  post(app, '/api/user/logout', (req) => {
    const token = req.headers.token;
    // A header may be missing or arrive as an array; only a single string is used to drop the
    // session.
    if (typeof token === 'string') dropSession(db, token);
    db.prepare('UPDATE members SET is_online = 0, last_active = ? WHERE id = ?').run(now(), req.memberId);
    return answer(null, '退出成功');
  });

  get(app, '/api/agreement/agreement', { open: true }, (_req, input) => {
    const type = input.int('id', { min: 1, max: 1000, msg: '协议不存在' });
    // The request's `id` is matched against the `type` column, not against the row's own id.
    const row = db.prepare('SELECT content FROM agreements WHERE type = ?').get(type) as
      { content: string } | undefined;
    if (!row) refuse('协议不存在');
    return row.content;
  });

  post(app, '/api/online/updateOnline', (req, input) => {
    const type = input.int('type', { min: 0, max: 1, msg: '参数错误：type' });
    db.prepare('UPDATE members SET is_online = ?, last_active = ? WHERE id = ?').run(
      type,
      now(),
      req.memberId,
    );
    return null;
  });

  get(app, '/api/version/getVersion', (_req, input) => {
    const appVersion = input.str('app_version', { max: 20, pattern: /^[0-9.]+$/, msg: '版本号不正确' });
    const wgtVersion = input.str('wgt_version', { max: 20, pattern: /^[0-9.]+$/, msg: '版本号不正确' });
    const row = db.prepare('SELECT * FROM versions ORDER BY id DESC LIMIT 1').get() as
      Record<string, string> | undefined;
    if (!row) refuse('暂无更新');
    // An update needs both a file and a higher version number.
    const newerApp = row.appfile !== '' && compareVersions(row.app_version, appVersion) > 0;
    // A client that sends no `wgt_version` is compared by its app version instead. If only this
    // package is newer, `appfile` goes back empty, so the answer names just the file that applies.
    const newerWgt = row.wgtfile !== '' && compareVersions(row.wgt_version, wgtVersion || appVersion) > 0;
    if (!newerApp && !newerWgt) refuse('暂无更新');
    return {
      appid: row.appid,
      app_version: row.app_version,
      wgt_version: row.wgt_version,
      content: row.content,
      e_content: row.e_content,
      appfile: newerApp ? row.appfile : '',
      wgtfile: newerWgt ? row.wgtfile : '',
      appurl: row.appurl,
    } satisfies Wire<VersionRecord>;
  });
}
