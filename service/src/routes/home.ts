/*
 * Serves uploads, position updates, the city list, contact unlocking, invitations, withdrawals and
 * member search. An upload flows through `storeUploadStream`, which writes it to a temporary file,
 * lets `sniff` decide its type and records it in `files`. Money is held in whole fen and turned
 * into text by `yuan` on the way out; `agentMoney` is the one place that works out the balance,
 * both for display and for the check before a withdrawal. Unlocking and withdrawing each run in a
 * transaction, so that the check and the writes that depend on it stay together.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../envelope.js';
import { listMembers } from '../feed.js';
import {
  type Ctx,
  type DB,
  blockedEither,
  isUnlocked,
  logBeans,
  me,
  notify,
  otherMember,
  setting,
  settingInt,
  viewerOf,
} from '../model.js';
import { answer, get, post } from '../routing.js';
import { type Input, now, yuan } from '../util.js';
import type {
  ApiResponse,
  CityCatalogue,
  InviteSummary,
  InviteSummaryCount,
  ListOnly,
  MemberCard,
  UnlockQuota,
  UploadResult,
  Wire,
  WithdrawalRule,
} from '../wire.js';

/**
 * In bytes: 10 * 1024 * 1024 = 10485760. A file of exactly this size still passes, since the check
 * below uses `>`.
 */
export const MAX_UPLOAD = 10 * 1024 * 1024;

/** The file's type told by its first bytes; the name and the declared type are never trusted. */
export function sniff(b: Buffer): { ext: string; mime: string } | null {
  // Each test looks at the length first, so a short buffer falls through to null instead of being
  // compared with bytes it does not have. The longest signature needs 12 bytes.
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', mime: 'image/gif' };
  // Bytes 4 to 7 hold the RIFF chunk size, which differs from file to file, so only the parts on
  // both sides of it are compared.
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (b.length >= 10 && b.subarray(0, 3).toString('latin1') === 'ID3')
    return { ext: 'mp3', mime: 'audio/mpeg' };
  // An mp3 without an ID3 tag starts directly with a frame header, whose first 11 bits are all
  // set. That alone is a weak sign, so the fields after it must not hold reserved values. FF FB 90
  // gives version 3, layer 1, bitrate 9 and sample rate 0 and is accepted; FF FF FF gives bitrate
  // 15 and is not.
  if (b.length >= 4 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) {
    const version = (b[1] >> 3) & 3;
    const layer = (b[1] >> 1) & 3;
    const bitrate = b[2] >> 4;
    if (version !== 1 && layer !== 0 && bitrate !== 15 && ((b[2] >> 2) & 3) !== 3)
      return { ext: 'mp3', mime: 'audio/mpeg' };
  }
  return null;
}

/**
 * An upload streamed to disk as it arrives (never held whole in memory), checked by its first
 * bytes and its size, then moved to its generated name. Nothing is left behind when it is refused.
 */
