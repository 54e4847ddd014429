/*
 * Adds the blacklist, report and like endpoints to the app. The handlers that write first read
 * their fields through `input`, look up the member or moment concerned, and refuse with a message
 * when something does not fit. The blacklist also reaches into likes: a block in either direction
 * stops a new like. Results go back through `answer`, or as plain rows for the list of report
 * reasons.
 */
import type { FastifyInstance } from 'fastify';
import { refuse } from '../envelope.js';
import { type Ctx, findMember, hasBlocked, otherMember } from '../model.js';
import { answer, post } from '../routing.js';
import { FILE_PATH, now, splitPaths } from '../util.js';
import { ownFile } from '../model.js';
import type { NamedChoice, Wire } from '../wire.js';

export function registerCircleRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  post(app, '/api/blacklist/add', (req, input) => {
    const target = otherMember(db, req.memberId, input.int('to_user_id', { min: 1, msg: '用户不存在' }));
    // When the pair is already stored the insert is ignored and `changes` is 0, so a repeated add
    // gets the second message rather than an error.
    const r = db
      .prepare('INSERT OR IGNORE INTO blacklist (member_id, to_member_id, created_at) VALUES (?, ?, ?)')
      .run(req.memberId, target.id, now());
    return answer(null, r.changes > 0 ? '添加成功' : '已在黑名单中');
  });

  post(
    app,
    '/api/report/getReportReason',
    () =>
      db.prepare('SELECT id, name FROM report_reasons ORDER BY id').all() as {
        id: number;
        name: string;
      }[] satisfies Wire<NamedChoice[]>,
  );

  post(app, '/api/report/report', (req, input) => {
    const target = otherMember(db, req.memberId, input.int('to_user_id', { min: 1, msg: '用户不存在' }));
    const reason = input.int('reason', { min: 1, msg: '请选择投诉原因' });
    // So far `reason` is only known to be at least 1; this lookup keeps a report from naming a
    // reason that is not in the table.
    if (!db.prepare('SELECT 1 FROM report_reasons WHERE id = ?').get(reason)) refuse('请选择投诉原因');
    const content = input.str('content', { max: 200, msg: '描述不能超过200字' });
    const images = splitPaths(input.str('images', { max: 1000, msg: '图片不正确' }));
    if (images.length > 3) refuse('最多上传3张凭证');
    // All paths go through both checks before the insert, so one bad picture stops the whole
    // report.
    for (const p of images) {
      if (!FILE_PATH.test(p)) refuse('图片未上传成功，请重新上传');
      ownFile(db, req.memberId, p);
    }
    db.prepare(
      'INSERT INTO reports (member_id, to_member_id, reason_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(req.memberId, target.id, reason, content, images.join(','), now());
    return answer(null, '举报成功');
  });

  post(app, '/api/dynamics/dynamics/editLike', (req, input) => {
    const id = input.int('dynamic_id', { min: 1, msg: '动态不存在' });
    input.int('type', { min: 1, max: 1, def: 1, msg: '参数错误：type' });
    const moment = db.prepare('SELECT id, member_id FROM moments WHERE id = ?').get(id) as
      { id: number; member_id: number } | undefined;
    if (!moment || !findMember(db, moment.member_id)) refuse('动态不存在');
    // The delete doubles as the test for an existing like: 1 change means it was taken back, 0
    // means there was none and one is to be added. Calling twice therefore ends where it began.
    const removed = db
      .prepare('DELETE FROM moment_likes WHERE moment_id = ? AND member_id = ?')
      .run(id, req.memberId);
    if (removed.changes === 0) {
      // a like is news for the poster, which a blacklist between the two rules out; taking one back stays possible
      if (hasBlocked(db, moment.member_id, req.memberId)) refuse('对方已将你拉黑');
      if (hasBlocked(db, req.memberId, moment.member_id)) refuse('你已将对方拉黑，请先移出黑名单');
      // liking one's own moment is no news to oneself
      db.prepare(
        'INSERT INTO moment_likes (moment_id, member_id, created_at, is_read) VALUES (?, ?, ?, ?)',
      ).run(id, req.memberId, now(), moment.member_id === req.memberId ? 1 : 0);
    }
    // Counted after the toggle, so the number already reflects this call: 4 likes plus a new one
    // gives 5.
    const likeNum = (
      db.prepare('SELECT COUNT(*) AS n FROM moment_likes WHERE moment_id = ?').get(id) as { n: number }
    ).n;
    return answer(
      { is_like: removed.changes === 0 ? 1 : 0, like_num: likeNum },
      removed.changes === 0 ? '点赞成功' : '已取消点赞',
    );
  });
}
