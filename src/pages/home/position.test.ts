/*
 * Runs the city picker's model against a fake location source, HTTP layer and clock, checking
 * which city is shown and which is stored at each point. The two can differ: a device city found
 * on load is only displayed, while a chosen city or a requested refresh is also saved. Most of the
 * cases are about timing, where a location fix lands after a choice or after the screen has closed
 * and must then be dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { LOCATION_OFF_TEXT } from '@/static/js/common';
import { createPositionModel } from './position';

const shanghai = { id: 2, name: '上海市', lng: 121.47, lat: 31.23, first: 'S' };
const chengdu = { id: 6, name: '成都市', lng: 104.07, lat: 30.57, first: 'C' };
/**
 * The groups are listed as C then S, and the index letters are expected in that same order because
 * the model maps them without sorting.
 */
const catalogue = {
  hotArea: [shanghai],
  area: [
    { first: 'C', child: [chengdu] },
    { first: 'S', child: [shanghai] },
  ],
};
/**
 * The model reads only the coordinates and address.city; province and district are there to prove
 * that they are not stored.
 */
const fix = (city: string) => ({
  longitude: 116.1,
  latitude: 39.9,
  address: { province: 'P', city, district: '朝阳区' },
});

let t: TestApp;

async function opened(store: Record<string, unknown> = {}) {
  t = await createTestApp({ store: { token: 't', ...store } });
  const model = createPositionModel(t.ctx);
  const refreshes = vi.fn();
  t.app.bus.on('refresh', refreshes);
  // Not awaited, because the returned promise settles only when the city catalogue request is
  // answered, which each test does for itself.
  void model.onLoad();
  await Promise.resolve();
  return { model, refreshes };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('position roaming', () => {
  it('shows the stored city, builds the index from the groups, and keeps the last choice stored', async () => {
    const { model } = await opened({ cityData: { lng: 1, lat: 2, name: '北京市' } });
    expect(model.cityName.value).toBe('北京市');
    // A stored city is shown as it is, so opening must not ask the device for its location.
    expect(t.location.requested).toBe(0);
    await t.http.find('/api/index/getCity').respondOk(catalogue);
    expect(model.indexList.value).toEqual(['C', 'S']);

    model.choose(model.cityList.value.hotArea[0]);
    model.choose(model.cityList.value.area[0].child[0]);
    expect(model.cityName.value).toBe('成都市');
    // The catalogue's record as it came, extra fields and all.
    expect(t.app.session.cityData()).toEqual(chengdu);
  });

  it('without a stored city shows the device city and stores nothing', async () => {
    const { model } = await opened();
    await t.location.deliver(fix('深圳市'));
    expect(model.cityName.value).toBe('深圳市');
    // Checks has rather than cityData, since cityData gives a default city even when nothing is
    // stored.
    expect(t.app.session.has('cityData')).toBe(false);
  });

  it('"刷新定位" stores exactly lng, lat and name', async () => {
    const { model } = await opened({ cityData: shanghai });
    void model.refreshLocation();
    await vi.advanceTimersByTimeAsync(0);
    await t.location.deliver(fix('杭州市'));
    expect(model.cityName.value).toBe('杭州市');
    // toStrictEqual rejects extra keys, so the first and id fields of the earlier stored city must
    // be gone.
    expect(t.app.session.cityData()).toStrictEqual({ lng: 116.1, lat: 39.9, name: '杭州市' });
  });

  it.each([
    ['a load without a stored city', {}],
    ['"刷新定位"', { cityData: shanghai }],
  ])('with location services off, %s shows the dialog and stores nothing', async (_name, store) => {
    t = await createTestApp({ store: { token: 't', ...store } });
    t.location.gpsOn = false;
    const model = createPositionModel(t.ctx);
    void model.onLoad();
    void model.refreshLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.modals.map((m) => m.content)).toContain(LOCATION_OFF_TEXT);
    // With an empty store, cityData returns its default of 北京市 at 0, 0, which here means that
    // nothing was written. The displayed name stays empty in that case, as no fix came through.
    expect(t.app.session.cityData()).toEqual(
      'cityData' in store ? shanghai : { lng: 0, lat: 0, name: '北京市' },
    );
    expect(model.cityName.value).toBe('cityData' in store ? '上海市' : '');
  });

  it('a fix that arrives after a choice does not overwrite it', async () => {
    const { model } = await opened();
    void model.refreshLocation();
    await t.http.find('/api/index/getCity').respondOk(catalogue);
    model.choose(chengdu);
    // Two fixes are on their way, one from the load and one from the refresh. Choosing a city
    // begins a newer turn in the same latest-only guard, so both come back stale and are ignored.
    await t.location.deliver(fix('深圳市'));
    await t.location.deliver(fix('深圳市'));
    expect(model.cityName.value).toBe('成都市');
    expect(t.app.session.cityData()).toEqual(chengdu);
  });

  it('raises "refresh" 500 ms after closing, chosen or not, and a fix arriving later stores nothing', async () => {
    const { model, refreshes } = await opened({ cityData: shanghai });
    void model.refreshLocation();
    await vi.advanceTimersByTimeAsync(0);
    // Closing makes the model discard the pending fix and starts the 500 ms timer. The checks at
    // 499 and then 1 more millisecond pin that delay exactly.
    model.onUnload();
    await t.location.deliver(fix('深圳市'));
    expect(t.app.session.cityData()).toEqual(shanghai);
    await vi.advanceTimersByTimeAsync(499);
    expect(refreshes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes).toHaveBeenCalledTimes(1);
  });

  it('a failed catalogue leaves the lists empty and can be retried', async () => {
    const { model } = await opened({ cityData: shanghai });
    await t.http.find('/api/index/getCity').fail();
    expect(model.catalogue.value).toBe('failed');
    expect(model.indexList.value).toEqual([]);
    void model.retry();
    // The retry succeeds but holds only unusable data: a hot city with an empty name and a group
    // with no cities. Both are filtered out, so the state is ready with empty lists.
    await t.http
      .find('/api/index/getCity')
      .respondOk({ hotArea: [{ name: '' }], area: [{ first: 'X', child: [] }] });
    expect(model.catalogue.value).toBe('ready');
    // Rows no reader could use are left out, so nothing broken can be stored.
    expect(model.cityList.value).toEqual({ hotArea: [], area: [] });
  });
});
