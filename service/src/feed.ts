import {
  type CardMember,
  type Ctx,
  type DB,
  NEW_MEMBER_DAYS,
  type Origin,
  type Viewer,
  cardMembers,
  memberCard,
  originOf,
  sql,
} from './model.js';
import { dayKey, distanceKm, escapeLike, now } from './util.js';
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
  // only the values the conditions name: together with them they are the key of the kept order
  const params: Record<string, number | string> = { viewer: viewer.id, gender: viewer.gender };
  const newSince = () => (params.newSince = t - NEW_MEMBER_DAYS * 86400);
  switch (q.type) {
    case 3:
      where.push('m.is_online = 1');
      break;
    case 4:
      where.push('m.svip_expire > @now');
      params.now = t;
      break;
    case 5:
      where.push('m.created_at > @newSince');
      newSince();
      break;
    case 6:
      where.push('(m.is_high_auth = 1 OR m.authentication = 1)');
      break;
  }
  if (q.status === 1) where.push('m.is_online = 1');
  if (q.status === 2) {
    where.push('m.last_active > @daySince');
    params.daySince = t - 86400;
  }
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
  if (q.level === 1) {
    where.push('(m.vip_expire > @now OR m.svip_expire > @now)');
    params.now = t;
  }
  if (q.level === 2) where.push('EXISTS (SELECT 1 FROM orders o WHERE o.member_id = m.id AND o.status = 1)');
  if (q.new === 1) where.push('m.created_at > @newSince');
  if (q.new === 2) where.push('m.created_at <= @newSince');
  if (q.new !== '') newSince();
  if (q.keyword) {
    where.push("(m.nickname LIKE @like ESCAPE '\\' OR CAST(m.id AS TEXT) = @keyword)");
    params.like = `%${escapeLike(q.keyword)}%`;
    params.keyword = q.keyword;
  }
  const cache = feedCache(db);
  const conditions = where.join(' AND ');
  const key = `${conditions}\u0000${JSON.stringify(params)}\u0000${origin.known ? `${origin.lng},${origin.lat}` : ''}\u0000${q.distances}`;
  let ordered = cache.orders.get(key);
  if (!ordered) {
    ordered = orderMembers(db, conditions, params, origin, q.distances);
    keep(cache.orders, key, ordered, MAX_ORDERS);
  }
  const ids = ordered.slice(offset, offset + limit);
  return {
    list: cachedMembers(ctx, cache, viewer, ids).map((m) => memberCard(viewer, m, origin)),
    total: ordered.length,
  } satisfies Wire<ListTotal<MemberCard>>;
}

/** Every member the conditions let through, nearest first (or most recently active when there is no origin). */
function orderMembers(
  db: DB,
  conditions: string,
  params: Record<string, number | string>,
  origin: Origin,
  distances: number,
): number[] {
  // By id and position only; the distance (to filter by and to order by) is worked out here rather than
  // in SQL, once per member, and only the page's rows are read whole.
  const found = sql(db, `SELECT m.id, m.lng, m.lat, m.last_active FROM members m WHERE ${conditions}`)
    .raw(true)
    .all(params) as [id: number, lng: number, lat: number, lastActive: number][];
  if (!origin.known) {
    found.sort((a, b) => b[3] - a[3] || a[0] - b[0]);
    return found.map((r) => r[0]);
  }
  const maxKm = distances > 0 ? distances : Infinity;
  const near: { id: number; away: number; km: number }[] = [];
  for (const [id, lng, lat] of found) {
    // members without a position come last, and never within a distance
    const unplaced = lng === 0 && lat === 0;
    const km = distanceKm(origin.lng, origin.lat, lng, lat);
    if (maxKm !== Infinity && (unplaced || km > maxKm)) continue;
    near.push({ id, away: unplaced ? 1 : 0, km });
  }
  near.sort((a, b) => a.away - b.away || a.km - b.km || a.id - b.id);
  return near.map((r) => r.id);
}

// What the lists keep between requests. It all stands only while feed_version stands (schema.ts: every
// write to what a list reads moves it on), and each part is bounded: the oldest entries go first.
const MAX_ORDERS = 500;
const MAX_MEMBERS = 5000;
const MAX_VIEWERS = 1000;

interface FeedCache {
  version: number;
  /** the ordered member ids of a query, by its conditions, their values and the origin */
  orders: Map<string, number[]>;
  /** members as cards show them, without what depends on the viewer */
  members: Map<number, CardMember>;
  /** by viewer and day: whom the viewer has unlocked, and viewed freely that day */
  viewers: Map<string, { unlocked: Set<number>; viewed: Set<number> }>;
}

const caches = new WeakMap<DB, FeedCache>();

function feedCache(db: DB): FeedCache {
  const version = sql(db, 'SELECT n FROM feed_version').pluck().get() as number;
  // inside a transaction the counter may yet roll back to a value the kept entries would then match
  if (db.inTransaction) return { version, orders: new Map(), members: new Map(), viewers: new Map() };
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, orders: new Map(), members: new Map(), viewers: new Map() };
    caches.set(db, cache);
  }
  return cache;
}

function keep<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  if (map.size >= max) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

/** The page's members as `cardMembers` gives them, from the kept ones where they are kept. */
function cachedMembers(ctx: Ctx, cache: FeedCache, viewer: Viewer, ids: number[]): CardMember[] {
  const missing = ids.filter((id) => !cache.members.has(id));
  if (missing.length > 0) {
    for (const m of cardMembers(ctx.db, ctx, viewer, missing)) keep(cache.members, m.id, m, MAX_MEMBERS);
  }
  const day = dayKey();
  const facts = viewerFacts(ctx.db, cache, viewer.id, day);
  const out: CardMember[] = [];
  for (const id of ids) {
    const m = cache.members.get(id);
    if (!m) continue;
    // the kept record carries this viewer's facts while its card is built (memberCard reads them at once)
    m.unlocked = facts.unlocked.has(id);
    m.viewedToday = facts.viewed.has(id);
    out.push(m);
  }
  return out;
}

function viewerFacts(db: DB, cache: FeedCache, viewer: number, day: string) {
  const key = `${viewer}:${day}`;
  let facts = cache.viewers.get(key);
  if (!facts) {
    facts = {
      unlocked: new Set(
        sql(db, 'SELECT to_member_id FROM unlocks WHERE member_id = ?').pluck().all(viewer) as number[],
      ),
      viewed: new Set(
        sql(db, 'SELECT to_member_id FROM views WHERE member_id = ? AND day = ?')
          .pluck()
          .all(viewer, day) as number[],
      ),
    };
    keep(cache.viewers, key, facts, MAX_VIEWERS);
  }
  return facts;
}
