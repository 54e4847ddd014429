import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from './catalogue.js';
import { type TestService, startTestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const protectedOnes = CATALOGUE.filter((e) => !e.open);
const openOnes = CATALOGUE.filter((e) => e.open);

describe('sessions', () => {
  it.each(protectedOnes.map((e) => [e.method, e.path]))(
    '%s %s answers 401 without a session',
    async (method, path) => {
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
      expect(typeof r.body.code).toBe('number');
    },
  );

  it('signing out ends the session', async () => {
    const token = await t.signIn('man');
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
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
  });

  it('an unknown /api/ path still answers the envelope', async () => {
    const token = await t.signIn('woman');
    const r = await t.call('GET', '/api/nope/nothing', { token });
    expect(r.status).toBe(404);
    expect(r.body.code).toBe(0);
  });
});
