import { type Ctx, NEW_MEMBER_DAYS, type Viewer, cardMembers, memberCard, originOf, sql } from './model.js';
import { distanceKm, escapeLike, now } from './util.js';
import type { ListTotal, MemberCard, Wire } from './wire.js';

export interface FeedQuery {
  lng: number;
  lat: number;
  address: string;
  /** list tab: 1 discover, 2 nearby, 3 online, 4 SVIP, 5 newcomers, 6 selected */
  type: number;
  status: number | '';
  confidence: number | '';
  height: number | '';
  distances: number;
  follow: number | '';
  level: number | '';
  new: number | '';
  keyword?: string;
}

const CONFIDENCE_MIN: Record<number, number> = { 1: 70, 2: 80, 3: 90 };

/** Members of the other gender around a point, filtered as the home feed and the search ask. */
export function listMembers(ctx: Ctx, viewer: Viewer, q: FeedQuery, limit: number, offset: number) {
  const { db } = ctx;
  const t = now();
  const origin = originOf(db, q.lng, q.lat, q.address);
  const where: string[] = [
    'm.deleted_at = 0',
    'm.is_perfect = 1',
    'm.id <> @viewer',
    'm.gender <> @gender',
    `NOT EXISTS (SELECT 1 FROM blacklist b WHERE (b.member_id = @viewer AND b.to_member_id = m.id)
                                          OR (b.member_id = m.id AND b.to_member_id = @viewer))`,
  ];
  const params: Record<string, number | string> = {
    viewer: viewer.id,
    gender: viewer.gender,
    now: t,
    newSince: t - NEW_MEMBER_DAYS * 86400,
    daySince: t - 86400,
  };
  switch (q.type) {
    case 3:
      where.push('m.is_online = 1');
      break;
    case 4:
      where.push('m.svip_expire > @now');
      break;
    case 5:
      where.push('m.created_at > @newSince');
      break;
    case 6:
      where.push('(m.is_high_auth = 1 OR m.authentication = 1)');
      break;
  }
  if (q.status === 1) where.push('m.is_online = 1');
  if (q.status === 2) where.push('m.last_active > @daySince');
  if (q.confidence !== '') {
    where.push('m.confidence >= @confidence');
    params.confidence = CONFIDENCE_MIN[q.confidence];
  }
  if (q.height === 1) where.push("m.height <> '' AND CAST(m.height AS INTEGER) <= 160");
  if (q.height === 2) where.push("m.height <> '' AND CAST(m.height AS INTEGER) <= 170");
  if (q.height === 3) where.push("(m.height = '' OR CAST(m.height AS INTEGER) > 170)");
  if (q.follow === 1)
    where.push('EXISTS (SELECT 1 FROM likes l WHERE l.member_id = @viewer AND l.to_member_id = m.id)');
  if (q.follow === 2)
    where.push('NOT EXISTS (SELECT 1 FROM likes l WHERE l.member_id = @viewer AND l.to_member_id = m.id)');
  if (q.level === 1) where.push('(m.vip_expire > @now OR m.svip_expire > @now)');
  if (q.level === 2) where.push('EXISTS (SELECT 1 FROM orders o WHERE o.member_id = m.id AND o.status = 1)');
  if (q.new === 1) where.push('m.created_at > @newSince');
  if (q.new === 2) where.push('m.created_at <= @newSince');
  if (q.keyword) {
    where.push("(m.nickname LIKE @like ESCAPE '\\' OR CAST(m.id AS TEXT) = @keyword)");
    params.like = `%${escapeLike(q.keyword)}%`;
    params.keyword = q.keyword;
  }
  // Every member the filters let through, by id and position only; the distance (to filter by and to
  // order by) is worked out here rather than in SQL, once per member, and only the page's rows are read whole.
  const found = sql(
    db,
    `SELECT m.id, m.lng, m.lat, m.last_active FROM members m WHERE ${where.join(' AND ')}`,
  )
    .raw(true)
    .all(params) as [id: number, lng: number, lat: number, lastActive: number][];
  let ordered: number[];
  if (origin.known) {
    const maxKm = q.distances > 0 ? q.distances : Infinity;
    const near: { id: number; away: number; km: number }[] = [];
    for (const [id, lng, lat] of found) {
      // members without a position come last, and never within a distance
      const unplaced = lng === 0 && lat === 0;
      const km = distanceKm(origin.lng, origin.lat, lng, lat);
      if (maxKm !== Infinity && (unplaced || km > maxKm)) continue;
      near.push({ id, away: unplaced ? 1 : 0, km });
    }
    near.sort((a, b) => a.away - b.away || a.km - b.km || a.id - b.id);
    ordered = near.map((r) => r.id);
  } else {
    found.sort((a, b) => b[3] - a[3] || a[0] - b[0]);
    ordered = found.map((r) => r[0]);
  }
  const ids = ordered.slice(offset, offset + limit);
  return {
    list: cardMembers(db, ctx, viewer, ids).map((m) => memberCard(viewer, m, origin)),
    total: ordered.length,
  } satisfies Wire<ListTotal<MemberCard>>;
}
