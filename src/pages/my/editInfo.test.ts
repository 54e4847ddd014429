/*
 * Exercises the profile editor from loading the record, through its pickers and popups, to the
 * save and the way back. `opened` builds the app and loads a record; each case then acts on the
 * model and answers the recorded requests in the order it wants to examine. That control over
 * order matters most for late answers: an older label list or upload must not replace a newer one.
 * Advancing the clock by 0 ms lets pending promise steps run until the next request exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { REFRESH } from '@/shell/bus';
import { BACK_AFTER_MS, blankRecord, createEditInfoModel, formRows } from './editInfo';

const city = (id: number, value: string) => ({ id, code: String(id), value, pid: 1 });
const BJ = city(110100, '北京市');
const SH = city(310100, '上海市');
const GZ = city(440100, '广州市');
const SZ = city(440300, '深圳市');
const HZ = city(330100, '杭州市');

/**
 * The three tags cover a `checked` that is true, missing and false; the last two must both read as
 * not chosen.
 */
const LABELS = {
  age: [{ name: '25' }, { name: '26' }],
  career: [{ name: '设计师' }],
  height: [{ name: '170' }, { name: '171' }],
  weight: [{ name: '50' }],
  tags: [{ name: '交友', checked: true }, { name: '恋爱' }, { name: '结婚', checked: false }],
};

/**
 * `city` holds ids as text and `city_arr` the full rows; the names shown must come from the
 * latter.
 */
const ME = {
  id: 9,
  nickname: '林晚',
  avatar: '/a.png',
  age: 24,
  city: '110100',
  city_arr: [BJ],
  tags: '交友',
  gender: 0,
  bio: '',
};

/**
 * Replaced by each call of `opened`, so a case must open the editor before it touches `t`.
 */
let t: TestApp;

async function opened(store: Record<string, unknown> = { token: 't', gender: 0 }, me: object = ME) {
  t = await createTestApp({ store });
  const m = createEditInfoModel(t.ctx);
  void m.onLoad();
  await t.http.find('/api/user/index').respondOk(me);
  return m;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the form', () => {
  // The middle row stores no gender at all, which must give the same form as gender 0.
  it.each([
    [{ gender: 0 }, true],
    [{}, true],
    [{ gender: 1 }, false],
  ])('stored %j: the "微信" row between "体重" and "个人简介": %s', async (store, shown) => {
    const m = await opened({ token: 't', ...store });
    const labels = m.rows.value.map((r) => r.label);
    // Comparing the end of the list checks the position of the row as well as its presence.
    const tail = shown ? ['体重', '微信', '个人简介'] : ['体重', '个人简介'];
    expect(labels.slice(-tail.length)).toEqual(tail);
    expect(labels.includes('微信')).toBe(shown);
  });

  it('empty values read "待完善" in the view; the age reads "25岁"', () => {
    // The rows carry '' for empty values; putting the grey text in its place is left to the view.
    // Gender 1 keeps "微信" out of the list.
    const rows = formRows({ ...blankRecord(), age: 25, cityName: '北京市,上海市' }, 1);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['昵称', ''],
      ['年龄', '25岁'],
      ['常驻', '北京市,上海市'],
      ['职业', ''],
      ['期望目标', ''],
      ['身高', ''],
      ['体重', ''],
      ['个人简介', ''],
    ]);
  });

  it('loads the record with the city names and the full avatar address', async () => {
    const m = await opened();
    expect(m.userInfo.cityName).toBe('北京市');
    // The record has a relative path, and the address shown has the file host put in front.
    expect(m.avatarUrl.value).toBe('http://files.test/a.png');
    expect(m.houseList.value).toEqual([BJ]);
  });
});

