/*
 * Checks over HTTP that a loaded member record can be saved back with edits, that the like and
 * visit counters follow real actions, that the FAQ pages do not overlap, and that the
 * customer-service page keeps the login token out of its HTML. One service runs for the whole
 * file, so rows changed by one test are still there for the next. That is why the counter test
 * compares with numbers read just beforehand and not with fixed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A, type Json, type TestService, startTestService } from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const me = async (token: string) => (await t.call('POST', '/api/user/index', { token })).body.data;

describe('the profile editor’s save', () => {
  it.each(['man', 'woman', 'svipMan', 'highAuthWoman'] as const)(
    '%s: the whole record as loaded, with edits, is accepted',
    async (who) => {
      const token = await t.signIn(who);
      const before = await me(token);
      const labels = (await t.call('GET', '/api/user_info/getLabel', { token })).body.data;
      const areas = (await t.call('GET', '/api/user_info/getArea', { token })).body.data as Json[];
      const cities = areas.slice(0, 2);
      // The loaded record is spread first so that the edited keys below replace its values; spread
      // last, it would undo the edits. The two chosen areas go out in three forms that must agree:
      // joined names, joined ids and the objects themselves.
      const body = {
        ...before,
        cityName: cities.map((c) => c.value).join(','),
        city: cities.map((c) => c.id).join(','),
        city_arr: cities,
        age: labels.age[7].name,
        height: `${labels.height[20].name}cm`,
        weight: `${labels.weight[10].name}kg`,
        tags: labels.tags
          .slice(0, 2)
          .map((o: Json) => o.name)
          .join(','),
      };
      const r = await t.call('POST', '/api/user_info/profile', { token, body });
      expect(r.body).toMatchObject({ code: 1 });
      const after = await me(token);
      // Age is sent as the label's text but comes back as a number, while height keeps its "cm"
      // suffix.
      expect(after).toMatchObject({
        gender: before.gender,
        age: Number(labels.age[7].name),
        height: body.height,
        city: body.city,
        tags: body.tags,
      });
      expect(after.city_arr.map((c: Json) => c.value)).toEqual(cities.map((c) => c.value));
    },
  );
});

describe('counters', () => {
  it('follows, followers and visits count real rows', async () => {
    const man = await t.signIn('freeUnlockMan');
    const woman = await t.signIn('pendingWoman');
    const before = { m: await me(man), w: await me(woman) };
    await t.call('POST', '/api/like/editLike', { token: man, body: { to_user_id: A.pendingWoman.id } });
    // Opening his profile is what counts as the visit, so she makes this call and his watch_me
    // rises. The location fields are blank, and the visit must count all the same.
    await t.call('GET', '/api/user_info/getUserInfo', {
      token: woman,
      query: { to_user_id: A.freeUnlockMan.id, province: '', longitude: '', latitude: '' },
    });
    const after = { m: await me(man), w: await me(woman) };
    expect(after.m.me_like).toBe(before.m.me_like + 1);
    expect(after.w.like_me).toBe(before.w.like_me + 1);
    expect(after.m.watch_me).toBe(before.m.watch_me + 1);
  });
});

describe('help', () => {
  it('the FAQ runs over more than two pages, each entry once', async () => {
    const token = await t.signIn('man');
    const page = async (n: number) =>
      (await t.call('GET', '/api/faq/getFaq', { token, query: { page: n, limit: 20 } })).body.data;
    const pages = [await page(1), await page(2), await page(3)];
    // With 20 entries a page, 41 is the smallest total that leaves something for page 3.
    expect(pages[0].total).toBeGreaterThan(40);
    expect(pages[2].list.length).toBeGreaterThan(0);
    const ids = pages.flatMap((p) => p.list.map((r: Json) => r.id));
    // A Set drops repeats, so an id served on two pages would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('the customer-service page greets the member and never shows the token', async () => {
    const token = await t.signIn('woman');
    const url = (await t.call('POST', '/api/index/getKefu', { token })).body.data.kefu_url as string;
    const res = await fetch(`${url}?token=${encodeURIComponent(token)}`);
    const page = await res.text();
    expect(page).toContain(`您好，${A.woman.nickname}（ID：${A.woman.id}）`);
    expect(page).not.toContain(token);
    // The token travels in the page's address, which a browser could otherwise pass on in the
    // Referer header.
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await (await fetch(`${url}?token=nope`)).text()).not.toContain(A.woman.nickname);
  });
});