export async function storeUploadStream(
  ctx: Ctx,
  memberId: number,
  file: Readable & { truncated?: boolean },
): Promise<{ url: string; fullurl: string }> {
  // Taken once, because the same year goes into both the directory and the stored URL; reading the
  // clock again later could split them at the turn of the year.
  const year = new Date().getUTCFullYear();
  const dir = join(ctx.filesDir, 'uploads', String(year));
  mkdirSync(dir, { recursive: true });
  const name = randomBytes(16).toString('hex');
  // The temporary file lies in the same directory as the final one, so the later rename stays
  // within one file system and needs no copying.
  const incoming = join(dir, `.${name}.part`);
  try {
    // The `wx` flag makes the open fail if the name already exists, so an existing file is not
    // overwritten. `pipeline` settles only when the stream has ended or failed, so the size read
    // below is that of the finished file.
    await pipeline(file, createWriteStream(incoming, { flags: 'wx' }));
    // The size-limit error can miss the last chunk; a truncated file is still too large.
    if (file.truncated) refuse('文件不能超过10MB');
    const { size } = await stat(incoming);
    if (size > MAX_UPLOAD) refuse('文件不能超过10MB');
    const head = Buffer.alloc(16);
    const fh = await open(incoming, 'r');
    try {
      await fh.read(head, 0, head.length, 0);
    } finally {
      await fh.close();
    }
    // `head` is always 16 bytes and zero-filled, so it is cut to what the file really holds. A
    // 5-byte file yields a 5-byte view, and the length tests in `sniff` then work on the true
    // length.
    const kind = sniff(head.subarray(0, Math.min(size, head.length)));
    if (!kind) refuse('只能上传图片（png、jpg、gif、webp）或mp3音频');
    const url = `/uploads/${year}/${name}.${kind.ext}`;
    // The rename comes before the insert, so a row in `files` is not written until its path exists
    // on disk.
    await rename(incoming, join(ctx.filesDir, url));
    ctx.db
      .prepare('INSERT INTO files (path, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(url, memberId, kind.mime, size, now());
    return { url, fullurl: ctx.base() + url } satisfies UploadResult;
  } catch (e) {
    // An unlink that fails, for instance because the temporary file was not created, is swallowed
    // so that the first error is the one the caller sees.
    await unlink(incoming).catch(() => undefined);
    throw e;
  }
}

/** Income an agent may still withdraw, in fen. */
export function agentMoney(db: DB, memberId: number): { total: number; available: number } {
  // `total` counts all revenue, while only revenue with status 1 can be withdrawn. Withdrawals
  // with status 0 or 1 are taken off; other statuses leave the money available. With 50000 settled
  // and 30000 withdrawn, 20000 fen remain. COALESCE turns the NULL that SUM gives for no rows into
  // 0, and the result is kept from going below 0.
  const r = db
    .prepare(
      `SELECT
        (SELECT COALESCE(SUM(money), 0) FROM promotion_revenue WHERE member_id = @id) AS total,
        (SELECT COALESCE(SUM(money), 0) FROM promotion_revenue WHERE member_id = @id AND status = 1) AS settled,
        (SELECT COALESCE(SUM(money), 0) FROM withdrawals WHERE member_id = @id AND status IN (0, 1)) AS withdrawn`,
    )
    .get({ id: memberId }) as { total: number; settled: number; withdrawn: number };
  return { total: r.total, available: Math.max(0, r.settled - r.withdrawn) };
}

function coordinates(input: Input) {
  return {
    lng: input.num('longitude', { min: -180, max: 180, def: 0, msg: '经度不正确' }),
    lat: input.num('latitude', { min: -90, max: 90, def: 0, msg: '纬度不正确' }),
  };
}

export function registerHomeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Registered on `app` itself rather than through `post`, since the body is multipart; the
  // response envelope is therefore built by hand here.
  app.post('/api/common/upload', async (req) => {
    // a multipart body without its boundary cannot be read at all
    if (!req.isMultipart() || !/;\s*boundary=/i.test(String(req.headers['content-type'] ?? '')))
      refuse('请选择要上传的文件');
    const part = await req.file();
    if (!part || part.fieldname !== 'file') refuse('请选择要上传的文件');
    return {
      code: 1,
      msg: '上传成功',
      error: '',
      data: await storeUploadStream(ctx, req.memberId, part.file),
    } satisfies ApiResponse<UploadResult>;
  });

  post(app, '/api/user_info/changeLocation', (req, input) => {
    const lng = input.num('longitude', { min: -180, max: 180, msg: '经度不正确' });
    const lat = input.num('latitude', { min: -90, max: 90, msg: '纬度不正确' });
    const city = input.str('current_address', { max: 30, msg: '城市不正确' });
    const address = input.str('address', { max: 60, msg: '地址不正确' });
    db.prepare(
      'UPDATE members SET lng = ?, lat = ?, current_address = ?, address = ?, last_active = ? WHERE id = ?',
    ).run(lng, lat, city, address, now(), req.memberId);
    // a member who has not chosen a resident city yet gets the one of their first position
    db.prepare(
      "UPDATE members SET city = (SELECT CAST(id AS TEXT) FROM cities WHERE name = ?) WHERE id = ? AND city = '' AND EXISTS (SELECT 1 FROM cities WHERE name = ?)",
    ).run(city, req.memberId, city);
    return null;
  });

  get(app, '/api/index/getCity', () => {
    const rows = db
      .prepare('SELECT id, name, first, lng, lat, is_hot FROM cities ORDER BY first, sort')
      .all() as {
      id: number;
      name: string;
      first: string;
      lng: number;
      lat: number;
      is_hot: number;
    }[];
    // Leaves out `is_hot`, so that entries in the hot list and in the groups have the same shape.
    const record = (c: (typeof rows)[number]) => ({
      id: c.id,
      name: c.name,
      lng: c.lng,
      lat: c.lat,
      first: c.first,
    });
    // A Map keeps the order in which keys were added, and the rows come sorted by `first`, then
    // `sort`. Two rows under A and one under B thus become an A group with two children, followed
    // by a B group with one.
    const groups = new Map<string, ReturnType<typeof record>[]>();
    for (const c of rows) groups.set(c.first, [...(groups.get(c.first) ?? []), record(c)]);
    // Hot cities follow `sort` alone, across all initials, hence the separate query. Each id is
    // found in `rows`, because both queries read the same table without a pause between them.
    const hot = (
      db.prepare('SELECT id FROM cities WHERE is_hot = 1 ORDER BY sort').all() as { id: number }[]
    ).map((h) => record(rows.find((c) => c.id === h.id)!));
    return {
      hotArea: hot,
      area: [...groups].map(([first, child]) => ({ first, child })),
    } satisfies Wire<CityCatalogue>;
  });

  get(app, '/api/index/getUnlockNum', (req) => {
    const m = me(db, req.memberId);
    return {
      number: m.free_unlocks,
      view_number: m.free_views,
      is_unlock_tip: m.is_unlock_tip,
      unlock_user_money: settingInt(db, 'unlock_user_money', 30),
    } satisfies Wire<UnlockQuota>;
  });

  post(app, '/api/unlock/unlock', (req, input) => {
    const viewer = me(db, req.memberId);
    const target = otherMember(db, viewer.id, input.int('to_user_id', { min: 1, msg: '用户不存在' }));
    // Without the field, the member's stored choice is kept.
    const tip = input.int('is_unlock_tip', {
      min: 0,
      max: 1,
      def: viewer.is_unlock_tip,
      msg: '参数错误：is_unlock_tip',
    });
    if (blockedEither(db, viewer.id, target.id)) refuse('无法解锁该用户');
    // A refusal inside the transaction is thrown and rolls everything back, including the changed
    // tip setting. Without it, a member could lose a free unlock or beans and have no unlock row
    // to show for it.
    return db.transaction(() => {
      db.prepare('UPDATE members SET is_unlock_tip = ? WHERE id = ?').run(tip, viewer.id);
      // Checked before anything is charged, so unlocking the same member again costs nothing. The
      // tip setting above is still saved in this case.
      if (isUnlocked(db, viewer.id, target.id))
        return answer(
          { is_unlock: 1, socialize_account: target.is_hide ? '' : target.socialize_account },
          '已解锁',
        );
      const price = settingInt(db, 'unlock_user_money', 30);
      // Read again inside the transaction, so the choice between free and paid rests on the
      // current balances. Free unlocks go first: with 1 free unlock and 100 beans at a price of
      // 30, the beans stay untouched.
      const fresh = me(db, viewer.id);
      let kind: 'free' | 'paid';
      if (fresh.free_unlocks > 0) {
        db.prepare(
          'UPDATE members SET free_unlocks = free_unlocks - 1 WHERE id = ? AND free_unlocks > 0',
        ).run(viewer.id);
        kind = 'free';
      } else if (fresh.gift_bean >= price) {
        db.prepare('UPDATE members SET gift_bean = gift_bean - ? WHERE id = ? AND gift_bean >= ?').run(
          price,
          viewer.id,
          price,
        );
        logBeans(db, viewer.id, price, 0, `解锁用户 ${target.nickname}`);
        kind = 'paid';
      } else {
        refuse('金币不足，请先充值');
      }
      db.prepare(
        'INSERT INTO unlocks (member_id, to_member_id, kind, beans, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(viewer.id, target.id, kind, kind === 'paid' ? price : 0, now());
      notify(db, target.id, 3, '解锁了你的联系方式', fresh.nickname);
      return answer(
        { is_unlock: 1, socialize_account: target.is_hide ? '' : target.socialize_account },
        '解锁成功',
      );
    })();
  });

  get(app, '/api/invite/index', (req) => {
    const m = me(db, req.memberId);
    const money = agentMoney(db, m.id);
    let fx: string[] = [];
    // The setting is stored as JSON text; if it cannot be parsed, the page is answered with no
    // pictures instead of failing.
    try {
      fx = JSON.parse(setting(db, 'fx_images', '[]')) as string[];
    } catch {
      fx = [];
    }
    return {
      rule: {
        zt_gy_money: setting(db, 'zt_gy_money'),
        jiantui: setting(db, 'jiantui'),
        zt_recharge_ratio: setting(db, 'zt_recharge_ratio'),
        fx_images: fx,
      },
      total: yuan(money.total),
      money: yuan(money.available),
      sourceList: db.prepare('SELECT id, name FROM revenue_sources ORDER BY id').all() as {
        id: number;
        name: string;
      }[],
      inviteCode: m.invite_code,
      code: `${ctx.base()}/invite/code/${m.invite_code}.png`,
      invite_num: (
        db.prepare('SELECT COUNT(*) AS n FROM members WHERE invited_by = ? AND deleted_at = 0').get(m.id) as {
          n: number;
        }
      ).n,
    } satisfies Wire<InviteSummary & InviteSummaryCount>;
  });

  post(app, '/api/withdrawal/withdrawalRule', (req) => {
    const money = agentMoney(db, req.memberId);
    return {
      money: yuan(money.available),
      min_money: yuan(settingInt(db, 'min_withdrawal', 20000)),
      info: setting(db, 'withdrawal_info'),
    } satisfies Wire<WithdrawalRule>;
  });

  post(app, '/api/withdrawal/withdrawal', (req, input) => {
    const amount = input.num('money', { min: 0, max: 10_000_000, msg: '请输入正确的提现金额' });
    // Decimal amounts are rarely exact as floating point, so the product is rounded and then
    // compared within a small tolerance. 19.99 * 100 comes out just under 1999 and is accepted as
    // 1999 fen; 1.005 lies about half a fen from a whole number and is refused.
    const fen = Math.round(amount * 100);
    if (Math.abs(fen - amount * 100) > 1e-6) refuse('请输入正确的提现金额');
    const min = settingInt(db, 'min_withdrawal', 20000);
    if (fen < min) refuse(`最低可提现金额不能小于${min / 100}`);
    // The name may come in either field; `username` is read only when `nickname` is empty.
    const holder =
      input.str('nickname', { max: 20, msg: '姓名不正确' }) ||
      input.str('username', { max: 20, msg: '姓名不正确' });
    if (!holder) refuse('请输入姓名');
    // Spaces are removed before the digit check, so a number typed in groups of four is accepted
    // and stored without gaps.
    const account = input
      .str('account', { required: true, max: 30, msg: '请输入银行卡号' })
      .replace(/\s+/g, '');
    if (!/^\d{12,30}$/.test(account)) refuse('请输入正确的银行卡号');
    const bank = input.str('bank', { required: true, max: 30, msg: '请输入开户行' });
    return db.transaction(() => {
      // The balance is worked out inside the transaction that adds the row. The new row has status
      // 0, which `agentMoney` already counts as withdrawn, so the same money cannot be requested
      // again while it is pending.
      const { available } = agentMoney(db, req.memberId);
      if (fen > available) refuse('可提现金额不足');
      const info = db
        .prepare(
          'INSERT INTO withdrawals (member_id, money, balance, holder, account, bank, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
        )
        .run(req.memberId, fen, available - fen, holder, account, bank, now());
      return answer({ id: Number(info.lastInsertRowid) }, '提交成功');
    })();
  });

  post(app, '/api/index/getSearchId', (req, input) => {
    const viewer = viewerOf(db, req.memberId);
    const { lng, lat } = coordinates(input);
    const address = input.str('address', { max: 30, msg: '城市不正确' });
    const keyword = input.str('keyword', { max: 30, msg: '关键字过长' });
    // An empty `address` falls back to a fixed city, and the other filters are left blank, so the
    // keyword, city and position come from the request. Only the list is passed on from the
    // result.
    const found = listMembers(
      ctx,
      viewer,
      {
        lng,
        lat,
        address: address || '北京市',
        type: 1,
        status: '',
        confidence: '',
        height: '',
        distances: 0,
        follow: '',
        level: '',
        new: '',
        keyword,
      },
      50,
      0,
    );
    return { list: found.list } satisfies Wire<ListOnly<MemberCard>>;
  });
}
