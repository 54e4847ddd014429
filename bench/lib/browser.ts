// Debian's chromium driven by playwright-core, at a phone viewport with a slowed CPU.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import NodeWebSocket from 'ws';
import { median } from './stats';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  ignoreHTTPSErrors: true,
};

/** The CPU slowdown every timing figure is taken at. */
export const CPU_SLOWDOWN = 4;

/** CHROMIUM_PATH, else the first chromium on PATH; we never download a browser. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('chromium not found on PATH; install Debian chromium or set CHROMIUM_PATH');
}

export function launchBrowser(opts: { headless?: boolean; args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: opts.headless ?? true,
    args: opts.args,
  });
}

/**
 * tsx compiles with keepNames, so every function sent to the page carries calls to its `__name`
 * helper; the page needs one too or page.evaluate throws a ReferenceError.
 */
export const NAME_SHIM = 'if (!globalThis.__name) globalThis.__name = (target) => target;';

/**
 * Page helpers installed before any script of the app runs; see `window.__bench`.
 *
 * The end mark of every timing is the end of the frame that first paints the change, read from that
 * frame's Long Animation Frames entry (startTime + duration: where its style, layout and paint end).
 * The API reports only frames of 50 ms or more, so the painting frame is lengthened by a busy wait in
 * its animation-frame callbacks and the wait is taken off the end. Should no entry come, the end is
 * the start of a user-blocking task posted from that frame (less exact on a busy page: other tasks may
 * go first), and the run says so (`via: 'task'`).
 */
