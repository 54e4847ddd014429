/*
 * Calls the endpoints of the catalogue on one running service and checks what a session changes:
 * protected endpoints refuse with 401, open ones answer 200. The catalogue is split into two lists
 * when the module loads, and `it.each` makes one test from each entry. `sameRoute` and `noRoute`
 * then rewrite each address, so that the session rule is also tested on unusual spellings. The
 * last tests follow single tokens through signing in, signing out and the sessions table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE, httpMethod } from '../../src/API/catalogue.js';
import { type TestService, startTestService } from './helpers.js';

/**
 * Set in `beforeAll`, which runs after the `it.each` tables are built, so those tables may use the
 * catalogue but not `t`.
 */
let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

// The catalogue the client's tests check too, as [HTTP method, path].
const protectedOnes = CATALOGUE.filter((e) => !e.open).map((e) => ({ method: httpMethod(e), path: e.path }));
const openOnes = CATALOGUE.filter((e) => e.open).map((e) => ({ method: httpMethod(e), path: e.path }));

/**
 * Escapes a character even where a URL does not need it: 'a' has code 97, hex 61, and becomes
 * `%61`, while 'o' becomes `%6F` or `%6f`. Two hex digits are enough for the plain ASCII used in
 * paths.
 */
const escape = (c: string, upper: boolean) => {
  const hex = c.charCodeAt(0).toString(16).padStart(2, '0');
  return `%${upper ? hex.toUpperCase() : hex}`;
};

/** Other spellings of `path` that the router reads as the very same route. */
function sameRoute(path: string): string[] {
  // The patterns take one or more leading slashes, so an address starting with `//api/` is
  // rewritten too. The full escape splits on `/` first, because an escaped slash would no longer
  // separate segments. A pattern that does not match returns the path unchanged, which is still a
  // valid case here.
  return [
    path.replace(/^(\/+)a/, (_, slashes: string) => `${slashes}%61`),
    // every character escaped, upper and lower case hex in turn
    path
      .split('/')
      .map((segment) => [...segment].map((c, i) => escape(c, i % 2 === 0)).join(''))
      .join('/'),
    path.replace(/[A-Za-z]$/, (c) => escape(c, false)),
    path.replace(/[A-Za-z]$/, (c) => escape(c, true)),
    path.replace(/^\/+api\//, '/api//'),
    path.replace(/^\/+api\//, '//%61pi/'),
  ];
}

/** Spellings that name no route at all: encoded slashes, a trailing slash, another case. */
function noRoute(path: string): string[] {
  // The slash before the last segment is in neither slice, so `/api/user/index` becomes
  // `/api/user%2Findex`. The spelling with `%2561` decodes once to `%61`, and only a second
  // decoding would turn it into `a`.
  const lastSlash = path.lastIndexOf('/');
  return [
    `${path.slice(0, lastSlash)}%2F${path.slice(lastSlash + 1)}`,
    `${path.slice(0, lastSlash)}%2f${path.slice(lastSlash + 1)}`,
    path.replace(/^\/+api\//, '/api%2F'),
    path.replace(/^\/+api\//, '/%2Fapi/'),
    path.replace(/^\/+api\//, '/%2561pi/'),
    `${path}/`,
    `${path}//`,
    path.replace(/^\/+api\//, '/API/'),
  ];
}

describe('sessions', () => {
  // An address that matches no route answers 404, so this also shows that each endpoint is there.
  it.each(protectedOnes.map((e) => [e.method, e.path]))(
    '%s %s answers 401 without a session',
    async (method, path) => {
      // No token, an empty one and one that was never issued must all get the same answer.
      for (const token of [undefined, '', 'not-a-token-at-all-0123456789']) {
        const r = await t.call(method as 'GET' | 'POST', path, { token, body: {} });
        expect(r.status).toBe(401);
        expect(r.body).toMatchObject({ code: 0, msg: '请先登录' });
      }
    },
  );

  it.each(openOnes.map((e) => [e.method, e.path]))(
    '%s %s answers without a session',
    async (method, path) => {
      const r = await t.call(method as 'GET' | 'POST', path, {
        body: {},
        query: method === 'GET' ? { id: 4 } : undefined,
      });
      expect(r.status).toBe(200);
      // An empty body may be refused through `code`, so only its type is checked. The 200 above is
      // what shows that no session was asked for.
      expect(typeof r.body.code).toBe('number');
    },
  );

  it.each(protectedOnes.map((e) => [e.method, e.path]))(
    '%s %s answers 401 without a session under every spelling of its address',
    async (method, path) => {
      for (const address of sameRoute(path)) {
        const r = await t.call(method as 'GET' | 'POST', address, { body: {} });
        // The address stands on both sides so that a failure names the spelling that caused it.
        expect([address, r.status, r.body]).toEqual([address, 401, expect.objectContaining({ code: 0 })]);
        expect(r.body.msg).toBe('请先登录');
      }
      for (const address of noRoute(path)) {
        const r = await t.call(method as 'GET' | 'POST', address, { body: {} });
        // no endpoint answers there: a refusal of some kind, never the endpoint's own answer
        expect([address, r.status === 200 || r.status === 401 || r.status === 404, r.body]).toEqual([
          address,
          true,
          expect.objectContaining({ code: 0, data: null }),
        ]);
      }
    },
  );

  it.each(protectedOnes.filter((e) => e.method === 'GET').map((e) => [e.path]))(
    'HEAD %s answers 401 without a session under every spelling of its address',
    async (path) => {
      for (const address of [path, ...sameRoute(path)]) {
        // A HEAD answer has no body, so the status is all there is to compare.
        const res = await fetch(t.url + address, { method: 'HEAD' });
        expect([address, res.status]).toEqual([address, 401]);
      }
    },
  );

  it.each(openOnes.map((e) => [e.method, e.path]))(
    '%s %s answers without a session under every spelling of its address',
    async (method, path) => {
      // The plain address gives the expected message, since open endpoints differ in what they say
      // to the same input.
      const plain = await t.call(method as 'GET' | 'POST', path, { body: {}, query: { id: 4 } });
      for (const address of sameRoute(path)) {
        const r = await t.call(method as 'GET' | 'POST', address, { body: {}, query: { id: 4 } });
        expect([address, r.status, r.body.msg]).toEqual([address, 200, plain.body.msg]);
      }
    },
  );

  it('signing out ends the session', async () => {
    const token = await t.signIn('man');
    // Shows that the token worked before signing out, so the 401 at the end can only come from the
    // logout.
    expect((await t.call('POST', '/api/user/index', { token })).status).toBe(200);
    expect((await t.call('POST', '/api/user/logout', { token })).body.code).toBe(1);
    expect((await t.call('POST', '/api/user/index', { token })).status).toBe(401);
  });

  it('keeps only a hash of each token', async () => {
    const r = await t.call('POST', '/api/user/login', {
      body: { account: '13800000002', password: '123456' },
    });
    const token = r.body.data.userinfo.token as string;
    const rows = t.svc.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // Without this, an empty table would pass the next check, because `some` is false for an empty
    // array.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
  });

  it('an unknown /api/ path still answers the envelope', async () => {
    // A valid session rules out a 401, so the answer must come from the path being unknown.
    const token = await t.signIn('woman');
    const r = await t.call('GET', '/api/nope/nothing', { token });
    expect(r.status).toBe(404);
    expect(r.body.code).toBe(0);
  });
});
