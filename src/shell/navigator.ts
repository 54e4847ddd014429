import { computed, ref, shallowReactive, type Ref } from 'vue';
import type { AppLifecycle, History, Unsubscribe } from '@/platform/types';
import { findRoute, type RouteDef } from './routes';

export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  /** The text button of the shared title bar. */
  onTitleButton?(): void;
}

export interface ParsedUrl {
  path: string;
  query: Record<string, string>;
  /** Path plus the query as written. */
  url: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as written rather than losing the value.
    return text;
  }
}

export function parseUrl(input: string): ParsedUrl {
  const noHash = input.split('#')[0];
  const at = noHash.indexOf('?');
  let path = at < 0 ? noHash : noHash.slice(0, at);
  const search = at < 0 ? '' : noHash.slice(at + 1);
  if (!path.startsWith('/')) path = '/' + path;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const query: Record<string, string> = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    query[key] = decode(eq < 0 ? '' : part.slice(eq + 1));
  }
  return { path, query, url: search ? `${path}?${search}` : path };
}

interface Attachment {
  hooks: ScreenHooks;
  shown: boolean;
}

/**
 * One screen on the stack. The page component attaches its hooks once it is set up (its code
 * loads lazily), so the entry delivers what is owed then: load first, then show if it is the
 * active top by then. Pieces inside the screen (the main screen's tab bodies) may attach too;
 * each attachment gets the whole lifecycle.
 */
export class ScreenEntry {
  readonly title: Ref<string>;
  private attachments: Attachment[] = [];
  private active = false;
  private closed = false;

  constructor(
    readonly key: number,
    readonly route: RouteDef,
    readonly query: Record<string, string>,
    readonly url: string,
  ) {
    this.title = ref(route.title);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Returns the detach. */
  attach(hooks: ScreenHooks): () => void {
    if (this.closed) return () => undefined;
    const attachment: Attachment = { hooks, shown: false };
    this.attachments.push(attachment);
    hooks.onLoad?.({ ...this.query });
    this.sync(attachment);
    return () => {
      this.attachments = this.attachments.filter((a) => a !== attachment);
    };
  }

  setTitle(title: string): void {
    this.title.value = title;
  }

  /** @internal The navigator's say on whether this screen is the top of a foreground app. */
  setActive(active: boolean): void {
    if (this.closed) return;
    this.active = active;
    for (const a of [...this.attachments]) this.sync(a);
  }

  /** @internal Leaving the stack: unload without a hide first. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.active = false;
    for (const a of [...this.attachments]) a.hooks.onUnload?.();
  }

  reachBottom(): void {
    if (this.active) for (const a of [...this.attachments]) a.hooks.onReachBottom?.();
  }

  titleButton(): void {
    if (this.active) for (const a of [...this.attachments]) a.hooks.onTitleButton?.();
  }

  private sync(a: Attachment): void {
    if (this.active && !a.shown) {
      a.shown = true;
      a.hooks.onShow?.();
    } else if (!this.active && a.shown) {
      a.shown = false;
      a.hooks.onHide?.();
    }
  }
}

export interface NavigatorDeps {
  history: History;
  lifecycle: AppLifecycle;
  /** The screen table lookup; tests pass their own. */
  findRoute?: (path: string) => RouteDef | undefined;
}

/**
 * The screen stack. Covered screens stay mounted and keep their state. The browser keeps two
 * history entries, the second one a guard whose popping means "back", so browser back works the
 * same however the stack was changed (push, redirect or relaunch).
 */
export class Navigator {
  readonly stack = shallowReactive<ScreenEntry[]>([]);
  readonly top = computed<ScreenEntry | undefined>(() => this.stack[this.stack.length - 1]);
  private nextKey = 1;
  private foreground = true;
  private historyArmed = false;
  private readonly lookup: (path: string) => RouteDef | undefined;
  private readonly unsubscribe: Unsubscribe[];

  constructor(private readonly deps: NavigatorDeps) {
    this.lookup = deps.findRoute ?? findRoute;
    const { lifecycle, history } = deps;
    this.unsubscribe = [
      lifecycle.onShow(() => {
        this.foreground = true;
        this.topEntry()?.setActive(true);
      }),
      lifecycle.onHide(() => {
        this.foreground = false;
        this.topEntry()?.setActive(false);
      }),
      lifecycle.onBackButton(() => {
        if (this.stack.length > 1) this.back();
        else lifecycle.exit();
      }),
      history.onBack(() => {
        this.back();
        // The guard entry was used up; set a new one so the next browser back is caught too.
        const top = this.topEntry();
        if (top) history.push(top.url);
      }),
    ];
  }

  push(url: string): boolean {
    const entry = this.make(url);
    if (!entry) return false;
    this.topEntry()?.setActive(false);
    this.open(entry);
    return true;
  }

  redirect(url: string): boolean {
    const entry = this.make(url);
    if (!entry) return false;
    const old = this.stack.pop();
    old?.close();
    this.open(entry);
    return true;
  }

  relaunch(url: string): boolean {
    const entry = this.make(url);
    if (!entry) return false;
    while (this.stack.length) this.stack.pop()!.close();
    this.open(entry);
    return true;
  }

  /** Pops up to `delta` screens; the bottom one always stays. */
  back(delta = 1): boolean {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (count <= 0) return false;
    for (let i = 0; i < count; i++) this.stack.pop()!.close();
    this.activateTop();
    this.syncHistory();
    return true;
  }

  /** Whether a url leads to a screen that exists. */
  canOpen(url: string): boolean {
    return !!this.lookup(parseUrl(url).path)?.component;
  }

  dispose(): void {
    for (const off of this.unsubscribe) off();
  }

  private make(url: string): ScreenEntry | undefined {
    const parsed = parseUrl(url);
    const route = this.lookup(parsed.path);
    // Screens not built yet: nothing opens and nothing changes.
    if (!route?.component) return undefined;
    return new ScreenEntry(this.nextKey++, route, parsed.query, parsed.url);
  }

  private open(entry: ScreenEntry): void {
    this.stack.push(entry);
    this.activateTop();
    this.syncHistory();
  }

  private activateTop(): void {
    this.topEntry()?.setActive(this.foreground);
  }

  private topEntry(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private syncHistory(): void {
    const top = this.topEntry();
    if (!top) return;
    const { history } = this.deps;
    history.replace(top.url);
    if (!this.historyArmed) {
      this.historyArmed = true;
      history.push(top.url);
    }
  }
}