function pageHelpers(): void {
  // Padding that makes the painting frame a long one; the entry of a frame arrives a little after it.
  const PAD_MS = 52;
  const ENTRY_WAIT_MS = 1_500;
  type Loaf = PerformanceEntry & { renderStart: number; styleAndLayoutStart: number };
  const w = window as unknown as { __bench: BenchPage; scheduler?: { postTask?: PostTask } };
  type PostTask = (fn: () => void, opts: { priority: string }) => Promise<void>;
  const post = (fn: () => void) => {
    const postTask = w.scheduler?.postTask?.bind(w.scheduler);
    if (postTask) void postTask(fn, { priority: 'user-blocking' });
    else setTimeout(fn, 0);
  };

  // Whether the page is inside a frame's rendering (its animation-frame or resize-observer callbacks):
  // a change made there is painted by that same frame, not by the next one.
  let rendering = false;
  const enterRendering = () => {
    if (rendering) return;
    rendering = true;
    post(() => (rendering = false));
  };
  const nativeRaf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    nativeRaf((ts) => {
      enterRendering();
      cb(ts);
    });
  const NativeResizeObserver = window.ResizeObserver;
  if (NativeResizeObserver) {
    window.ResizeObserver = class extends NativeResizeObserver {
      constructor(cb: ResizeObserverCallback) {
        super((entries, observer) => {
          enterRendering();
          cb(entries, observer);
        });
      }
    };
  }

  let frames: Loaf[] = [];
  let loafObserver: PerformanceObserver | undefined;
  try {
    loafObserver = new PerformanceObserver((list) => frames.push(...(list.getEntries() as Loaf[])));
    loafObserver.observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    loafObserver = undefined; // a browser without the API: every end comes from the task
  }

  const longFrames = (): Loaf[] => {
    if (loafObserver) frames.push(...(loafObserver.takeRecords() as Loaf[]));
    const known = new Set(frames);
    for (const e of performance.getEntriesByType('long-animation-frame') as Loaf[])
      if (!known.has(e)) frames.push(e);
    return frames;
  };

  const frameEnd = (changedAt: number) =>
    new Promise<FrameEnd>((resolve) => {
      let padded = 0;
      let taskAt = 0;
      const settle = () => {
        const loaf = longFrames()
          .filter((e) => e.renderStart > 0 && e.startTime + e.duration > changedAt && e.renderStart <= taskAt)
          .sort((a, b) => a.startTime - b.startTime)[0];
        if (loaf) {
          frames = frames.filter((e) => e.startTime + e.duration > changedAt);
          return resolve({
            end: loaf.startTime + loaf.duration - padded,
            via: 'loaf',
            work: loaf.duration - padded,
          });
        }
        if (performance.now() - taskAt < ENTRY_WAIT_MS) return void setTimeout(settle, 16);
        resolve({ end: taskAt - padded, via: 'task' });
      };
      // Inside the frame that paints the change: lengthen it past the API's 50 ms threshold, so that
      // every frame has an entry, and take the padding off its end.
      const inFrame = () => {
        const t0 = performance.now();
        while (performance.now() - t0 < PAD_MS) {
          // busy on purpose
        }
        padded = performance.now() - t0;
        post(() => {
          taskAt = performance.now();
          settle();
        });
      };
      if (rendering) inFrame();
      else nativeRaf(inFrame);
    });

  const watch = (check: (records: MutationRecord[]) => boolean, timeoutMs: number) =>
    new Promise<number>((resolve, reject) => {
      if (check([])) return resolve(performance.now());
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('__bench: the change never came'));
      }, timeoutMs);
      const observer = new MutationObserver((records) => {
        if (!check(records)) return;
        const at = performance.now();
        observer.disconnect();
        clearTimeout(timer);
        resolve(at);
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    });

  const within = (node: Node, selector: string | undefined): boolean => {
    if (!selector) return true;
    const el = node instanceof Element ? node : node.parentElement;
    return !!el && (!!el.closest(selector) || !!el.querySelector(selector));
  };

  w.__bench = {
    frameEnd,
    async painted(check, timeoutMs = 10_000) {
      const changedAt = await watch(check, timeoutMs);
      return { changedAt, ...(await frameEnd(changedAt)) };
    },
    added(records, text, selector) {
      return records.some((r) => {
        if (r.type === 'characterData')
          return (r.target as CharacterData).data.includes(text) && within(r.target, selector);
        for (const n of r.addedNodes) if (n.textContent?.includes(text) && within(n, selector)) return true;
        return false;
      });
    },
    async afterPaint() {
      await frameEnd(performance.now());
    },
    until: (done, timeoutMs = 10_000) => watch(() => done(), timeoutMs).then(() => undefined),
    async onScreen(done, timeoutMs = 10_000) {
      const at = await watch(() => done(), timeoutMs);
      return (await frameEnd(at)).end;
    },
    count: (selector) => document.querySelectorAll(selector).length,
    scrollerOf(el) {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const y = getComputedStyle(e).overflowY;
        if ((y === 'auto' || y === 'scroll') && e.scrollHeight > e.clientHeight) return e;
      }
      return document.scrollingElement ?? document.documentElement;
    },
    quiet(ms, timeoutMs = 30_000) {
      return new Promise<void>((resolve) => {
        let timer = setTimeout(done, ms);
        // A page that never stops changing (a countdown, say) is taken as it is.
        const giveUp = setTimeout(done, timeoutMs);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, ms);
        });
        function done() {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(giveUp);
          resolve();
        }
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      });
    },
    floor() {
      let host = document.getElementById('bench-floor');
      if (!host) {
        host = document.createElement('ul');
        host.id = 'bench-floor';
        host.style.cssText =
          'position:fixed;left:0;top:0;margin:0;padding:0;list-style:none;font-size:10px;opacity:.01;pointer-events:none;z-index:2147483647';
        document.documentElement.append(host);
      }
      host.replaceChildren();
      const li = document.createElement('li');
      li.textContent = '行';
      const start = performance.now();
      host.append(li);
      return frameEnd(performance.now()).then((f) => ({ ms: f.end - start, via: f.via }));
    },
  };
}

/** The end of the frame that painted a change, and which clock read it. */
export interface FrameEnd {
  end: number;
  /**
   * The painting frame's own work: its Long Animation Frame's duration with the padding taken off
   * (its tasks, scripts, style, layout and paint), free of where it fell against the display's
   * frames. Absent when the end came from the task.
   */
  work?: number;
  /** "loaf": the frame's Long Animation Frame entry; "task": the first task after a shorter frame. */
  via: 'loaf' | 'task';
}

