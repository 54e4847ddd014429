import type { Api } from '@/API/requestApi';
import type { CityData } from '@/API/types';
import type { SessionStore } from '@/session/SessionStore';
import type { EventBus } from '@/shell/bus';
import type { LocationFailure, LocationResult, LocationService } from '@/platform/location';
import { AUTH_DENIED } from '@/platform/location';
import type { FloatingOverlay } from '@/platform/overlay';
import type { ImagePreviewer } from '@/platform/preview';
import type { Clipboard, SystemInfo, Ui, Unsubscribe } from '@/platform/types';

export const LOCATION_NOTICE = 'Velunna需要访问您的位置为您展示附近用户，请问是否同意此操作';
export const LOCATION_OFF_TEXT = '请打开定位服务功能';
export const COPIED_TEXT = '复制成功';

/** What the helpers need from the app context. */
export interface CommonDeps {
  platform: {
    clipboard: Clipboard;
    system: SystemInfo;
    location: LocationService;
    previewer: ImagePreviewer;
  };
  bus: { emit(event: string, payload?: unknown): void };
  ui: Ui;
  fileUrl: string;
}

export type LocationOutcome = LocationResult | LocationFailure;

export function isLocated(outcome: LocationOutcome | undefined): outcome is LocationResult {
  return !!outcome && 'address' in outcome && !!outcome.address;
}

