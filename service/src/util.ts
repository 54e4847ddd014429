import { refuse } from './envelope.js';

export const now = (): number => Math.floor(Date.now() / 1000);

// Members live in China: every date the service shows is Beijing time, whatever the host's zone.
const CN_OFFSET = 8 * 3600;

function cnParts(t: number) {
  const d = new Date((t + CN_OFFSET) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`,
  };
}

export const dayKey = (t: number = now()): string => cnParts(t).date;
export const dateText = (t: number): string => (t > 0 ? cnParts(t).date : '');
export const dateTimeText = (t: number): string => {
  if (t <= 0) return '';
  const p = cnParts(t);
  return `${p.date} ${p.time}`;
};

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date. */
export function agoText(t: number, at: number = now()): string {
  const s = Math.max(0, at - t);
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`;
  if (s < 30 * 86400) return `${Math.floor(s / 86400)}天前`;
  return dateText(t);
}

export const yuan = (fen: number): string => (fen / 100).toFixed(2);

export function ageFromBirthday(birthday: string, at: number = now()): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return null;
  const today = dayKey(at);
  const [ty, tm, td] = today.split('-').map(Number);
  let age = ty - Number(m[1]);
  if (tm < Number(m[2]) || (tm === Number(m[2]) && td < Number(m[3]))) age -= 1;
  return age;
}

export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function distanceText(km: number | null): string {
  if (km === null || !Number.isFinite(km)) return '';
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)}m`;
  if (km < 100) return `${km.toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

/** Deterministic PRNG (mulberry32), so the same seed gives the same data. */
export function createRng(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const chance = (p: number): boolean => next() < p;
  const sample = <T>(list: readonly T[], n: number): T[] => {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, Math.max(0, Math.min(n, copy.length)));
  };
  return { next, int, pick, chance, sample };
}
export type Rng = ReturnType<typeof createRng>;

type Source = Record<string, unknown>;

function hasControlChars(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true;
    // direction overrides and isolates make a name or text read differently from what it holds
    if ((c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return true;
  }
  return false;
}

interface IntOpts {
  min?: number;
  max?: number;
  /** answer this when the field is missing or empty, instead of refusing */
  def?: number;
  msg?: string;
}
interface StrOpts {
  max?: number;
  /** refuse an empty value */
  required?: boolean;
  msg?: string;
  pattern?: RegExp;
  /** refuse a JSON number: for fields the client only ever sends as text */
  textOnly?: boolean;
}

/**
 * Reads the fields of a body or query. Values may come as numbers or as text (query values always are).
 * Anything unusable (a list, a record, text where a number belongs) is refused with a Chinese message.
 */
export class Input {
  private readonly src: Source;

  constructor(src: unknown) {
    this.src = src && typeof src === 'object' && !Array.isArray(src) ? (src as Source) : {};
  }

  has(name: string): boolean {
    return this.raw(name) !== undefined;
  }

  raw(name: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.src, name)) return undefined;
    return this.src[name];
  }

  private isEmpty(v: unknown): boolean {
    return v === undefined || v === null || v === '';
  }

  /** A number field: a JSON number, or text matching `pattern`, that `valid` accepts and within min..max. */
  private number(name: string, opts: IntOpts, pattern: RegExp, valid: (n: number) => boolean): number {
    const v = this.raw(name);
    const msg = opts.msg ?? `参数错误：${name}`;
    if (this.isEmpty(v)) {
      if (opts.def !== undefined) return opts.def;
      refuse(msg);
    }
    let n: number;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && pattern.test(v)) n = Number(v);
    else refuse(msg);
    if (!valid(n)) refuse(msg);
    if (opts.min !== undefined && n < opts.min) refuse(msg);
    if (opts.max !== undefined && n > opts.max) refuse(msg);
    return n;
  }

  int(name: string, opts: IntOpts = {}): number {
    return this.number(name, opts, /^\s*-?\d{1,15}\s*$/, Number.isSafeInteger);
  }

  /** An integer out of a fixed set, or '' when the field is empty (for optional filters). */
  choice(name: string, allowed: readonly number[], msg?: string): number | '' {
    const v = this.raw(name);
    if (this.isEmpty(v)) return '';
    const n = this.int(name, { msg });
    if (!allowed.includes(n)) refuse(msg ?? `参数错误：${name}`);
    return n;
  }

  flag(name: string, def?: 0 | 1): 0 | 1 {
    return this.int(name, { min: 0, max: 1, def }) as 0 | 1;
  }

  num(name: string, opts: { min?: number; max?: number; def?: number; msg?: string } = {}): number {
    return this.number(name, opts, /^\s*-?\d{1,12}(\.\d{1,12})?\s*$/, Number.isFinite);
  }

  str(name: string, opts: StrOpts = {}): string {
    const v = this.raw(name);
    if (this.isEmpty(v)) {
      if (opts.required) refuse(opts.msg ?? `参数错误：${name}`);
      return '';
    }
    let s: string;
    if (typeof v === 'string') s = v.trim();
    else if (typeof v === 'number' && Number.isFinite(v) && !opts.textOnly) s = String(v);
    else refuse(opts.msg ?? `参数错误：${name}`);
    if (opts.required && s === '') refuse(opts.msg ?? `参数错误：${name}`);
    if (opts.max !== undefined && [...s].length > opts.max)
      refuse(`${opts.msg ?? `参数错误：${name}`}（最多${opts.max}个字）`);
    if (opts.pattern && s !== '' && !opts.pattern.test(s)) refuse(opts.msg ?? `参数错误：${name}`);
    // control characters other than line breaks and tabs never belong in member text
    if (hasControlChars(s)) refuse(opts.msg ?? `参数错误：${name}`);
    return s;
  }

  /** `page` and `limit` of a list request. */
  /** With `defaultLimit`, a missing page is the first and a missing limit that many rows. */
  page(maxLimit = 100, defaultLimit?: number): { page: number; limit: number; offset: number } {
    const page = this.int('page', {
      min: 1,
      max: 100000,
      def: defaultLimit === undefined ? undefined : 1,
      msg: '页码错误',
    });
    const limit = this.int('limit', { min: 1, max: maxLimit, def: defaultLimit, msg: '每页条数错误' });
    return { page, limit, offset: (page - 1) * limit };
  }
}

/** Relative paths of stored files, as members send them back joined by ",". */
export function splitPaths(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export const FILE_PATH = /^\/(uploads|seed)\/[A-Za-z0-9_\-/]{1,120}\.(png|jpg|gif|webp|mp3|svg)$/;

export function lastPage(total: number, limit: number): number {
  return Math.max(1, Math.ceil(total / limit));
}

export function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}
