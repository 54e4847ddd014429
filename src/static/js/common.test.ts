/*
 * Runs the helpers from common against a test app with fake platform parts, and reads results from
 * what the fakes recorded: clipboard text, toasts, modals, overlay state and requests. A location
 * promise may stay pending on purpose, so those tests use fake timers and watch for completion
 * instead of awaiting it. Order matters there: start the fetch, let pending steps run, deliver or
 * fail the fix, then let steps run again before checking. The last blocks join the pieces, from
 * bus events to the notice and from a fix to the stored city.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import type { FakeLocation } from '@/platform/fakes/location';
import type { FakeOverlay } from '@/platform/fakes/overlay';
import type { FakePreviewer } from '@/platform/fakes/preview';
import type { LocationAuthorization } from '@/platform/location';
import { createMainTabs } from '@/pages/home/index';
import {
  LOCATION_NOTICE,
  attachFloatNotice,
  createCommon,
  dateTime,
  pictureAddress,
  reportForegroundLocation,
  type LocationOutcome,
} from './common';

const SHANGHAI = {
  longitude: 121.4737,
  latitude: 31.2304,
  address: { city: '上海市', district: '黄浦区' },
};

/**
 * The system name is set before any helper runs, because getLocation picks its rules by it. Both
 * notice events go into one list, so tests can check their order as well as their payloads.
 */
async function setup(os = 'Android') {
  const t = await createTestApp();
  t.system.os = os;
  const location = t.app.platform.location as FakeLocation;
  const events: [string, unknown][] = [];
  t.app.bus.on('float_show', (p) => events.push(['float_show', p]));
  t.app.bus.on('hide_float', (p) => events.push(['hide_float', p]));
  const common = createCommon(t.app);
  return { t, location, events, common };
}

/** Starts a fetch and reports whether it has completed, after every pending step has run. */
async function track(promise: Promise<LocationOutcome>) {
  // Kept apart from outcome, so a promise still pending can be told from one that completed.
  const seen: { outcome?: LocationOutcome; done: boolean } = { done: false };
  void promise.then((outcome) => {
    seen.outcome = outcome;
    seen.done = true;
  });
  // Needs fake timers to be on. Ten seconds of fake time also run out any shorter timer, so done
  // still being false means the fetch waits for the fake or will not complete at all.
  await vi.advanceTimersByTimeAsync(10_000);
  return seen;
}

describe('dateTime', () => {
  // Months count from 0 in the Date constructor, so 4 is May and is padded to '05'. The parts are
  // read in local time, which keeps 23:59 on the 5th.
  it.each([
    ['milliseconds', new Date(2024, 4, 5, 23, 59).getTime(), '2024-05-05'],
    ['a Date', new Date(1999, 11, 31), '1999-12-31'],
    ['a local date-time text', '2023-01-09T08:00:00', '2023-01-09'],
    ['a value no date comes from', 'not a date', ''],
  ])('formats %s', (_label, value, expected) => {
    expect(dateTime(value)).toBe(expected);
  });
});

describe('pictureAddress', () => {
  // The width asked for is CSS width times ratio, rounded up to the next served one: 110 × 2 = 220
  // gives 240, 36 × 3 = 108 gives 120, and 120 × 2 = 240 fits exactly. 400 × 3 = 1200 is above the
  // largest, 960, so no w is added.
  const base = 'https://files.example/';
  it.each<[string, unknown, number, number, string]>([
    ['a card at 2x', 'seed/a.png', 110, 2, 'https://files.example/seed/a.png?w=240'],
    ['a thumbnail at 3x', 'seed/a.png', 36, 3, 'https://files.example/seed/a.png?w=120'],
    ['exactly a served width', 'seed/a.png', 120, 2, 'https://files.example/seed/a.png?w=240'],
    ['wider than any served width', 'seed/a.png', 400, 3, 'https://files.example/seed/a.png'],
    ['a full address elsewhere', 'https://cdn.example/a.png', 50, 2, 'https://cdn.example/a.png'],
    [
      'a full address under the file base',
      'https://files.example/seed/a.png',
      50,
      2,
      'https://files.example/seed/a.png?w=120',
    ],
    ['a data address', 'data:image/png;base64,AA', 50, 2, 'data:image/png;base64,AA'],
    ['no path', '', 50, 2, ''],
    ['a stored query', 'seed/a.png?v=2', 50, 2, 'https://files.example/seed/a.png?v=2&w=120'],
  ])('%s', (_, path, css, ratio, want) => {
    expect(pictureAddress(base, path, css, ratio)).toBe(want);
  });
});