describe('pickers', () => {
  // Height and weight are stored with their unit, age and career as the bare name.
  it.each([
    ['height', 0, '170cm'],
    ['weight', 0, '50kg'],
    ['age', 0, '25'],
    ['career', 0, '设计师'],
  ] as const)('%s option %i is stored as %s', async (field, at, stored) => {
    const m = await opened();
    m.openPicker(field);
    expect(m.showPicker.value).toBe(true);
    await t.http.find('/api/user_info/getLabel').respondOk(LABELS);
    m.confirmPicker(m.columns.value[at]);
    expect(m.userInfo[field]).toBe(stored);
    expect(m.showPicker.value).toBe(false);
  });

  it('asks the lists afresh on each open; a late answer for another picker does not land', async () => {
    const m = await opened();
    m.openPicker('age');
    m.cancelPicker();
    m.openPicker('height');
    const [first, second] = t.http.findAll('/api/user_info/getLabel');
    // The newer request is answered first and the older one last, with a height of 999 that would
    // show up in the columns if it landed.
    await second.respondOk(LABELS);
    await first.respondOk({ ...LABELS, height: [{ name: '999' }] });
    expect(m.columns.value.map((o) => o.name)).toEqual(['170', '171']);
    m.cancelPicker();
    expect(m.userInfo.height).toBe('');
  });

  it('the goals popup reopened shows the service’s selection, not unconfirmed taps', async () => {
    const m = await opened();
    m.openTags();
    await t.http.find('/api/user_info/getLabel').respondOk(LABELS);
    // One goal is switched on and the chosen one off, then the popup is closed without confirming;
    // neither tap may reach the record or the next opening.
    m.flipTag(1);
    m.flipTag(0);
    m.closeTags();
    expect(m.userInfo.tags).toBe('交友');
    m.openTags();
    // The old list is gone at once, even before the new answer arrives.
    expect(m.tagsList.value).toEqual([]);
    await t.http.find('/api/user_info/getLabel').respondOk(LABELS);
    expect(m.tagsList.value.filter((x) => x.checked).map((x) => x.name)).toEqual(['交友']);
    // Index 2 joins the goal the service had checked, and the names are joined in list order.
    m.flipTag(2);
    m.confirmTags();
    expect(m.userInfo.tags).toBe('交友,结婚');
    // A confirmed choice is what the popup shows next time, until saved.
    m.openTags();
    await t.http.find('/api/user_info/getLabel').respondOk(LABELS);
    expect(m.tagsList.value.filter((x) => x.checked).map((x) => x.name)).toEqual(['交友', '结婚']);
  });
});

describe('cities', () => {
  // Goes through one whole choice: the areas are requested for each pick, and the picker is open
  // only once `choosing` has settled.
  async function pick(m: Awaited<ReturnType<typeof opened>>, c: typeof BJ) {
    const choosing = m.chooseCity();
    await t.http.find('/api/user_info/getArea').respondOk([BJ, SH, GZ, SZ, HZ]);
    await choosing;
    m.confirmCityPick(c);
  }

  it('four cities hide "请选择"; removing one brings it back; confirm joins ids and names', async () => {
    const m = await opened();
    m.openCity();
    // One city came with the record, so three more reach the limit of four.
    for (const c of [SH, GZ, SZ]) await pick(m, c);
    expect(m.houseList.value.map((c) => c.value)).toEqual(['北京市', '上海市', '广州市', '深圳市']);
    expect(m.canAddCity.value).toBe(false);
    // Takes out 北京市, the first in the list, which leaves the other three ids in order for the
    // confirm.
    m.removeCity(0);
    expect(m.canAddCity.value).toBe(true);
    m.confirmCity();
    expect([m.userInfo.city, m.userInfo.cityName]).toEqual(['310100,440100,440300', '上海市,广州市,深圳市']);
    expect(m.showCity.value).toBe(false);
  });

  it('a city already chosen gives "城市已被选择", adds nothing and keeps the picker open', async () => {
    const m = await opened();
    m.openCity();
    // The same id arrives as text instead of a number, and must still count as the same city.
    await pick(m, { ...BJ, id: '110100' as unknown as number });
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['城市已被选择']);
    expect(m.houseList.value).toHaveLength(1);
    expect(m.showCityPicker.value).toBe(true);
  });

  it('the close icon keeps the removal in the list but leaves city and cityName', async () => {
    const m = await opened();
    m.openCity();
    m.removeCity(0);
    m.closeCity();
    expect(m.houseList.value).toEqual([]);
    expect([m.userInfo.city, m.userInfo.cityName]).toEqual(['110100', '北京市']);
    void m.save();
    await vi.advanceTimersByTimeAsync(0);
    // The save carries both fields separately: `city` from the last confirm, `city_arr` from the
    // list as it stands now.
    expect(t.http.find('/api/user_info/profile').json).toMatchObject({ city: '110100', city_arr: [] });
  });
});

