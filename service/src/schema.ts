// The service's own tables. The chat tables (conversations, messages) live in ./chat/schema.ts.
// Times are unix seconds; money is kept in fen (1/100 yuan) and formatted as yuan on the way out.
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  age INTEGER,
  career TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  socialize_account TEXT NOT NULL DEFAULT '',
  is_hide INTEGER NOT NULL DEFAULT 0,
  is_no_disturb INTEGER NOT NULL DEFAULT 0,
  is_pay_album INTEGER NOT NULL DEFAULT 0,
  vip_expire INTEGER NOT NULL DEFAULT 0,
  svip_expire INTEGER NOT NULL DEFAULT 0,
  authentication INTEGER NOT NULL DEFAULT 0,
  auth_photo TEXT NOT NULL DEFAULT '',
  auth_image TEXT NOT NULL DEFAULT '',
  auth_wx_account TEXT NOT NULL DEFAULT '',
  auth_at INTEGER NOT NULL DEFAULT 0,
  is_high_auth INTEGER NOT NULL DEFAULT 0,
  -- -1 open to apply, 0 under review, 1 approved
  high_auth_state INTEGER NOT NULL DEFAULT -1,
  high_auth_images TEXT NOT NULL DEFAULT '',
  high_auth_applied_at INTEGER NOT NULL DEFAULT 0,
  confidence INTEGER NOT NULL DEFAULT 0,
  gift_bean INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  current_address TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL DEFAULT 0,
  lat REAL NOT NULL DEFAULT 0,
  is_online INTEGER NOT NULL DEFAULT 0,
  last_active INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  is_perfect INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES members(id),
  free_unlocks INTEGER NOT NULL DEFAULT 0,
  is_unlock_tip INTEGER NOT NULL DEFAULT 0,
  free_views INTEGER NOT NULL DEFAULT 0,
  free_views_day TEXT NOT NULL DEFAULT '',
  post_quota INTEGER NOT NULL DEFAULT 0,
  post_quota_day TEXT NOT NULL DEFAULT '',
  post_tip_closed INTEGER NOT NULL DEFAULT 0,
  deleted_at INTEGER NOT NULL DEFAULT 0
);
-- the lists' filter with the columns they order by, so that finding a list's members never reads whole rows
DROP INDEX IF EXISTS members_list;
CREATE INDEX IF NOT EXISTS members_feed ON members(is_perfect, deleted_at, gender, lng, lat, last_active);

-- A counter that every write to what the member lists read moves on: the lists keep their orders and
-- cards in memory while it stands still (see feed.ts). Triggers keep it, so a write from any connection
-- counts, the service command's as well as the service's own.
CREATE TABLE IF NOT EXISTS feed_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO feed_version (id, n) VALUES (1, 0);

-- only a hash of each token is kept, so a copied database file signs nobody in
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);
CREATE INDEX IF NOT EXISTS sessions_created ON sessions(created_at);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, event, created_at);

CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  member_id INTEGER,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS unlocks (
  member_id INTEGER NOT NULL REFERENCES members(id),
  to_member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  beans INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, to_member_id)
);
CREATE INDEX IF NOT EXISTS unlocks_to ON unlocks(to_member_id);

-- profiles a man without membership has opened with a free view, per day
CREATE TABLE IF NOT EXISTS views (
  member_id INTEGER NOT NULL REFERENCES members(id),
  to_member_id INTEGER NOT NULL REFERENCES members(id),
  day TEXT NOT NULL,
  PRIMARY KEY (member_id, to_member_id, day)
);

CREATE TABLE IF NOT EXISTS likes (
  member_id INTEGER NOT NULL REFERENCES members(id),
  to_member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, to_member_id)
);
CREATE INDEX IF NOT EXISTS likes_to ON likes(to_member_id);

CREATE TABLE IF NOT EXISTS blacklist (
  member_id INTEGER NOT NULL REFERENCES members(id),
  to_member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, to_member_id)
);
CREATE INDEX IF NOT EXISTS blacklist_to ON blacklist(to_member_id);

CREATE TABLE IF NOT EXISTS visits (
  member_id INTEGER NOT NULL REFERENCES members(id),
  to_member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, to_member_id)
);
CREATE INDEX IF NOT EXISTS visits_to ON visits(to_member_id, created_at);

CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  public_photo TEXT NOT NULL,
  -- 1 passed review, -1 failed review
  status INTEGER NOT NULL DEFAULT 1,
  confidence INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS albums_member ON albums(member_id, id);

-- each member's album pictures that passed review, joined by "," in album order: kept by the triggers on
-- albums, so that a list of cards reads one value per member (see ALBUM_PHOTOS_REBUILD for older data)
CREATE TABLE IF NOT EXISTS album_photos (
  member_id INTEGER PRIMARY KEY,
  photos TEXT NOT NULL
);
CREATE TRIGGER IF NOT EXISTS albums_insert AFTER INSERT ON albums BEGIN
  DELETE FROM album_photos WHERE member_id = NEW.member_id;
  INSERT INTO album_photos (member_id, photos)
    SELECT member_id, group_concat(public_photo, ',' ORDER BY id) FROM albums
    WHERE member_id = NEW.member_id AND status = 1 GROUP BY member_id;
END;
CREATE TRIGGER IF NOT EXISTS albums_delete AFTER DELETE ON albums BEGIN
  DELETE FROM album_photos WHERE member_id = OLD.member_id;
  INSERT INTO album_photos (member_id, photos)
    SELECT member_id, group_concat(public_photo, ',' ORDER BY id) FROM albums
    WHERE member_id = OLD.member_id AND status = 1 GROUP BY member_id;
END;
CREATE TRIGGER IF NOT EXISTS albums_update AFTER UPDATE ON albums BEGIN
  DELETE FROM album_photos WHERE member_id IN (OLD.member_id, NEW.member_id);
  INSERT INTO album_photos (member_id, photos)
    SELECT member_id, group_concat(public_photo, ',' ORDER BY id) FROM albums
    WHERE member_id IN (OLD.member_id, NEW.member_id) AND status = 1 GROUP BY member_id;
END;

CREATE TABLE IF NOT EXISTS moments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  -- 1 hidden from members of the poster's own gender
  is_hide INTEGER NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  lat REAL NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS moments_member ON moments(member_id, id);

CREATE TABLE IF NOT EXISTS moment_likes (
  moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (moment_id, member_id)
);
CREATE INDEX IF NOT EXISTS moment_likes_member ON moment_likes(member_id);

CREATE TABLE IF NOT EXISTS report_reasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  to_member_id INTEGER NOT NULL REFERENCES members(id),
  reason_id INTEGER NOT NULL REFERENCES report_reasons(id),
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- type 1 system information, 2 verification information, 3 unlock notice (username = who unlocked)
CREATE TABLE IF NOT EXISTS system_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL,
  username TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS system_messages_member ON system_messages(member_id, id);