describe('copy', () => {
  it.each([
    [undefined, '复制成功'],
    ['微信复制成功', '微信复制成功'],
  ])('puts the text on the clipboard and toasts with the success icon (tips %s)', async (tips, shown) => {
    const { t, common } = await setup();
    // The true comes from the clipboard write; a toast that failed would not change it.
    expect(await common.copy('wx_12345', tips)).toBe(true);
    expect(t.clipboard.text).toBe('wx_12345');
    expect(t.ui.lastToast()).toMatchObject({ title: shown, icon: 'success' });
  });

  it('says nothing when the clipboard refuses', async () => {
    const { t, common } = await setup();
    t.clipboard.failWrites = true;
    expect(await common.copy('wx_12345')).toBe(false);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('enlargeImg', () => {
  const A = 'http://f/a.png';
  const B = 'http://f/b.png';
  const C = 'http://f/c.png';
  it.each<[string, string[], number | string, { urls: string[]; start: number }[]]>([
    ['an index', [A, B], 1, [{ urls: [A, B], start: 1 }]],
    ['an address', [A, B], B, [{ urls: [A, B], start: 1 }]],
    ['an address not in the list', [A, B], 'http://f/unknown.png', [{ urls: [A, B], start: 0 }]],
    // The tapped picture stays the one shown when empty addresses are left out before it.
    ['an index after an empty address', [A, '', B, C], 2, [{ urls: [A, B, C], start: 1 }]],
    ['the last index after empty addresses', ['', A, '', C], 3, [{ urls: [A, C], start: 1 }]],
    ['an index of an empty address', [A, '', B], 1, []],
  ])('opens the previewer at %s', async (_label, urls, current, opened) => {
    const { t, common } = await setup();
    common.enlargeImg(urls, current);
    // With [A, '', B, C] and index 2, one non-empty address comes before the tapped one, so B
    // opens at 1. An unknown address is found at -1 and falls back to 0.
    expect((t.app.platform.previewer as FakePreviewer).opened).toEqual(opened);
  });
});

describe('getLocation', () => {
  // Installed before setup runs, so that ten seconds of waiting cost no real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on Android shows the notice around the fetch and completes with the fix', async () => {
    const { location, events, common } = await setup('Android');
    const seen = await track(common.getLocation());
    expect(events).toEqual([['float_show', LOCATION_NOTICE]]);
    // The notice is already up while the fix is pending, and it is the fake's deliver that lets
    // the fetch go on.
    expect(seen.done).toBe(false);

    await location.deliver(SHANGHAI);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      ['float_show', LOCATION_NOTICE],
      ['hide_float', undefined],
    ]);
    expect(seen.outcome).toEqual(SHANGHAI);
  });

  it('on Android completes with the failure description (no address) when the fetch fails', async () => {
    const { location, events, common } = await setup('Android');
    const seen = await track(common.getLocation(1));
    await location.failFix('getLocation:fail timeout');
    await vi.advanceTimersByTimeAsync(0);
    // The rejection is turned into a normal result, so callers tell failure by the absent address
    // and need no catch.
    expect(seen.outcome).toEqual({ errMsg: 'getLocation:fail timeout' });
    expect(events.map(([e]) => e)).toEqual(['float_show', 'hide_float']);
  });

  it.each(['iOS', 'web'])('on %s fetches without the notice', async (os) => {
    const { location, events, common } = await setup(os);
    const seen = await track(common.getLocation());
    await location.deliver(SHANGHAI);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toEqual(SHANGHAI);
    expect(events).toEqual([]);
  });

  type Case = [os: string, gps: boolean, services: boolean, auth: LocationAuthorization];
  // Each row is stopped by one condition. Android checks the GPS switch and does not read the
  // authorization; the second row fails on services, and the last two have both switches on, so
  // the status alone stops them.
  const blocked: Case[] = [
    ['Android', false, true, 4],
    ['iOS', true, false, 4],
    ['iOS', true, true, 2],
    ['web', true, true, 2],
  ];

  it.each(blocked)(
    '%s with gps %s, services %s, authorization %s: quiet shows nothing and never completes',
    async (os, gps, services, auth) => {
      const { t, location, events, common } = await setup(os);
      Object.assign(location, { gpsOn: gps, servicesOn: services, authorization: auth });
      const seen = await track(common.getLocation(1));
      expect(seen.done).toBe(false);
      expect(t.ui.modals).toEqual([]);
      expect(t.ui.toasts).toEqual([]);
      expect(events).toEqual([]);
      // The checks come before the fetch, so a blocked call does not reach the location source.
      expect(location.requested).toBe(0);
    },
  );

  it.each(blocked)(
    '%s with gps %s, services %s, authorization %s: otherwise asks to turn location on, and never completes',
    async (os, gps, services, auth) => {
      const { t, location, common } = await setup(os);
      Object.assign(location, { gpsOn: gps, servicesOn: services, authorization: auth });
      const seen = await track(common.getLocation());
      // The answer to the modal is not waited for and changes nothing: the returned promise stays
      // pending either way.
      expect(t.ui.modals).toEqual([{ title: '提示', content: '请打开定位服务功能', showCancel: false }]);
      expect(seen.done).toBe(false);
    },
  );

  // A name outside the known three skips every check, so even a call that is not quiet shows no
  // modal.
  it('never completes on another system', async () => {
    const { t, location, common } = await setup('Windows');
    const seen = await track(common.getLocation());
    expect(seen.done).toBe(false);
    expect(location.requested).toBe(0);
    expect(t.ui.modals).toEqual([]);
  });
});

