import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';
import { sql } from './model.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in member; set by the session hook before every protected /api/ handler */
    memberId: number;
  }
  interface FastifyContextConfig {
    /** an /api/ route that answers without a session: the sign-in ones, the SMS code, the agreements */
    open?: boolean;
  }
}

/** A session lasts this long; then the member signs in again. */
export const SESSION_DAYS = 30;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function memberIdForToken(db: Database.Database, token: string | undefined | null): number | null {
  if (typeof token !== 'string' || token.length < 16 || token.length > 128) return null;
  const row = sql(
    db,
    `SELECT s.member_id AS id FROM sessions s JOIN members m ON m.id = s.member_id
     WHERE s.token_hash = ? AND s.created_at > ? AND m.deleted_at = 0`,
  ).get(hashToken(token), sessionCutoff()) as { id: number } | undefined;
  return row ? row.id : null;
}

const sessionCutoff = (): number => Math.floor(Date.now() / 1000) - SESSION_DAYS * 86400;

/** Expired sessions are of no use to anyone: they go before a new one is made. */
export function dropExpiredSessions(db: Database.Database): void {
  db.prepare('DELETE FROM sessions WHERE created_at <= ?').run(sessionCutoff());
}

/** Ends every session of the member but the one holding `keepToken` (a password change signs the others out). */
export function dropOtherSessions(db: Database.Database, memberId: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(
    memberId,
    hashToken(keepToken),
  );
}

export function createSession(db: Database.Database, memberId: number): string {
  dropExpiredSessions(db);
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    memberId,
    Math.floor(Date.now() / 1000),
  );
  return token;
}

export function dropSession(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

const SCRYPT_KEYLEN = 32;
/** The work factor of every password a member sets (Node's own default). */
const SCRYPT_COST = 16384;
/** Work factors a stored hash may name; anything else is no hash of ours. */
const KNOWN_COSTS = new Set([1024, 2048, 4096, 8192, SCRYPT_COST]);
/** Keep well clear of Node's 32 MiB default for the larger costs. */
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

/**
 * "scrypt$salt$key" at the full cost; "scrypt$salt$key$cost" at a lower one. Only the seed's accounts, whose
 * password is published with the seed anyway, are stored at a lower cost (so that a fresh seed stays quick);
 * `needsRehash` tells sign-in to store them at the full cost on first use.
 */
function formatHash(salt: Buffer, key: Buffer, cost: number): string {
  const base = `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
  return cost === SCRYPT_COST ? base : `${base}$${cost}`;
}

function parseHash(stored: string): { salt: Buffer; key: Buffer; cost: number } | null {
  const [scheme, saltHex, keyHex, costText, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex || rest.length > 0) return null;
  const cost = costText === undefined ? SCRYPT_COST : Number(costText);
  if (!KNOWN_COSTS.has(cost)) return null;
  return { salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex'), cost };
}

export function hashPassword(password: string, salt: Buffer = randomBytes(16), cost = SCRYPT_COST): string {
  if (!KNOWN_COSTS.has(cost)) throw new Error(`unknown scrypt cost ${cost}`);
  const key = scryptSync(password, salt, SCRYPT_KEYLEN, { N: cost, maxmem: SCRYPT_MAXMEM });
  return formatHash(salt, key, cost);
}

function scryptAsync(password: string, salt: Buffer, keylen: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N: cost, maxmem: SCRYPT_MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** The same hash as `hashPassword`, worked out off the event loop so other requests go on meanwhile. */
export async function hashPasswordAsync(password: string, salt: Buffer = randomBytes(16)): Promise<string> {
  const key = await scryptAsync(password, salt, SCRYPT_KEYLEN, SCRYPT_COST);
  return formatHash(salt, key, SCRYPT_COST);
}

/** Off the event loop: a sign-in must not hold every other request up for the length of a hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash || hash.key.length === 0) return false;
  const actual = await scryptAsync(password, hash.salt, hash.key.length, hash.cost);
  return timingSafeEqual(hash.key, actual);
}

/** A stored hash below the full cost, to be replaced once its password is known again. */
export function needsRehash(stored: string): boolean {
  const hash = parseHash(stored);
  return hash !== null && hash.cost < SCRYPT_COST;
}

/**
 * Whether the request needs a session, judged by the route the router matched, never by the address as
 * sent: the router decodes percent-escapes and folds doubled slashes, so "/%61pi/user/index" and
 * "/api//user/index" reach the handler of "/api/user/index", and must meet its check too. Every /api/ route
 * needs one unless it says otherwise; an address that matches no route reaches no handler.
 */
export function needsSession(request: FastifyRequest): boolean {
  const route = request.routeOptions;
  if (route.url === undefined) return false;
  return /^\/+api\//.test(route.url) && route.config.open !== true;
}

/** The session token a request carries (the first, when the header comes twice). */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  return Array.isArray(header) ? header[0] : header;
}

/** Answers HTTP 401 on every protected /api/ route without a valid "token" header. */
export function registerSessionHook(app: FastifyInstance, db: Database.Database): void {
  app.decorateRequest('memberId', 0);
  app.addHook('onRequest', async (request, reply) => {
    if (!needsSession(request)) return;
    const id = memberIdForToken(db, requestToken(request));
    if (id === null) {
      return reply.code(401).send(fail('请先登录'));
    }
    request.memberId = id;
  });
}