-- type 1 VIP, 2 SVIP
CREATE TABLE IF NOT EXISTS vip_packages (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  days INTEGER NOT NULL,
  money INTEGER NOT NULL,
  unlocks INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS vip_privileges (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  image TEXT NOT NULL,
  name TEXT NOT NULL,
  info TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS bean_packages (
  id INTEGER PRIMARY KEY,
  beans INTEGER NOT NULL,
  money INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- status 0 beans spent, 1 beans received
CREATE TABLE IF NOT EXISTS bean_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  bean INTEGER NOT NULL,
  status INTEGER NOT NULL,
  memo TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bean_log_member ON bean_log(member_id, id);

-- kind 'vip' (item = vip_packages.id) or 'bean' (item = bean_packages.id); status 0 open, 1 paid, 2 cancelled
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  money INTEGER NOT NULL,
  pay_type TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, status);

CREATE TABLE IF NOT EXISTS revenue_sources (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- an agent's income from an invited member; status 0 pending, 1 settled (withdrawable)
CREATE TABLE IF NOT EXISTS promotion_revenue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  from_member_id INTEGER NOT NULL REFERENCES members(id),
  source_id INTEGER NOT NULL REFERENCES revenue_sources(id),
  money INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS promotion_revenue_member ON promotion_revenue(member_id, id);

-- status 0 under review, 1 paid out, 2 failed (message says why)
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  money INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  holder TEXT NOT NULL,
  account TEXT NOT NULL,
  bank TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, id);

CREATE TABLE IF NOT EXISTS agreements (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS faq (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- kind: age, career, height, weight, tags
CREATE TABLE IF NOT EXISTS labels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS labels_kind ON labels(kind, sort);

-- resident-city choices of the profile editor
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  value TEXT NOT NULL,
  pid INTEGER NOT NULL DEFAULT 0
);

-- the roaming catalogue
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  first TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  is_hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  appid TEXT NOT NULL,
  app_version TEXT NOT NULL,
  wgt_version TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  e_content TEXT NOT NULL DEFAULT '',
  appfile TEXT NOT NULL DEFAULT '',
  wgtfile TEXT NOT NULL DEFAULT '',
  appurl TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS del_reasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS logoffs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  reason_id INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS logoffs_mobile ON logoffs(mobile);

-- kind: auth_rule (before the real-person check), high_rule2 (after it)
CREATE TABLE IF NOT EXISTS auth_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  image TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- service-wide values (prices, switches, contact accounts, the payment sandbox key)
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** The members' columns a list filters, orders or shows by: writing any of them moves feed_version on. */
const FEED_MEMBER_COLUMNS = [
  'deleted_at',
  'is_perfect',
  'gender',
  'lng',
  'lat',
  'last_active',
  'is_online',
  'created_at',
  'vip_expire',
  'svip_expire',
  'authentication',
  'is_high_auth',
  'confidence',
  'height',
  'nickname',
  'avatar',
  'age',
  'weight',
  'career',
  'current_address',
  'bio',
  'is_hide',
  'socialize_account',
];

/** Tables a member list reads besides members, with the writes that change what it reads. */
const FEED_TABLES: [table: string, events: string[]][] = [
  ['members', ['INSERT', 'DELETE', `UPDATE OF ${FEED_MEMBER_COLUMNS.join(', ')}`]],
  ['album_photos', ['INSERT', 'DELETE', 'UPDATE']],
  ['blacklist', ['INSERT', 'DELETE', 'UPDATE']],
  ['likes', ['INSERT', 'DELETE', 'UPDATE']],
  ['orders', ['INSERT', 'DELETE', 'UPDATE OF member_id, status']],
  ['unlocks', ['INSERT', 'DELETE', 'UPDATE']],
  ['views', ['INSERT', 'DELETE', 'UPDATE']],
];

/** The triggers that move feed_version on, made afresh at each start so that older data folders get these. */
export const FEED_VERSION_TRIGGERS = FEED_TABLES.flatMap(([table, events]) =>
  events.map((event, i) => {
    // The name joins the table and the event's position in its list, as SQLite allows one event
    // per trigger: the orders entry yields feed_version_orders_0 for INSERT, _1 for DELETE and _2
    // for the UPDATE of member_id or status. Reordering events is harmless, since each name is
    // dropped and made again. Removing an event or a table from FEED_TABLES is different: its old
    // trigger keeps its name in existing databases, nothing generated here drops it any more, and
    // it goes on moving the counter until it is dropped explicitly.
    const name = `feed_version_${table}_${i}`;
    // Dropping first lets a changed column list replace the stored trigger; IF NOT EXISTS would
    // keep the old one. The tables and the feed_version row must already exist, or the UPDATE
    // matches nothing. SQLite fires per row, inside the writing transaction, so a rollback also
    // takes the count back. Read n only as changed or unchanged: updating five members' nicknames
    // adds 5, even if the values stay the same. Adding a passed picture for a member who already
    // has an album_photos row adds 2, because albums_insert deletes and reinserts that row and
    // both writes fire triggers here.
    return `DROP TRIGGER IF EXISTS ${name};
CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN UPDATE feed_version SET n = n + 1; END;`;
  }),
).join('\n');

/** Rebuilds album_photos from albums, for a data folder whose albums were written before its triggers. */
export const ALBUM_PHOTOS_REBUILD = `
DELETE FROM album_photos;
INSERT INTO album_photos (member_id, photos)
  SELECT member_id, group_concat(public_photo, ',' ORDER BY id) FROM albums WHERE status = 1 GROUP BY member_id;
`;
