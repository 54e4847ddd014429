/*
 * Fills a new database with a small, populated community: settings and catalogues, 72 members, and
 * the follows, visits, moments, unlocks, notices, orders and agent rewards between them. Later
 * sections build on earlier ones, since members need the picture paths and cities, and the rows
 * linking two members need both to be known. Two seeded generators supply the draws, one for the
 * data and one for art and texts, so the order of calls on each decides the outcome. Pictures are
 * only queued on the way and are drawn and registered at the very end, in a child process.
 * Timestamps are counted back from a single moment taken at the start.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword } from '../auth.js';
import { ageFromBirthday, createRng, dayKey, now, type Rng } from '../util.js';
import { SEED_ACCOUNTS, SEED_PASSWORD } from './accounts.js';
import { AGREEMENTS, WITHDRAWAL_INFO } from './agreements.js';
import { avatarSvg, emptySvg, iconSvg, posterSvg } from './art.js';
import { type PictureDirs, type PictureJob, drawPicturesApart } from './draw.js';
import { SCENE_KINDS, SCENE_TOPIC, type SceneKind, sceneKind, sceneSvg } from './scenes.js';
import {
  AGES,
  AUTH_RULES,
  BEAN_PACKAGES,
  BIOS,
  CAREERS,
  CITIES,
  DEL_REASONS,
  FAQ,
  GIVEN_F,
  GIVEN_M,
  HEIGHTS,
  KEFU_ACCOUNT,
  MEMBER_CITIES,
  MOMENT_TEXTS,
  PRIVILEGES,
  REPORT_REASONS,
  REVENUE_SOURCES,
  SURNAMES,
  SYSTEM_TEXTS,
  TAGS,
  VIP_PACKAGES,
  WEIGHTS,
} from './catalogue.js';
import { seedMoreFaq } from './helpFaq.js';

export type { PictureDirs } from './draw.js';

/**
 * Starting value of the data generator; the art generator starts from this plus 2. Changing it
 * moves every drawn value, while timestamps, password salts and the sandbox key differ between
 * runs anyway.
 */
export const SEED = 20261223;
/** Each kind of album picture is drawn this many times. */
const SCENES_PER_KIND = 4;
/**
 * Avatars are drawn at twice the largest size the app shows one: a grid card at phone width shows
 * the square about 237 px tall (a 3:4 cover 178 px wide).
 */
export const AVATAR_SIZE = 480;
/**
 * Comes on top of the eight known accounts, for 72 members in total. The agent's invitees are the
 * first 25 of these, so a number below 25 would also shrink the rewards.
 */
const GENERATED_MEMBERS = 64;
/** scrypt cost of the seeded accounts' hashes: a fresh seed hashes every account in a few milliseconds each */
const SEED_HASH_COST = 1024;
/**
 * In seconds, like the timestamps it is subtracted from.
 */
const DAY = 86400;

/**
 * Despite the leading slash this ends up inside the file store, because `join` in draw.ts appends
 * it to the store's folder.
 */
export const EMPTY_PICTURE = '/assets/img/kong.png';

/** A picture the seed stores: drawn apart once the seed knows them all (see draw.ts), registered after. */
function storePicture(pictures: PictureJob[], path: string, kind: PictureJob['kind'], svg: string): string {
  // Only queues the job, nothing is on disk yet. Returning the path lets the caller put it into a
  // row at once, which holds as long as the queue is drawn before the seed finishes.
  pictures.push({ path, svg, kind });
  return path;
}

/**
 * A member as planned, before the row is written. It holds what the known accounts need to fix and
 * what later sections select on; age, career, address and the like are drawn only at insertion.
 */
interface MemberSeed {
  id: number;
  mobile: string;
  nickname: string;
  /**
   * 0 is a woman, 1 a man. It decides the name list, the height and weight ranges, and who counts
   * as `opposite`.
   */
  gender: 0 | 1;
  city: (typeof CITIES)[number];
  /**
   * Days left from the time of seeding. 0 means no membership and is stored as an expiry of 0, not
   * as the current time.
   */
  vipDays: number;
  /**
   * Independent of `vipDays`, so a member can hold both. The seeded order then covers this one
   * alone.
   */
  svipDays: number;
  authentication: 0 | 1;
  highAuth: 0 | 1;
  /**
   * -1 without an application, 0 while one is pending, 1 once approved. Only 0 brings application
   * pictures and an application time with it.
   */
  highState: -1 | 0 | 1;
  online: boolean;
  /**
   * Puts the creation time within the last three days; others joined between 10 and 300 days ago.
   */
  newcomer: boolean;
  hideAccount: boolean;
  freeUnlocks: number;
  beans: number;
  /**
   * Id of the inviting member, or null. The reward rows are derived from it.
   */
  invitedBy: number | null;
}

