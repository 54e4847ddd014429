import { type Ctx, type MemberRow, NEW_MEMBER_DAYS, cardFacts, memberCard, originOf, sql } from './model.js';
import { escapeLike, now } from './util.js';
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

// only what a card shows: reading every column of every row costs more than the query itself
const CARD_COLUMNS =
  'm.id, m.avatar, m.nickname, m.gender, m.age, m.height, m.weight, m.career, m.current_address, m.bio, m.is_online, m.lng, m.lat, m.vip_expire, m.svip_expire, m.authentication, m.is_high_auth, m.confidence, m.is_hide, m.socialize_account, m.created_at';

const CONFIDENCE_MIN: Record<number, number> = { 1: 70, 2: 80, 3: 90 };

/** Members of the other gender around a point, filtered as the home feed and the search ask. */
export function listMembers(ctx: Ctx, viewer: MemberRow, q: FeedQuery, limit: number, offset: number) {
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
    lng: origin.lng,
    lat: origin.lat,
    now: t,
    newSince: t - NEW_MEMBER_DAYS * 86400,
    daySince: t - 86400,
    limit,
    offset,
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
  if (q.distances > 0 && origin.known) {
    where.push('(m.lng <> 0 OR m.lat <> 0) AND distance_km(@lng, @lat, m.lng, m.lat) <= @maxKm');
    params.maxKm = q.distances;
  }
  if (q.keyword) {
    where.push("(m.nickname LIKE @like ESCAPE '\\' OR CAST(m.id AS TEXT) = @keyword)");
    params.like = `%${escapeLike(q.keyword)}%`;
    params.keyword = q.keyword;
  }
  const clause = where.join(' AND ');
  const order = origin.known
    ? 'CASE WHEN m.lng = 0 AND m.lat = 0 THEN 1 ELSE 0 END, distance_km(@lng, @lat, m.lng, m.lat), m.id'
    : 'm.last_active DESC, m.id';
  const total = (sql(db, `SELECT COUNT(*) AS n FROM members m WHERE ${clause}`).get(params) as { n: number })
    .n;
  const rows = sql(
    db,
    `SELECT ${CARD_COLUMNS} FROM members m WHERE ${clause} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ).all(params) as MemberRow[];
  const facts = cardFacts(
    db,
    ctx,
    viewer,
    rows.map((m) => m.id),
  );
  return { list: rows.map((m) => memberCard(viewer, m, origin, facts)), total } satisfies Wire<
    ListTotal<MemberCard>
  >;
}
