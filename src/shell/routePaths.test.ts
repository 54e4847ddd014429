/*
 * Pins the addresses routeUrl builds, their round trip through the navigator's parseUrl, and the
 * match between the ROUTE constants and the screen table.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from './navigator';
import { ROUTE, routeUrl } from './routePaths';
import { ROUTES } from './routes';

describe('routeUrl', () => {
  it.each([
    [routeUrl(ROUTE.details, { id: 12 }), '/pages/home/details?id=12'],
    [routeUrl(ROUTE.room, { userId: 7, friend_id: undefined }), '/pages/tim/room?userId=7'],
    [routeUrl(ROUTE.room, { userId: 7, friend_id: 3 }), '/pages/tim/room?userId=7&friend_id=3'],
    [
      routeUrl(ROUTE.search, { keyword: '北京&x=1' }),
      '/pages/home/search?keyword=%E5%8C%97%E4%BA%AC%26x%3D1',
    ],
    [routeUrl(ROUTE.setting), '/pages/my/setting'],
    [routeUrl(ROUTE.vip, { type: 0 }), '/pages/my/vip?type=0'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('builds what the navigator reads back whole', () => {
    // The values hold the characters that separate a query, so a missed encoding would cut or
    // split them.
    const query = { id: 'a&b=c?d', note: '你好 %' };
    expect(parseUrl(routeUrl(ROUTE.details, query)).query).toEqual(query);
  });

  it('the screen table has every path once, and nothing else', () => {
    // Both sides are sorted, so order is free but a duplicate or missing path fails.
    expect(ROUTES.map((r) => r.path).sort()).toEqual(Object.values(ROUTE).sort());
  });
});