/**
 * Draws codes until one is not in `used`, then records it there, so the caller must pass the same
 * set for the whole run. Six characters from 32 symbols give about a billion codes, so a second
 * attempt is rare for 72 members.
 */
function inviteCode(rng: Rng, used: Set<string>): string {
  // Leaves out I, O, 0 and 1, which are easily mistaken for one another.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += letters[rng.int(0, letters.length - 1)];
    if (!used.has(code)) {
      used.add(code);
      return code;
    }
  }
}

/**
 * The assertion hides a failed lookup: a misspelt name yields undefined here and breaks only
 * later, when the member's districts are read.
 */
function cityByName(name: string) {
  return CITIES.find((c) => c.name === name)!;
}

/**
 * Expects the tables to exist and to be empty, since most inserts are plain ones with fixed ids
 * and would collide on a second run. It opens no transaction of its own, so undoing a
 * half-finished seed is up to the caller.
 */
export function seedDatabase(db: Database.Database, dirs: PictureDirs): void {
  // An added, removed or reordered draw shifts every later one, and with it the members, follows
  // and orders that follow. Conditional draws count too: a branch that skips one moves the rest.
  const rng = createRng(SEED);
  // moment texts are dealt out without repeats (per topic) until a topic runs dry
  const unsaid = new Map(
    Object.entries(MOMENT_TEXTS).map(([topic, texts]) => [topic, [...texts]] as [string, string[]]),
  );
  const say = (r: Rng, topic: keyof typeof MOMENT_TEXTS): string => {
    const left = unsaid.get(topic)!;
    if (left.length === 0) return r.pick(MOMENT_TEXTS[topic]);
    return left.splice(r.int(0, left.length - 1), 1)[0];
  };
  /** A moment's text and pictures about one thing: some food, a trip, a pet. */
  const momentContent = (r: Rng, pictures: number) => {
    if (pictures === 0) return { text: say(r, 'words'), images: '' };
    const fresh = SCENE_KINDS.filter((k) => unsaid.get(SCENE_TOPIC[k])!.length > 0);
    const kind = r.pick(fresh.length > 0 ? fresh : SCENE_KINDS);
    const topic = SCENE_TOPIC[kind];
    // `scenes` is declared further down, so this helper must not be called before that line has
    // run; the moments section calls it well after.
    const same = scenes.filter((sc) => SCENE_TOPIC[sc.kind] === topic).map((sc) => sc.path);
    // Sampled at the full count because the topic's own pictures may be too few. They go last and
    // the slice drops the surplus: of six pictures, a topic with four scenes can supply at most
    // four, and the rest come from here.
    const others = r.sample(
      scenes.filter((sc) => SCENE_TOPIC[sc.kind] !== topic).map((sc) => sc.path),
      pictures,
    );
    const images = [...r.sample(same, pictures), ...others].slice(0, pictures);
    return { text: say(r, topic), images: images.join(',') };
  };
  // Read once, so that rows written at different points of the run still agree on what the present
  // is.
  const t0 = now();
  // Also the source of the current year, so the key has to begin with four year digits.
  const today = dayKey(t0);

  // pictures first: they are referenced everywhere
  const pictures: PictureJob[] = [];
  storePicture(pictures, EMPTY_PICTURE, 'png', emptySvg());
  // pictures get their own RNG, so redrawing them never moves the members, chats and likes around
  const art = createRng(SEED + 2);
  const scenes: { path: string; kind: SceneKind }[] = [];
  // Counts from 1, and the number in the file name is more than a label: `seedChat` reads it back
  // and passes it to `sceneKind` to learn what a picture shows. Renumbering the files would
  // mismatch pictures and chat topics.
  for (let i = 1; i <= SCENES_PER_KIND * SCENE_KINDS.length; i++) {
    const kind = sceneKind(i);
    const path = `/seed/scene/${i}.png`;
    const svg = sceneSvg(art, kind);
    scenes.push({ path: storePicture(pictures, path, 'drawing', svg), kind });
  }
  // The one pool for album photos and for the pictures of a pending application, so one scene may
  // turn up with several members.
  const scenePaths = scenes.map((sc) => sc.path);
  // Icons are drawn by a number from 0, but their files are named from 1.
  const icons: string[] = [];
  for (let i = 0; i < 12; i++)
    icons.push(storePicture(pictures, `/seed/icon/${i + 1}.png`, 'png', iconSvg(i)));
  const poster = storePicture(pictures, '/seed/poster.png', 'png', posterSvg());

  // Values are strings whatever they mean, and units differ: `min_withdrawal` is in fen, 20000 for
  // 200 yuan, while `zt_gy_money` is 20 for the 2000 fen paid per verification. The price of 30 in
  // `unlock_user_money` is repeated as a literal in the unlock rows below.
  const settings: Record<string, string> = {
    unlock_user_money: '30',
    dynamics_money: '10',
    free_views_per_day: '3',
    posts_per_day: '3',
    is_vip_wallet_switch: '1',
    apple_pay_switch: '0',
    wx_account: KEFU_ACCOUNT,
    zt_gy_money: '20',
    jiantui: '10',
    zt_recharge_ratio: '10%',
    recharge_ratio_percent: '10',
    fx_images: JSON.stringify([poster]),
    min_withdrawal: '20000',
    withdrawal_info: WITHDRAWAL_INFO,
    // signs sandbox orders; random per data folder, never part of the code
    sandbox_key: randomBytes(16).toString('hex'),
  };
  // Replaces a key that is already present, so running this again would also exchange the random
  // sandbox key.
  const setSetting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(settings)) setSetting.run(k, v);

  // catalogues
  const insCity = db.prepare(
    'INSERT INTO cities (id, name, first, lng, lat, is_hot, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insArea = db.prepare('INSERT INTO areas (id, code, value, pid) VALUES (?, ?, ?, ?)');
  // The list order becomes the sort order. Each city is written twice, for the city picker's table
  // and as an area below its province id.
  CITIES.forEach((c, i) => {
    insCity.run(c.id, c.name, c.first, c.lng, c.lat, c.hot ? 1 : 0, i);
    insArea.run(c.id, String(c.id), c.name, c.province);
  });
  const insLabel = db.prepare('INSERT INTO labels (kind, name, sort) VALUES (?, ?, ?)');
  const labelLists: [string, string[]][] = [
    ['age', AGES],
    ['career', CAREERS],
    ['height', HEIGHTS],
    ['weight', WEIGHTS],
    ['tags', TAGS],
  ];
  // Sort starts at 0 again for each kind, so a list can grow without touching the others.
  for (const [kind, list] of labelLists) list.forEach((name, i) => insLabel.run(kind, name, i));
  REPORT_REASONS.forEach((name, i) =>
    db.prepare('INSERT INTO report_reasons (id, name) VALUES (?, ?)').run(i + 1, name),
  );
  DEL_REASONS.forEach((name, i) =>
    db.prepare('INSERT INTO del_reasons (id, name) VALUES (?, ?)').run(i + 1, name),
  );
  REVENUE_SOURCES.forEach((name, i) =>
    db.prepare('INSERT INTO revenue_sources (id, name) VALUES (?, ?)').run(i + 1, name),
  );
  // The allowance is 300 unlocks per month of 30 days, rounded: 90 days give 900, and 365 / 30 =
  // 12.17 rounds to 12, giving 3600. The lower bound of 1 keeps a package shorter than 15 days
  // from getting none.
  VIP_PACKAGES.forEach((p, i) =>
    db
      .prepare(
        'INSERT INTO vip_packages (id, type, name, days, money, unlocks, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(i + 1, p.type, p.name, p.days, p.money, 300 * Math.max(1, Math.round(p.days / 30)), i),
  );
  PRIVILEGES.forEach((p, i) =>
    db
      .prepare('INSERT INTO vip_privileges (id, type, image, name, info, sort) VALUES (?, ?, ?, ?, ?, ?)')
      .run(i + 1, p.type, icons[i % icons.length], p.name, p.info, i),
  );
  BEAN_PACKAGES.forEach((p, i) =>
    db
      .prepare('INSERT INTO bean_packages (id, beans, money, sort) VALUES (?, ?, ?, ?)')
      .run(i + 1, p.beans, p.money, i),
  );
  // Starts at the seventh icon, so the six rules use the second half of the set. The literal 12
  // has to follow the number of icons drawn above.
  AUTH_RULES.forEach((r, i) =>
    db
      .prepare('INSERT INTO auth_rules (kind, image, name, sort) VALUES (?, ?, ?, ?)')
      .run(r.kind, icons[(i + 6) % 12], r.name, i),
  );
  for (const a of AGREEMENTS)
    db.prepare('INSERT INTO agreements (type, title, content) VALUES (?, ?, ?)').run(
      a.type,
      a.title,
      a.content,
    );
  FAQ.forEach((f, i) =>
    db
      .prepare('INSERT INTO faq (id, title, content, sort) VALUES (?, ?, ?, ?)')
      .run(i + 1, f.title, f.content, i),
  );
  // Has to come after the loop above: it reads the highest sort value stored so far and continues
  // from there.
  seedMoreFaq(db);
  db.prepare(
    `INSERT INTO versions (appid, app_version, wgt_version, content, e_content, appfile, wgtfile, appurl, created_at)
     VALUES (?, ?, ?, ?, ?, '', '', ?, ?)`,
  ).run(
    '__UNI__VELUNNA',
    '1.1.0',
    '1.1.0',
    '全新的消息中心；修复已知问题',
    'New message centre; bug fixes',
    'https://example.com/velunna',
    t0,
  );

  // members
  const members: MemberSeed[] = [];
  const A = SEED_ACCOUNTS;
  const beijing = cityByName('北京市');
  // `extra` is spread last, so whatever it names overrides the defaults. Without it an account is
  // an online Beijing member with no membership or verification and 20 beans.
  const known = (acc: (typeof A)[keyof typeof A], extra: Partial<MemberSeed>): MemberSeed => ({
    id: acc.id,
    mobile: acc.mobile,
    nickname: acc.nickname,
    gender: acc.gender,
    city: beijing,
    vipDays: 0,
    svipDays: 0,
    authentication: 0,
    highAuth: 0,
    highState: -1,
    online: true,
    newcomer: false,
    hideAccount: false,
    freeUnlocks: 0,
    beans: 20,
    invitedBy: null,
    ...extra,
  });
  // The order counts, since members are inserted in it and take their random details in turn. The
  // pending account keeps `highAuth` at 0 while `highState` is 0: applied, but not yet approved.
  members.push(
    known(A.man, { beans: 20 }),
    known(A.woman, { beans: 50 }),
    known(A.svipMan, { svipDays: 60, freeUnlocks: 3, beans: 200 }),
    known(A.vipMan, { vipDays: 30, beans: 500 }),
    known(A.freeUnlockMan, { freeUnlocks: 5, beans: 0 }),
    known(A.highAuthWoman, { authentication: 1, highAuth: 1, highState: 1, freeUnlocks: 10, beans: 80 }),
    known(A.pendingWoman, { authentication: 1, highState: 0, freeUnlocks: 5, beans: 30 }),
    known(A.agent, { vipDays: 90, beans: 120, online: false }),
  );
  // Later filters tell generated members from the known accounts by an id above 10100, so the
  // known ids must stay at or below that and this start above it.
  let nextId = 10101;
  for (let i = 0; i < GENERATED_MEMBERS; i++) {
    // Eight women, then seven men, repeating. For 64 members that makes four full rounds plus four
    // women: 36 women and 28 men.
    const gender: 0 | 1 = i % 15 < 8 ? 0 : 1;
    // The first 24 join the known accounts in Beijing. The other 40 go round the remaining five
    // cities, eight to each: i = 24 gives index 1 + 4 = 5, 成都市, and i = 25 gives index 1, 上海市.
    const cityName = i < 24 ? '北京市' : MEMBER_CITIES[1 + (i % (MEMBER_CITIES.length - 1))];
    const nickname = rng.pick(SURNAMES) + rng.pick(gender === 1 ? GIVEN_M : GIVEN_F);
    const authentication: 0 | 1 = rng.chance(gender === 0 ? 0.6 : 0.25) ? 1 : 0;
    // Given only to verified women, at 0.6 x 0.45, about 27 in 100. The draw is skipped for
    // everyone else because the conditions before it stop the evaluation.
    const highAuth: 0 | 1 = authentication && gender === 0 && rng.chance(0.45) ? 1 : 0;
    // The properties are evaluated top to bottom, so their order here is the order of the draws.
    // Numbers step by 7919 from 13910000000, which keeps them distinct and eleven digits long: i =
    // 1 gives 13910007919.
    members.push({
      id: nextId++,
      mobile: `139${String(10000000 + i * 7919).padStart(8, '0')}`,
      nickname,
      gender,
      city: cityByName(cityName),
      vipDays: rng.chance(gender === 1 ? 0.3 : 0.1) ? rng.int(5, 200) : 0,
      svipDays: rng.chance(gender === 1 ? 0.2 : 0.12) ? rng.int(5, 200) : 0,
      authentication,
      highAuth,
      highState: highAuth ? 1 : -1,
      online: rng.chance(0.4),
      newcomer: rng.chance(0.18),
      hideAccount: gender === 0 && rng.chance(0.3),
      freeUnlocks: gender === 0 && authentication ? 5 : 0,
      beans: rng.int(0, 300),
      invitedBy: i < 25 ? A.agent.id : null,
    });
  }

  // each account its own salt; the published password needs no full work factor until first sign-in
  const usedCodes = new Set<string>();
  // Each named parameter needs a key of the same name in the object passed to `run`, or
  // better-sqlite3 throws. `is_perfect` is fixed at 1, and `seedChat` considers no one without it.
  const insMember = db.prepare(
    `INSERT INTO members (id, mobile, password_hash, username, nickname, avatar, gender, birthday, age, career, height, weight,
       tags, bio, socialize_account, is_hide, vip_expire, svip_expire, authentication, auth_at, is_high_auth, high_auth_state,
       high_auth_images, high_auth_applied_at, confidence, gift_bean, city, current_address, address, lng, lat, is_online,
       last_active, created_at, is_perfect, invite_code, invited_by, free_unlocks, free_views, free_views_day)
     VALUES (@id, @mobile, @password_hash, @username, @nickname, @avatar, @gender, @birthday, @age, @career, @height, @weight,
       @tags, @bio, @socialize_account, @is_hide, @vip_expire, @svip_expire, @authentication, @auth_at, @is_high_auth,
       @high_auth_state, @high_auth_images, @high_auth_applied_at, @confidence, @gift_bean, @city, @current_address, @address,
       @lng, @lat, @is_online, @last_active, @created_at, 1, @invite_code, @invited_by, @free_unlocks, @free_views, @free_views_day)`,
  );
  const insAlbum = db.prepare(
    'INSERT INTO albums (member_id, public_photo, status, confidence, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Sampling the full length amounts to a shuffle. It uses the art generator, so editing the texts
  // leaves the members' other details where they were.
  const bios = art.sample(BIOS, BIOS.length);
  for (const m of members) {
    const avatarArt = avatarSvg(art, m.gender, AVATAR_SIZE);
    const avatar = storePicture(pictures, `/seed/avatar/${m.id}.png`, 'drawing', avatarArt);
    const age = rng.int(21, 36);
    // Subtracting whole years makes the member one year younger than `age` until this year's
    // birthday has passed, which is why the stored age is worked out from the birthday instead.
    const year = Number(today.slice(0, 4)) - age;
    // Days stop at 28 so that the date exists in every month, February included.
    const birthday = `${year}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`;
    const district = rng.pick(m.city.districts);
    const created = m.newcomer ? t0 - rng.int(1, 3 * DAY) : t0 - rng.int(10 * DAY, 300 * DAY);
    // Filled for a pending application alone; an approved member is stored without application
    // pictures.
    const highImages = m.highState === 0 ? rng.sample(scenePaths, 3).join(',') : '';
    // Passing undefined as the salt leaves it to `hashPassword`. The position is the city centre
    // shifted by (next - 0.5) times 0.24 or 0.18 degrees and rounded to six decimals, so members
    // of a city do not share one point.
    insMember.run({
      id: m.id,
      mobile: m.mobile,
      password_hash: hashPassword(SEED_PASSWORD, undefined, SEED_HASH_COST),
      username: `vl${m.mobile.slice(-6)}`,
      nickname: m.nickname,
      avatar,
      gender: m.gender,
      birthday,
      age: ageFromBirthday(birthday, t0),
      career: rng.pick(CAREERS),
      height: `${m.gender === 1 ? rng.int(168, 190) : rng.int(152, 172)}cm`,
      weight: `${m.gender === 1 ? rng.int(60, 85) : rng.int(42, 58)}kg`,
      tags: rng.sample(TAGS, rng.int(1, 3)).join(','),
      bio: bios[members.indexOf(m) % bios.length],
      socialize_account: rng.chance(0.85) ? `wx_${m.mobile.slice(-4)}${rng.int(10, 99)}` : '',
      is_hide: m.hideAccount ? 1 : 0,
      vip_expire: m.vipDays ? t0 + m.vipDays * DAY : 0,
      svip_expire: m.svipDays ? t0 + m.svipDays * DAY : 0,
      authentication: m.authentication,
      auth_at: m.authentication ? t0 - 20 * DAY : 0,
      is_high_auth: m.highAuth,
      high_auth_state: m.highState,
      high_auth_images: highImages,
      high_auth_applied_at: m.highState === 0 ? t0 - DAY : 0,
      confidence: rng.int(65, 98),
      gift_bean: m.beans,
      city: String(m.city.id),
      current_address: m.city.name,
      address: m.city.name + district,
      lng: Number((m.city.lng + (rng.next() - 0.5) * 0.24).toFixed(6)),
      lat: Number((m.city.lat + (rng.next() - 0.5) * 0.18).toFixed(6)),
      is_online: m.online ? 1 : 0,
      last_active: m.online ? t0 : t0 - rng.int(3600, 5 * DAY),
      created_at: created,
      invite_code: inviteCode(rng, usedCodes),
      invited_by: m.invitedBy,
      free_unlocks: m.freeUnlocks,
      free_views: 3,
      free_views_day: today,
    });
    // The verified woman's album is fixed at seven photos; the others have two to seven.
    const photos = rng.sample(scenePaths, m.id === A.highAuthWoman.id ? 7 : rng.int(2, 7));
    photos.forEach((p, k) => {
      // Only a woman's second photo can be the rejected one. For one known account it is always
      // so, which gives that state a dependable example; for the others it happens 15 times in
      // 100. Adding k to the creation time keeps the album in order.
      const failed = m.gender === 0 && k === 1 && (m.id === A.woman.id || rng.chance(0.15));
      insAlbum.run(m.id, p, failed ? -1 : 1, rng.int(60, 99), created + k);
    });
  }

  const ids = members.map((m) => m.id);
  const byId = new Map(members.map((m) => [m.id, m]));
  const opposite = (m: MemberSeed) => members.filter((o) => o.gender !== m.gender);

  // follows, visits
  const insLike = db.prepare(
    'INSERT OR IGNORE INTO likes (member_id, to_member_id, created_at) VALUES (?, ?, ?)',
  );
  const insVisit = db.prepare(
    'INSERT OR IGNORE INTO visits (member_id, to_member_id, created_at) VALUES (?, ?, ?)',
  );
  for (const m of members) {
    const pool = opposite(m);
    for (const o of rng.sample(pool, rng.int(1, 6))) insLike.run(m.id, o.id, t0 - rng.int(60, 60 * DAY));
    // The direction is turned round compared with the line above: here the drawn members visit
    // `m`, while there `m` follows them.
    for (const o of rng.sample(pool, rng.int(0, 5))) insVisit.run(o.id, m.id, t0 - rng.int(60, 20 * DAY));
  }
  // the known accounts get a mutual follow each way, followers and visitors
  for (const acc of Object.values(A)) {
    // Known accounts are left out of the pool, so these follows and visits come from generated
    // members.
    const pool = opposite(byId.get(acc.id)!).filter((o) => o.id > 10100);
    // Six are drawn: the first follows and is followed back, three of the other five become
    // followers, and all five become visitors.
    const [mutual, ...others] = rng.sample(pool, 6);
    insLike.run(acc.id, mutual.id, t0 - 5 * DAY);
    insLike.run(mutual.id, acc.id, t0 - 4 * DAY);
    for (const o of others.slice(0, 3)) insLike.run(o.id, acc.id, t0 - rng.int(60, 10 * DAY));
    for (const o of others) insVisit.run(o.id, acc.id, t0 - rng.int(60, 3 * DAY));
  }

  // moments and likes
  const insMoment = db.prepare(
    'INSERT INTO moments (member_id, content, images, type, is_hide, lng, lat, address, created_at) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)',
  );
  const insMomentLike = db.prepare(
    'INSERT OR IGNORE INTO moment_likes (moment_id, member_id, created_at, is_read) VALUES (?, ?, ?, ?)',
  );
  // Kept for the likes below, which need each moment's row id, its author and its time.
  const moments: { id: number; member: number; created: number }[] = [];
  for (const m of members) {
    const count = Object.values(A).some((a) => a.id === m.id) ? 2 : rng.int(0, 3);
    for (let k = 0; k < count; k++) {
      const created = t0 - rng.int(600, 40 * DAY);
      // The position was drawn inside the insert above and kept nowhere else, so it is read back
      // from the member's row.
      const row = db
        .prepare('SELECT lng, lat, current_address AS city FROM members WHERE id = ?')
        .get(m.id) as { lng: number; lat: number; city: string };
      const { text, images } = momentContent(art, rng.pick([0, 1, 2, 3, 4, 6, 9]));
      const info = insMoment.run(
        m.id,
        text,
        images,
        rng.chance(0.1) ? 1 : 0,
        row.lng,
        row.lat,
        row.city,
        created,
      );
      moments.push({ id: Number(info.lastInsertRowid), member: m.id, created });
    }
  }
  // Runs once all moments exist. Authors are skipped if drawn for their own post, and a like is
  // capped at the present, since up to five days are added to a moment that may be ten minutes
  // old.
  for (const mo of moments) {
    for (const liker of rng.sample(ids, rng.int(0, 8))) {
      if (liker === mo.member) continue;
      insMomentLike.run(
        mo.id,
        liker,
        Math.min(t0, mo.created + rng.int(60, 5 * DAY)),
        rng.chance(0.5) ? 1 : 0,
      );
    }
  }

  // unlocks, with the notice the unlocked member gets
  const insUnlock = db.prepare(
    'INSERT OR IGNORE INTO unlocks (member_id, to_member_id, kind, beans, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insNotice = db.prepare(
    'INSERT INTO system_messages (member_id, type, username, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const unlockers: [number, number][] = [
    [A.svipMan.id, 3],
    [A.vipMan.id, 2],
    [A.man.id, 1],
  ];
  // Picks generated women without the high verification, so that one remains locked for these
  // accounts. The unlock and its notice share one timestamp.
  for (const [who, n] of unlockers) {
    const targets = rng.sample(
      members.filter((o) => o.gender === 0 && o.id > 10100 && !o.highAuth),
      n,
    );
    for (const t of targets) {
      const at = t0 - rng.int(3600, 10 * DAY);
      insUnlock.run(who, t.id, 'paid', 30, at);
      insNotice.run(t.id, 3, byId.get(who)!.nickname, '解锁了你的联系方式', 0, at);
    }
  }
  // No draw decides who these are: the first four generated men, ids 10109 to 10112, since the
  // first eight members are women.
  for (const m of members.filter((o) => o.gender === 1 && o.id > 10100).slice(0, 4)) {
    const at = t0 - rng.int(3600, 10 * DAY);
    insUnlock.run(m.id, A.highAuthWoman.id, 'paid', 30, at);
    insNotice.run(A.highAuthWoman.id, 3, m.nickname, '解锁了你的联系方式', 0, at);
  }

  // notices of every type; the known accounts get more than one page
  for (const m of members) {
    // Half of the notices, the older ones, are marked read. They lie an hour apart and end an hour
    // ago: with 24, the first is a day old.
    const n = Object.values(A).some((a) => a.id === m.id) ? 24 : 2;
    for (let k = 0; k < n; k++) {
      const s = SYSTEM_TEXTS[k % SYSTEM_TEXTS.length];
      // Drawn for every notice, though few texts use the name. Moving it inside the condition
      // would shift all later draws.
      const other = byId.get(rng.pick(ids))!;
      insNotice.run(
        m.id,
        s.type,
        s.username ? other.nickname : '',
        s.content,
        k < n / 2 ? 1 : 0,
        t0 - (n - k) * 3600,
      );
    }
  }

  // orders, bean movements
  const insOrder = db.prepare(
    `INSERT INTO orders (order_no, member_id, kind, item_id, money, pay_type, status, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const insBean = db.prepare(
    'INSERT INTO bean_log (member_id, bean, status, memo, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  let orderSeq = 1;
  for (const m of members) {
    if (m.vipDays || m.svipDays) {
      // A package id, not an index, hence the minus 1 when the price is looked up. SVIP wins if a
      // member has both, so there is one order per member at most.
      const pkg = m.svipDays ? 5 : 1;
      const at = t0 - rng.int(DAY, 20 * DAY);
      insOrder.run(
        `SEED${String(orderSeq++).padStart(8, '0')}`,
        m.id,
        'vip',
        pkg,
        VIP_PACKAGES[pkg - 1].money,
        'wechat',
        at,
        at,
      );
    }
    // The two entries add up to the member's balance: with 50 beans, 80 come in and 30 go out an
    // hour later. Members with no beans get no entries here.
    if (m.beans > 0) {
      const at = t0 - rng.int(DAY, 30 * DAY);
      insBean.run(m.id, m.beans + 30, 1, '充值金币', at);
      insBean.run(m.id, 30, 0, '解锁用户', at + 3600);
    }
  }
  // Enough entries for a long list: 22 per account, one a day from two to 23 days ago. Every third
  // is income, status 1, making eight against 14 expenses. They are history alone and leave
  // `gift_bean` as it was.
  for (const acc of [A.man, A.vipMan, A.svipMan]) {
    for (let k = 0; k < 22; k++) {
      insBean.run(
        acc.id,
        rng.pick([10, 30, 60]),
        k % 3 === 0 ? 1 : 0,
        k % 3 === 0 ? '签到奖励' : rng.pick(['解锁用户', '购买动态次数']),
        t0 - (k + 2) * DAY,
      );
    }
  }

  // the agent's programme
  const insRevenue = db.prepare(
    'INSERT INTO promotion_revenue (member_id, from_member_id, source_id, money, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const invited = members.filter((m) => m.invitedBy === A.agent.id);
  // rewards as the programme pays them: 20 yuan a verification, 10 a membership two steps down, 10%
  // of a recharge; fixed rather than drawn, so the agent always has more than 200 yuan to withdraw
  const RECHARGES = [64800, 32800, 64800, 64800];
  invited.forEach((m, k) => {
    // Cycles through the ids of `REVENUE_SOURCES`. Source 3 comes up at k = 2, 5, 8 and so on, so
    // k / 3 rounded down counts the recharges: k = 5 gives index 1, and 32800 / 10 = 3280 fen.
    const source = (k % 3) + 1;
    const fen =
      source === 1 ? 2000 : source === 2 ? 1000 : RECHARGES[Math.floor(k / 3) % RECHARGES.length] / 10;
    // Every seventh reward gets status 0 instead of 1. With 25 invitees the rewards of status 1
    // come to 61960 fen; taking off the withdrawals of status 1 and 0 below leaves 21960, still
    // above the minimum of 20000.
    insRevenue.run(A.agent.id, m.id, source, fen, k % 7 === 6 ? 0 : 1, t0 - rng.int(DAY, 30 * DAY));
  });
  const insWithdrawal = db.prepare(
    `INSERT INTO withdrawals (member_id, money, balance, holder, account, bank, status, message, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insWithdrawal.run(
    A.agent.id,
    20000,
    30000,
    '顾北',
    '6222020200112233445',
    '中国工商银行',
    1,
    '',
    t0 - 12 * DAY,
  );
  // The refused case: status 2 is the one that carries a message for the member.
  insWithdrawal.run(
    A.agent.id,
    20000,
    30000,
    '顾北',
    '6222020200112233',
    '中国工商银行',
    2,
    '银行卡信息有误',
    t0 - 8 * DAY,
  );
  // The most recent request, still open at status 0, so the three withdrawals cover three
  // different states.
  insWithdrawal.run(
    A.agent.id,
    20000,
    10000,
    '顾北',
    '6222020200112233445',
    '中国工商银行',
    0,
    '',
    t0 - 2 * DAY,
  );

  // a block, so the blacklist has a row
  const blocked = members.find((m) => m.gender === 0 && m.id > 10100 && m.city.name === '北京市')!;
  // The blocked member is the first generated one, a woman in Beijing. `seedChat` looks at blocks
  // in both directions, so these two get no conversation.
  db.prepare('INSERT INTO blacklist (member_id, to_member_id, created_at) VALUES (?, ?, ?)').run(
    A.man.id,
    blocked.id,
    t0 - DAY,
  );

  // Must follow the last `storePicture` call, or a path would be referenced without a file. It
  // blocks until the child process is done and throws if drawing fails. Files already written are
  // not removed when the database work is rolled back.
  const sizes = drawPicturesApart(pictures, dirs);
  const insFile = db.prepare(
    'INSERT OR REPLACE INTO files (path, member_id, mime, size, created_at) VALUES (?, NULL, ?, ?, ?)',
  );
  // Sizes come back keyed by path. The null `member_id` marks a picture as the seed's own, which
  // is how `seedChat` finds the scenes, so chats have to be seeded after this.
  for (const p of pictures) insFile.run(p.path, 'image/png', sizes[p.path], t0);
}
