import type { FastifyInstance } from 'fastify';
import { refuse } from '../envelope.js';
import { type Ctx, type MomentRow, me, momentRecord, momentVisibility } from '../model.js';
import { answer, get, post } from '../routing.js';
import { dateTimeText } from '../util.js';
import type { UnreadCounts, Wire } from '../wire.js';

const UNREAD_LIKES = `SELECT COUNT(*) AS n FROM moment_likes l JOIN moments d ON d.id = l.moment_id
  JOIN members m ON m.id = l.member_id AND m.deleted_at = 0
  WHERE d.member_id = ? AND l.member_id <> d.member_id AND l.is_read = 0`;

export function registerMessageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const unreadLikes = (id: number) => (db.prepare(UNREAD_LIKES).get(id) as { n: number }).n;
  const unreadNotices = (id: number) =>
    (
      db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE member_id = ? AND is_read = 0').get(id) as {
        n: number;
      }
    ).n;

  post(
    app,
    '/api/system_message/unreadNumber',
    (req) =>
      ({
        sys_count: unreadNotices(req.memberId),
        like_count: unreadLikes(req.memberId),
      }) satisfies Wire<UnreadCounts>,
  );

  post(app, '/api/system_message/read', (req, input) => {
    if (input.raw('id') === undefined || input.raw('id') === '' || input.raw('id') === null) {
      db.prepare('UPDATE system_messages SET is_read = 1 WHERE member_id = ?').run(req.memberId);
      return answer(null, '清理成功');
    }
    const id = input.int('id', { min: 1, msg: '消息不存在' });
    const r = db
      .prepare('UPDATE system_messages SET is_read = 1 WHERE id = ? AND member_id = ?')
      .run(id, req.memberId);
    if (r.changes === 0) refuse('消息不存在');
    return answer(null, '已读');
  });

  get(app, '/api/dynamics/dynamics/getUnreadTotal', (req) => ({ total: unreadLikes(req.memberId) }));

  get(app, '/api/dynamics/dynamics/getUnreadList', (req) => ({
    list: (
      db
        .prepare(
          `SELECT l.moment_id AS dynamics_id, l.created_at, m.id, m.avatar, m.nickname FROM moment_likes l
           JOIN moments d ON d.id = l.moment_id JOIN members m ON m.id = l.member_id AND m.deleted_at = 0
           WHERE d.member_id = ? AND l.member_id <> d.member_id AND l.is_read = 0 ORDER BY l.created_at DESC LIMIT 100`,
        )
        .all(req.memberId) as {
        dynamics_id: number;
        created_at: number;
        id: number;
        avatar: string;
        nickname: string;
      }[]
    ).map((r) => ({
      dynamics_id: r.dynamics_id,
      user: { id: r.id, avatar: r.avatar, nickname: r.nickname },
      createtime_date: dateTimeText(r.created_at),
    })),
  }));

  get(app, '/api/dynamics/dynamics/read', (req, input) => {
    const id = input.int('id', { min: 1, msg: '动态不存在' });
    db.prepare(
      'UPDATE moment_likes SET is_read = 1 WHERE moment_id = ? AND moment_id IN (SELECT id FROM moments WHERE member_id = ?)',
    ).run(id, req.memberId);
    return null;
  });

  get(app, '/api/dynamics/dynamics/detail', (req, input) => {
    const viewer = me(db, req.memberId);
    const id = input.int('dynamic_id', { min: 1, msg: '动态不存在' });
    const row = db
      .prepare(
        `SELECT d.* FROM moments d JOIN members m ON m.id = d.member_id WHERE d.id = @id AND ${momentVisibility()}`,
      )
      .get({ id, viewer: viewer.id, gender: viewer.gender }) as MomentRow | undefined;
    if (!row) refuse('动态不存在');
    if (row.member_id === viewer.id)
      db.prepare('UPDATE moment_likes SET is_read = 1 WHERE moment_id = ?').run(row.id);
    return momentRecord(db, viewer.id, row);
  });
}