/** One timed run as a page function returns it. */
export interface Timed {
  ms: number;
  via: FrameEnd['via'];
}

/** What a measured page function finds on `window.__bench`. */
export interface BenchPage {
  /** The end of the frame that paints a change seen at `changedAt` (performance.now()). */
  frameEnd(changedAt: number): Promise<FrameEnd>;
  /**
   * Resolves once `check` holds (tried now with no records, then on every DOM change with its
   * records) with the moment it held and the end of the frame that painted it.
   */
  painted(
    check: (records: MutationRecord[]) => boolean,
    timeoutMs?: number,
  ): Promise<FrameEnd & { changedAt: number }>;
  /** Whether the records add (or write) `text`, inside an element matching `selector` if given. */
  added(records: MutationRecord[], text: string, selector?: string): boolean;
  /** Resolves after the end of the next frame. */
  afterPaint(): Promise<void>;
  /** Resolves as soon as `done()` holds, checked now and on every DOM change. */
  until(done: () => boolean, timeoutMs?: number): Promise<void>;
  /** `until(done)`, then the end of the frame that painted it (performance.now() clock). */
  onScreen(done: () => boolean, timeoutMs?: number): Promise<number>;
  count(selector: string): number;
  /** The element that scrolls `el`: its nearest scrolling ancestor, else the document's scroller. */
  scrollerOf(el: Element): Element;
  /** Resolves once the DOM has not changed for `ms`, or after `timeoutMs` whatever it does. */
  quiet(ms: number, timeoutMs?: number): Promise<void>;
  /** The floor: one list item added to a fixed overlay, timed from the change to its frame's end. */
  floor(): Promise<Timed>;
}

declare global {
  interface Window {
    __bench: BenchPage;
  }
}

export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A fresh phone context and page, CPU slowed (pass cpuSlowdown 1 for none), with `window.__bench`. */
export async function openPhone(
  browser: Browser,
  opts: { cpuSlowdown?: number; context?: BrowserContextOptions } = {},
): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...opts.context });
  await context.addInitScript({ content: NAME_SHIM });
  await context.addInitScript(pageHelpers);
  const page = await context.newPage();
  const rate = opts.cpuSlowdown ?? CPU_SLOWDOWN;
  if (rate > 1) await throttleCpu(page, rate);
  return { context, page, close: () => context.close() };
}

export interface Samples {
  samples: number[];
  median: number;
  /** How many runs ended on a Long Animation Frame entry, and how many on the task after the frame. */
  via: { loaf: number; task: number };
}

type Once = (i: number) => Promise<number | Timed>;

function collect(): { add(t: number | Timed): void; done(): Samples } {
  const samples: number[] = [];
  const via = { loaf: 0, task: 0 };
  return {
    add(t) {
      const ms = typeof t === 'number' ? t : t.ms;
      if (!Number.isFinite(ms)) throw new Error(`a run gave no duration: ${ms}`);
      samples.push(ms);
      if (typeof t !== 'number') via[t.via] += 1;
    },
    done: () => ({ samples, median: median(samples), via }),
  };
}

/**
 * Runs `once` `runs` times after `warmup` untimed runs; each call returns one duration in ms.
 * `before` runs ahead of every call and is not timed (reset the list, load the page, ...).
 */
export async function sample(
  once: Once,
  opts: { runs?: number; warmup?: number; before?: (i: number) => Promise<void> } = {},
): Promise<Samples> {
  const out = await interleave([{ name: 'only', once, before: opts.before }], opts);
  return out.only;
}

export interface Step {
  name: string;
  /** Untimed preparation ahead of this step in every round. */
  before?: (i: number) => Promise<void>;
  once: Once;
}

/**
 * Rounds of every step in turn (a, b, c, a, b, c, ...), so that drift of the machine reaches all of
 * them alike; the first `warmup` rounds are not kept.
 */
