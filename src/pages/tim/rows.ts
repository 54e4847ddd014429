// Which rows of the room are the same message, and how a history page joins the rows on screen.
import type { ChatMessage } from '@/API/types';

/** The key of the member's own echo, until the service's history names the message. */
export const LOCAL_KEY = 'localKey';

/**
 * A message's identity: the service's `id` once the row came from history or a "text" frame; the
 * outbox key for the member's own echo, which the service never answers with an id; undefined for a
 * row that names neither and so is never taken for another.
 */
export function rowIdentity(row: ChatMessage): string | undefined {
  if (row.id !== undefined && row.id !== null && row.id !== '') return `id:${String(row.id)}`;
  const local = row[LOCAL_KEY];
  return typeof local === 'number' ? `local:${local}` : undefined;
}

const isEcho = (row: ChatMessage) => rowIdentity(row)?.startsWith('local:') === true;

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  Number(a.type) === Number(b.type) && a.content === b.content && String(a.to_id) === String(b.to_id);

export interface MergeOptions {
  isMine: (row: ChatMessage) => boolean;
  /**
   * The page is the latest stretch of the conversation (page 1), so it may hold messages the member
   * sent from this room: their echoes give way to the page's rows. An older page never does.
   */
  latest: boolean;
  /**
   * Where a page that overlaps none of the rows goes: before them (the first page, an older page)
   * or after them (catching up after a reconnection: everything it holds is newer).
   */
  apart?: 'before' | 'after';
}

/**
 * Joins a history page (oldest first) with the rows on screen so that every message shows once.
 * The page goes in where it first overlaps the rows, else before them; rows it does not hold keep
 * their order around it.
 */
export function mergePage(
  rows: readonly ChatMessage[],
  page: readonly ChatMessage[],
  opts: MergeOptions,
): ChatMessage[] {
  const inPage = new Set<string>();
  const fresh: ChatMessage[] = [];
  for (const row of page) {
    const id = rowIdentity(row);
    if (id !== undefined) {
      if (inPage.has(id)) continue;
      inPage.add(id);
    }
    fresh.push(row);
  }

  // An older page can only hold rows at the top: the oldest shown, as many as new messages have
  // shifted the pages by, never more than the page. Only those are looked at, so that paging up costs
  // the page and not the history.
  const reach = opts.latest ? rows.length : Math.min(rows.length, fresh.length);
  const covered = new Set<ChatMessage>();
  for (let i = 0; i < reach; i++) {
    const id = rowIdentity(rows[i]);
    if (id !== undefined && inPage.has(id)) covered.add(rows[i]);
  }
  if (opts.latest) matchEchoes(rows, fresh, covered, opts.isMine);

  if (covered.size === 0) return opts.apart === 'after' ? [...rows, ...fresh] : [...fresh, ...rows];
  const first = rows.findIndex((r) => covered.has(r));
  const rest = (list: readonly ChatMessage[]) => list.filter((r) => !covered.has(r));
  return [...rest(rows.slice(0, first)), ...fresh, ...rest(rows.slice(first, reach)), ...rows.slice(reach)];
}

/**
 * Pairs own echoes with the page's own rows of the same kind, content and receiver that the screen
 * does not hold yet, newest with newest, keeping their order; a paired echo is covered by the page.
 */
function matchEchoes(
  rows: readonly ChatMessage[],
  page: readonly ChatMessage[],
  covered: Set<ChatMessage>,
  isMine: (row: ChatMessage) => boolean,
): void {
  const shown = new Set(rows.map(rowIdentity).filter((id) => id !== undefined));
  let below = page.length;
  for (let i = rows.length - 1; i >= 0; i--) {
    const echo = rows[i];
    if (!isEcho(echo)) continue;
    for (let j = below - 1; j >= 0; j--) {
      const row = page[j];
      const id = rowIdentity(row);
      if (id?.startsWith('id:') && !shown.has(id) && isMine(row) && sameMessage(echo, row)) {
        covered.add(echo);
        below = j;
        break;
      }
    }
  }
}

/**
 * The member's own echoes that a fresh page 1 should hold but does not: the service never stored
 * them. Only echoes of `askedKeys` count (sent before page 1 was asked for), and only those the page
 * reaches: after its oldest row, or all of them when the page is the whole conversation.
 */
export function unstoredEchoes(
  merged: readonly ChatMessage[],
  page: readonly ChatMessage[],
  opts: { askedKeys: ReadonlySet<number>; whole: boolean },
): number[] {
  const inPage = new Set(page.map(rowIdentity).filter((id) => id !== undefined));
  const start = opts.whole ? 0 : merged.findIndex((r) => inPage.has(rowIdentity(r) as string));
  if (start < 0) return [];
  const keys: number[] = [];
  for (const row of merged.slice(start)) {
    const key = row[LOCAL_KEY];
    if (typeof key === 'number' && opts.askedKeys.has(key)) keys.push(key);
  }
  return keys;
}

/**
 * A key per row object for the view, stable for the row's life however the list around it changes,
 * so that rows going in above or below never redraw the rows already drawn.
 */
export function createRowKeys<T extends object>(): (row: T) => number {
  const keys = new WeakMap<T, number>();
  let next = 0;
  return (row) => {
    let k = keys.get(row);
    if (k === undefined) keys.set(row, (k = ++next));
    return k;
  };
}