describe('text popups', () => {
  it('"确定" copies the input; the close icon empties it and changes nothing', async () => {
    const m = await opened();
    m.openText('nickname');
    expect([m.lable.value, m.placeholder.value, m.popupInput.value]).toEqual([
      '编辑昵称',
      '请输入昵称',
      '林晚',
    ]);
    m.popupInput.value = '晚晚';
    m.closeText();
    expect([m.userInfo.nickname, m.popupInput.value]).toEqual(['林晚', '']);
    // Opening another field fills the input again, so the value emptied above does not carry over.
    m.openText('socialize_account');
    expect(m.lable.value).toBe('微信');
    m.popupInput.value = 'wan_88';
    m.confirmText();
    expect(m.userInfo.socialize_account).toBe('wan_88');
  });
});

describe('avatar and save', () => {
  it('the avatar follows the latest pick, not an earlier slower upload', async () => {
    const m = await opened();
    void m.chooseAvatar();
    t.picker.last.answer(['blob:first']);
    await vi.advanceTimersByTimeAsync(0);
    void m.chooseAvatar();
    t.picker.last.answer(['blob:second']);
    await vi.advanceTimersByTimeAsync(0);
    // Both uploads are under way at this point. The second is answered first, so the first arrives
    // late and must be ignored.
    const [first, second] = t.http.findAll('/api/common/upload');
    expect(t.picker.last.opts).toMatchObject({ count: 1, sourceType: ['album'] });
    await second.respondOk({ url: '/u/2.png', fullurl: 'http://files.test/u/2.png' });
    await first.respondOk({ url: '/u/1.png', fullurl: 'http://files.test/u/1.png' });
    expect([m.userInfo.avatar, m.avatarUrl.value]).toEqual(['/u/2.png', 'http://files.test/u/2.png']);
    // The flag must be down although the last upload to finish was the outdated one.
    expect(m.avatarUploading.value).toBe(false);
  });

  it('a failed upload leaves the avatar as it was', async () => {
    const m = await opened();
    void m.chooseAvatar();
    t.picker.last.answer(['blob:x']);
    await vi.advanceTimersByTimeAsync(0);
    // The path to save and the address shown must both stay, or the two would name different
    // pictures.
    await t.http.find('/api/common/upload').refuse('图片过大');
    expect([m.userInfo.avatar, m.avatarUrl.value]).toEqual(['/a.png', 'http://files.test/a.png']);
  });

  it('saves the whole record once, then "编辑成功", "refresh" and back after 500 ms', async () => {
    const m = await opened();
    const refreshed = vi.fn();
    t.app.bus.on(REFRESH, refreshed);
    void m.save();
    void m.save();
    // The save first awaits the avatar job, even when no upload was started, so its request
    // appears only after this step.
    await vi.advanceTimersByTimeAsync(0);
    const calls = t.http.findAll('/api/user_info/profile');
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toMatchObject({ id: 9, nickname: '林晚', cityName: '北京市', city_arr: [BJ] });
    await calls[0].respondOk();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['编辑成功']);
    // One millisecond before the end of the pause nothing may have been announced; the next one
    // brings "refresh" and the way back.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS - 1);
    expect(refreshed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 });
  });

  it('a refused save keeps the edits and lets the member save again', async () => {
    const m = await opened();
    m.userInfo.nickname = '';
    void m.save();
    await vi.advanceTimersByTimeAsync(0);
    await t.http.find('/api/user_info/profile').refuse('请输入昵称');
    // The button is free again, and the second save below proves it with a second request.
    expect(m.saving.value).toBe(false);
    expect(t.nav.calls).toEqual([]);
    void m.save();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.findAll('/api/user_info/profile')).toHaveLength(2);
  });

  it('a save waits for the avatar still uploading and carries it', async () => {
    const m = await opened();
    void m.chooseAvatar();
    t.picker.last.answer(['blob:x']);
    await vi.advanceTimersByTimeAsync(0);
    void m.save();
    await vi.advanceTimersByTimeAsync(0);
    // The tap was accepted but no profile request exists yet, because the upload has not been
    // answered.
    expect(t.http.has('/api/user_info/profile')).toBe(false);
    await t.http.find('/api/common/upload').respondOk({ url: '/u/3.png', fullurl: 'F/u/3.png' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.find('/api/user_info/profile').json).toMatchObject({ avatar: '/u/3.png' });
  });
});