export async function interleave(
  steps: Step[],
  opts: { runs?: number; warmup?: number; log?: (line: string) => void } = {},
): Promise<Record<string, Samples>> {
  const runs = opts.runs ?? 15;
  const warmup = opts.warmup ?? 2;
  const kept = new Map(steps.map((s) => [s.name, collect()]));
  for (let i = 0; i < warmup + runs; i++) {
    const spent: string[] = [];
    for (const step of steps) {
      const began = performance.now();
      await step.before?.(i);
      const t = await step.once(i);
      if (i >= warmup) kept.get(step.name)!.add(t);
      spent.push(`${step.name} ${((performance.now() - began) / 1000).toFixed(1)}`);
    }
    opts.log?.(`round ${i + 1}/${warmup + runs}${i < warmup ? ' (warm-up)' : ''}: ${spent.join(', ')} s`);
  }
  return Object.fromEntries([...kept].map(([name, c]) => [name, c.done()]));
}

/**
 * Times a page function in the page's own clock: `fn` takes `arg`, marks its start with
 * performance.now(), makes the change and awaits `__bench.painted(...)`; it returns the elapsed ms
 * (or `{ ms, via }`).
 */
export function inPage<A>(page: Page, fn: (arg: A) => Promise<number | Timed>, arg: A): Once {
  // The arg crosses to the page as JSON, so its type there is A itself, not Playwright's Unboxed<A>.
  const send = fn as (arg: unknown) => Promise<number | Timed>;
  return () => page.evaluate(send, arg as unknown);
}

export function measureInPage<A>(
  page: Page,
  fn: (arg: A) => Promise<number | Timed>,
  arg: A,
  opts: { runs?: number; warmup?: number; before?: (i: number) => Promise<void> } = {},
): Promise<Samples> {
  return sample(inPage(page, fn, arg), opts);
}

/** The floor in `page`: one element added to a fixed overlay, to the end of the frame that paints it. */
export const floorStep = (page: Page, name = 'floor'): Step => ({
  name,
  once: () => page.evaluate(() => window.__bench.floor()),
});

/**
 * What the harness itself costs on a blank page: a one-element change, timed the way benchmarks
 * time theirs. Most of it is the wait for the next frame.
 */
export async function harnessFloor(browser: Browser, runs = 21): Promise<Samples> {
  const phone = await openPhone(browser);
  try {
    await phone.page.setContent('<!doctype html><body></body>');
    return await sample(floorStep(phone.page).once, { runs });
  } finally {
    await phone.close();
  }
}

/** The font faces Chromium really drew an element's text with (CDP CSS.getPlatformFontsForNode). */
export async function fontsOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) return [];
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => `${f.familyName} (${f.glyphCount} glyphs)`);
  } finally {
    await cdp.detach();
  }
}

/** Elements and all nodes (text and comments too) in the page's document. */
export function domSize(page: Page): Promise<{ elements: number; nodes: number }> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes++;
    return { elements: document.getElementsByTagName('*').length, nodes };
  });
}

/** The chat port the built client always dials. */
export const CLIENT_CHAT_PORT = 7301;

/**
 * Carries the client's chat socket (wss://…:7301/) to the stand-in's chat socket on `chatPort`, so a
 * benchmark can serve chat on a free port while tests or another service hold 7301. Frames cross
 * unchanged both ways; the page's own clock still stamps their arrival.
 */
export async function routeChat(context: BrowserContext, chatPort: number): Promise<void> {
  await context.routeWebSocket(
    (u) => u.port === String(CLIENT_CHAT_PORT),
    (route) => {
      const target = new URL(route.url());
      target.port = String(chatPort);
      // The stand-in's certificate is its own; the page accepts it through ignoreHTTPSErrors.
      const server = new NodeWebSocket(target.href, { rejectUnauthorized: false });
      const early: (string | Buffer)[] = [];
      server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
      server.on('message', (data, isBinary) =>
        route.send(isBinary ? Buffer.from(data as Buffer) : data.toString()),
      );
      server.on('close', () => route.close());
      server.on('error', () => route.close());
      route.onMessage((m) => (server.readyState === NodeWebSocket.OPEN ? server.send(m) : early.push(m)));
      route.onClose(() => server.close());
    },
  );
}