/** A result that never arrives: services off, denied, or a system without location. */
const NEVER = new Promise<never>(() => undefined);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A stored file's address: relative paths get the file base; full, data: and blob: addresses stay. */
export function fileAddress(fileUrl: string, path: unknown): string {
  const p = path == null ? '' : String(path);
  if (!p) return '';
  if (/^(https?:)?\/\//i.test(p) || p.startsWith('data:') || p.startsWith('blob:')) return p;
  return fileUrl + p;
}

/** Widths (device pixels) the file base can serve a stored picture at; larger shows get the original. */
export const PICTURE_WIDTHS = [120, 240, 480, 960] as const;

/**
 * A stored picture's address for a show `cssWidth` CSS pixels wide: the smallest served width that is
 * sharp at the screen's pixel ratio, as `?w=`. A file base that does not resize ignores the query and
 * sends the original, so the picture still shows. Full addresses elsewhere, data: and blob: are left as they are.
 */
export function pictureAddress(
  fileUrl: string,
  path: unknown,
  cssWidth: number,
  pixelRatio = screenRatio(),
): string {
  const address = fileAddress(fileUrl, path);
  // the service also answers stored pictures as full addresses under the file base
  const stored = address === fileUrl + String(path) || (fileUrl !== '' && address.startsWith(fileUrl));
  if (!address || !stored) return address;
  const needed = Math.ceil(cssWidth * pixelRatio);
  const width = PICTURE_WIDTHS.find((w) => w >= needed);
  return width ? `${address}${address.includes('?') ? '&' : '?'}w=${width}` : address;
}

function screenRatio(): number {
  const r = typeof globalThis.devicePixelRatio === 'number' ? globalThis.devicePixelRatio : 1;
  return r > 0 && Number.isFinite(r) ? r : 1;
}

/** "YYYY-MM-DD" in local time; '' for a value no date can be made from. */
export function dateTime(value: number | string | Date): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function createCommon(deps: CommonDeps) {
  const { platform, bus, ui, fileUrl } = deps;

  /** A short text alone, for the member to read; never waited for. */
  function toast(title: string): void {
    void ui.toast({ title, icon: 'none' }).catch(() => undefined);
  }

  function file(path: unknown): string {
    return fileAddress(fileUrl, path);
  }

  /**
   * Opens the previewer on `urls` at `current`, an index into `urls` or one of the addresses.
   * Empty addresses are left out of the previewer, so an index is moved past those before it;
   * a tap on an empty one opens nothing.
   */
  function enlargeImg(urls: string[], current: number | string = 0): void {
    const list = urls.filter(Boolean);
    if (list.length === 0) return;
    let at: number;
    if (typeof current === 'number') {
      if (current >= 0 && current < urls.length && !urls[current]) return;
      at = urls.slice(0, Math.max(0, current)).filter(Boolean).length;
    } else {
      at = list.indexOf(current);
    }
    platform.previewer.open(list, at >= 0 && at < list.length ? at : 0);
  }

  async function copy(text: string, tips?: string): Promise<boolean> {
    try {
      await platform.clipboard.write(String(text ?? ''));
    } catch {
      return false;
    }
    await ui.toast({ title: tips || COPIED_TEXT, icon: 'success' }).catch(() => undefined);
    return true;
  }

  function locationOff(quiet: boolean): Promise<never> {
    if (!quiet) {
      void ui.modal({ title: '提示', content: LOCATION_OFF_TEXT, showCancel: false }).catch(() => undefined);
    }
    return NEVER;
  }

  async function fetchFix(): Promise<LocationOutcome> {
    try {
      return await platform.location.getGcj02();
    } catch (err) {
      const errMsg =
        err && typeof err === 'object' && 'errMsg' in err ? String(err.errMsg) : 'getLocation:fail';
      return { errMsg };
    }
  }

  async function enabled(check: () => Promise<boolean>): Promise<boolean> {
    try {
      return await check();
    } catch {
      return false;
    }
  }

  /**
   * The phone's location. Completes with the fix, or with a failure description (no address);
   * never completes while location is off or denied, or on a system without these rules.
   */
  async function getLocation(quiet?: number | boolean): Promise<LocationOutcome> {
    const isQuiet = quiet === 1 || quiet === true;
    const os = platform.system.osName();
    const { location } = platform;
    if (os === 'Android') {
      if (!(await enabled(() => location.gpsProviderEnabled()))) return locationOff(isQuiet);
      bus.emit('float_show', LOCATION_NOTICE);
      const outcome = await fetchFix();
      bus.emit('hide_float');
      return outcome;
    }
    // The browser asks for permission much as iOS does: an availability switch and a grant.
    if (os === 'iOS' || os === 'web') {
      const on = await enabled(() => location.servicesEnabled());
      const status = on ? await location.authorizationStatus().catch(() => AUTH_DENIED) : AUTH_DENIED;
      if (!on || status === AUTH_DENIED) return locationOff(isQuiet);
      return fetchFix();
    }
    return NEVER;
  }

  return { enlargeImg, dateTime, copy, getLocation, toast, file };
}

export type Common = ReturnType<typeof createCommon>;

/** The floating notice's place: 50 px down, 30 px in, 100 px high, the window less 60 px wide. */
export function floatFrame(windowWidth: number) {
  return { top: 50, left: 30, height: 100, width: Math.max(0, windowWidth - 60), radius: 18 };
}

/**
 * Creates the location notice and lets "float_show"/"hide_float" drive it. The main screen calls
 * this when it loads and calls the returned function when it unloads, so a relaunched main
 * screen does not stack a second pair of listeners on the first.
 */
export function attachFloatNotice(deps: {
  overlay: FloatingOverlay;
  system: SystemInfo;
  bus: { on(event: string, cb: (payload?: unknown) => void): Unsubscribe };
}): Unsubscribe {
  const { overlay, system, bus } = deps;
  overlay.create(floatFrame(system.windowWidth()));
  const offShow = bus.on('float_show', (text) => overlay.show(text == null ? '' : String(text)));
  const offHide = bus.on('hide_float', () => overlay.hide());
  return () => {
    offShow();
    offHide();
  };
}

/** Sent once a position is stored where no city was stored before. */
export const CITY_LOCATED = 'city_located';

/**
 * The foreground location report: with a token, a quiet fetch stores the city and tells the
 * service where the member is. A fetch that never completes leaves the stored city as it was.
 */
export function reportForegroundLocation(deps: {
  session: SessionStore;
  API: { home: Pick<Api['home'], 'changeLocation'> };
  common: Pick<Common, 'getLocation'>;
  bus?: Pick<EventBus, 'emit'>;
}): Promise<void> {
  const { session, API, common, bus } = deps;
  if (!session.has('token')) return Promise.resolve();
  return common.getLocation(1).then((outcome) => {
    if (!isLocated(outcome)) return;
    const { longitude, latitude } = outcome;
    const city = outcome.address.city ?? '';
    const district = outcome.address.district ?? '';
    const cityData: CityData = { lng: longitude, lat: latitude, name: city };
    // Screens that fell back to the default city before any position was known reload with this one.
    const first = !session.has('cityData') && city !== '';
    session.set('cityData', cityData);
    if (first) bus?.emit(CITY_LOCATED, cityData);
    if (!session.has('token')) return;
    API.home
      .changeLocation({ longitude, latitude, current_address: city, address: city + district })
      .catch(() => undefined);
  });
}