describe('floating notice', () => {
  it('is created hidden at its place and follows "float_show" and "hide_float"', async () => {
    const t = await createTestApp();
    // Set before attaching, since the frame is computed once at creation: 390 - 60 = 330 wide.
    t.system.width = 390;
    const overlay = t.app.platform.overlay as FakeOverlay;
    const detach = attachFloatNotice({ overlay, system: t.system, bus: t.app.bus });
    expect(overlay.frame).toEqual({ top: 50, left: 30, width: 330, height: 100, radius: 18 });
    expect(overlay.visible).toBe(false);

    t.app.bus.emit('float_show', '第一段');
    // A second show replaces the text, and the single hide below is enough: shows are not counted.
    t.app.bus.emit('float_show', LOCATION_NOTICE);
    expect(overlay).toMatchObject({ visible: true, text: LOCATION_NOTICE });
    t.app.bus.emit('hide_float');
    expect(overlay.visible).toBe(false);

    detach();
    t.app.bus.emit('float_show', 'after');
    expect(overlay.visible).toBe(false);
  });
});

describe('foreground location report', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // No bus is passed, so the city is stored without the CITY_LOCATED event.
  function report(t: TestApp) {
    return reportForegroundLocation({ session: t.app.session, API: t.app.API, common: createCommon(t.app) });
  }

  it('does nothing without a token', async () => {
    const t = await createTestApp();
    void report(t);
    await vi.advanceTimersByTimeAsync(0);
    expect((t.app.platform.location as FakeLocation).requested).toBe(0);
    expect(t.http.all).toEqual([]);
  });

  it('stores the city and tells the service where the member is', async () => {
    const t = await createTestApp();
    t.app.session.set('token', 'tok');
    // Not awaited, because the promise stays pending until the fix is delivered below.
    void report(t);
    await vi.advanceTimersByTimeAsync(0);
    await (t.app.platform.location as FakeLocation).deliver(SHANGHAI);
    await vi.advanceTimersByTimeAsync(0);

    expect(t.app.session.get('cityData')).toEqual({ lng: 121.4737, lat: 31.2304, name: '上海市' });
    // The full address is city and district joined without a separator.
    expect(t.http.find('/api/user_info/changeLocation').json).toEqual({
      longitude: 121.4737,
      latitude: 31.2304,
      current_address: '上海市',
      address: '上海市黄浦区',
    });
  });

  it('keeps the city but sends nothing when the session ended during the fetch', async () => {
    const t = await createTestApp();
    t.app.session.set('token', 'tok');
    void report(t);
    await vi.advanceTimersByTimeAsync(0);
    // The token is checked before the fetch and again after the city is stored. Removing it here
    // passes the first check and stops at the second.
    t.app.session.remove('token');
    await (t.app.platform.location as FakeLocation).deliver(SHANGHAI);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.app.session.cityData().name).toBe('上海市');
    expect(t.http.has('changeLocation')).toBe(false);
  });

  it('leaves the stored city alone when the fetch fails', async () => {
    const t = await createTestApp();
    t.app.session.set('token', 'tok');
    void report(t);
    await vi.advanceTimersByTimeAsync(0);
    await (t.app.platform.location as FakeLocation).failFix();
    await vi.advanceTimersByTimeAsync(0);
    // A failure has no address, so the report returns before it stores or sends.
    expect(t.app.session.has('cityData')).toBe(false);
    expect(t.http.all).toEqual([]);
  });
});

describe('the main screen and the floating notice', () => {
  it('creates the notice when it loads and stops hearing it when it unloads', async () => {
    const t = await createTestApp();
    const overlay = t.app.platform.overlay as FakeOverlay;
    const main = createMainTabs(t.app);
    // Building the main screen must not touch the overlay; creation belongs to onLoad, which pairs
    // with onUnload.
    expect(overlay.created).toBe(0);
    main.onLoad();
    expect(overlay.created).toBe(1);
    t.app.bus.emit('float_show', LOCATION_NOTICE);
    expect(overlay.visible).toBe(true);
    main.onUnload();
    t.app.bus.emit('hide_float');
    // Still visible because nobody hears the event any more; unloading drops the listeners but
    // does not hide the notice itself.
    expect(overlay.visible).toBe(true);
    expect(t.app.bus.count('float_show')).toBe(0);
  });
});
