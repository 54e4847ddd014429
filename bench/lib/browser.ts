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

/** Page helpers installed before any script of the app runs; see `window.__bench`. */
function pageHelpers(): void {
  const afterPaint = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const until = (done: () => boolean, timeoutMs = 10_000) =>
    new Promise<void>((resolve, reject) => {
      if (done()) return resolve();
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('__bench.until: timed out'));
      }, timeoutMs);
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    });
  const w = window as unknown as { __bench: BenchPage };
  w.__bench = {
    afterPaint,
    until,
    async onScreen(done, timeoutMs) {
      await until(done, timeoutMs);
      await afterPaint();
    },
    count: (selector) => document.querySelectorAll(selector).length,
  };
}

/** What a measured page function finds on `window.__bench`. */
export interface BenchPage {
  /** Resolves after the next frame: requestAnimationFrame, then a task, so that frame's paint is done. */
  afterPaint(): Promise<void>;
  /** Resolves as soon as `done()` holds, checked now and on every DOM change. */
  until(done: () => boolean, timeoutMs?: number): Promise<void>;
  /** `until(done)`, then `afterPaint()`: the change is on screen. */
  onScreen(done: () => boolean, timeoutMs?: number): Promise<void>;
  count(selector: string): number;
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
}

/**
 * Runs `once` `runs` times after `warmup` untimed runs; each call returns one duration in ms.
 * `before` runs ahead of every call and is not timed (reset the list, load the page, ...).
 */
export async function sample(
  once: (i: number) => Promise<number>,
  opts: { runs?: number; warmup?: number; before?: (i: number) => Promise<void> } = {},
): Promise<Samples> {
  const runs = opts.runs ?? 15;
  const warmup = opts.warmup ?? 2;
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    await opts.before?.(i);
    const ms = await once(i);
    if (!Number.isFinite(ms)) throw new Error(`run ${i} gave no duration: ${ms}`);
    if (i >= warmup) samples.push(ms);
  }
  return { samples, median: median(samples) };
}

/**
 * Times a page function in the page's own clock: `fn` takes `arg`, marks its start with
 * performance.now(), makes the change and awaits `__bench.onScreen(...)`, then returns the elapsed ms.
 */
export function measureInPage<A>(
  page: Page,
  fn: (arg: A) => Promise<number>,
  arg: A,
  opts: { runs?: number; warmup?: number; before?: (i: number) => Promise<void> } = {},
): Promise<Samples> {
  // The arg crosses to the page as JSON, so its type there is A itself, not Playwright's Unboxed<A>.
  const send = fn as (arg: unknown) => Promise<number>;
  return sample(() => page.evaluate(send, arg as unknown), opts);
}

/**
 * What the harness itself costs: a one-element change, timed the way benchmarks time theirs.
 * Most of it is the wait for the next frame, so read figures near one frame against this.
 */
export async function harnessFloor(browser: Browser, runs = 21): Promise<Samples> {
  const phone = await openPhone(browser);
  try {
    await phone.page.setContent('<!doctype html><body><ul id="rows"></ul></body>');
    return await measureInPage(
      phone.page,
      async () => {
        const start = performance.now();
        const li = document.createElement('li');
        li.textContent = 'row';
        document.getElementById('rows')!.append(li);
        await window.__bench.onScreen(() => li.isConnected);
        return performance.now() - start;
      },
      undefined,
      { runs },
    );
  } finally {
    await phone.close();
  }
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
