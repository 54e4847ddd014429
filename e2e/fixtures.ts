// Shared pieces of every journey: the stand-in service on a fresh data folder, Chromium at a phone
// viewport, error collection, screenshots and signing in through the screens.
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startService } from '../service/src/server';
import { SEED_ACCOUNTS, type SeedAccount, type SeedAccountKey } from '../service/src/seed/accounts';
import { ROUTE, routeUrl } from '../src/shell/routePaths';
import { SHOTS_DIR } from './paths';

/** The chat socket port is fixed in the client. */
export const CHAT_PORT = 7301;

export type ServiceHandle = Awaited<ReturnType<typeof startService>>;
export type Db = ServiceHandle['db'];

/** `CHROMIUM_PATH`, else the first `chromium` (or `chromium-browser`) on PATH, as a full path. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

/** A phone-sized browser context: two of them make two members. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
  });
}

/**
 * Chromium reports every HTTP error answer of a fetch as a console error. A 401 is how a visitor
 * without a session reaches sign-in, so it is expected, not a fault.
 */
const EXPECTED_CONSOLE = [/^Failed to load resource: the server responded with a status of 401\b/];

export interface ErrorLog {
  /** Console errors and uncaught page errors, in order. */
  readonly errors: string[];
  /** Fails the test with the collected errors when any appeared. */
  expectNone(): void;
}

/** Starts collecting console errors and page errors (uncaught exceptions, unhandled rejections). */
export function collectErrors(page: Page, ignore: RegExp[] = []): ErrorLog {
  const errors: string[] = [];
  const skip = [...EXPECTED_CONSOLE, ...ignore];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if (skip.some((re) => re.test(text))) return;
    const where = msg.location().url;
    errors.push(`console: ${text}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  return {
    errors,
    expectNone() {
      expect(errors, 'console or page errors').toEqual([]);
    },
  };
}

/** Saves a full-page PNG under e2e/.artifacts/shots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SHOTS_DIR, { recursive: true });
  const path = join(SHOTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** How long a journey waits for the fixed chat port held by another run on this machine. */
const PORT_WAIT_MS = 150_000;

function isAddrInUse(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

/** Retries `start` while a port it needs is taken; a failed start leaves nothing listening. */
async function whilePortBusy<T>(start: () => Promise<T>, waitMs: number): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await start();
    } catch (err) {
      if (!isAddrInUse(err) || Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/** The stand-in service on a fresh temporary data folder, serving the built client. */
export async function startJourneyService(opts: { reseed?: boolean } = {}): Promise<
  ServiceHandle & {
    dataDir: string;
    logLines: string[];
    stop(): Promise<void>;
    /** Stops the service, runs `whileDown`, and starts it again on the same data and ports. */
    restart(whileDown?: () => Promise<void>): Promise<void>;
  }
> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velunna-e2e-'));
  const logLines: string[] = [];
  const start = () =>
    startService({
      dataDir,
      port: inject('port'),
      chatPort: CHAT_PORT,
      clientDir: inject('clientDir'),
      reseed: opts.reseed,
      log: (line) => logLines.push(line),
    });
  let service: ServiceHandle;
  try {
    service = await whilePortBusy(start, PORT_WAIT_MS);
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    if (isAddrInUse(err)) {
      throw new Error(
        `port ${inject('port')} or chat port ${CHAT_PORT} stayed taken for ${PORT_WAIT_MS / 1000} s: ` +
          'stop the other Velunna service (npm start) and run again',
        { cause: err },
      );
    }
    throw err;
  }
  return {
    ...service,
    dataDir,
    logLines,
    async stop() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    async restart(whileDown) {
      await service.close();
      await whileDown?.();
      service = await whilePortBusy(start, 10_000);
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  log: ErrorLog;
}

export interface Journey {
  /** The service of this file; set in beforeAll. */
  readonly service: ServiceHandle & {
    dataDir: string;
    logLines: string[];
    restart(whileDown?: () => Promise<void>): Promise<void>;
  };
  readonly browser: Browser;
  /** The service's address, e.g. http://127.0.0.1:PORT. */
  readonly url: string;
  /** A new phone (browser context + page) with error collection; closed after the test. */
  phone(opts?: { ignoreErrors?: RegExp[] }): Promise<Phone>;
}

/**
 * Registers the hooks of one journey file: one service and one browser for the file, fresh
 * phones per test.
 */
export function useJourney(): Journey {
  let service: Awaited<ReturnType<typeof startJourneyService>> | undefined;
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    [service, browser] = await Promise.all([startJourneyService(), launchChromium()]);
  });
  afterEach(async ({ task }) => {
    const open = contexts;
    contexts = [];
    // A failed journey leaves a picture of every phone it had open.
    if (task.result?.state === 'fail') {
      const pages = open.flatMap((c) => c.pages());
      await Promise.all(
        pages.map((p, i) => screenshot(p, `FAILED-${task.name}-${i}`).catch(() => undefined)),
      );
    }
    await Promise.all(open.map((c) => c.close()));
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), service?.stop()]);
  });

  return {
    get service() {
      if (!service) throw new Error('the journey service is not started (use it inside a test)');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched (use it inside a test)');
      return browser;
    },
    get url() {
      return this.service.url;
    },
    async phone(opts = {}) {
      const context = await newPhoneContext(this.browser);
      contexts.push(context);
      const page = await context.newPage();
      return { context, page, log: collectErrors(page, opts.ignoreErrors) };
    },
  };
}

export { ROUTE, routeUrl };

/** Resolves once the address bar shows the route (hash or path form). */
export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((u) => routeOf(u) === route, { timeout });
}

/** The route of an address, whether the navigator keeps it in the path or in the hash. */
export function routeOf(address: URL | string): string {
  const u = typeof address === 'string' ? new URL(address) : address;
  const inHash = u.hash.startsWith('#/') ? u.hash.slice(1) : '';
  const full = inHash || u.pathname;
  return full.split('?')[0];
}

/**
 * Waits until `ready` shows, first agreeing to the first-start privacy prompt when the app asks
 * (a fresh browser context has never answered it).
 */
export async function passPrivacyPrompt(page: Page, ready: Locator): Promise<void> {
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await ready.or(agree).first().waitFor({ timeout: 15_000 });
  if (await agree.isVisible()) {
    await agree.click();
    await agree.waitFor({ state: 'detached' });
  }
  await ready.first().waitFor({ timeout: 15_000 });
}

/** Opens the app at `path` (default the entry screen) and gets past the privacy prompt. */
export async function openApp(page: Page, baseUrl: string, ready: Locator, path = '/'): Promise<void> {
  await page.goto(`${baseUrl}${path}`);
  await passPrivacyPrompt(page, ready);
}

/** Opens the app and follows the service's 401 to the sign-in screen, unless it is already there. */
export async function openSignIn(page: Page, baseUrl: string): Promise<void> {
  if (page.url().startsWith(baseUrl) && routeOf(page.url()) === ROUTE.login) return;
  await openApp(page, baseUrl, page.getByPlaceholder('请输入手机号'));
  await waitForRoute(page, ROUTE.login);
}

/** Ticks the agreement box unless it is ticked (a tap anywhere on the row but the links toggles it). */
async function tickAgreement(page: Page): Promise<void> {
  const row = page.getByRole('checkbox').filter({ hasText: '登录并同意' });
  if ((await row.getAttribute('aria-checked')) !== 'true') await row.click();
  await expect.poll(() => row.getAttribute('aria-checked')).toBe('true');
}

/** The codes the service has "sent" to a number so far, oldest first: its log stands in for the SMS. */
export function smsCodes(logLines: readonly string[], mobile: string): string[] {
  const prefix = `SMS code for ${mobile}: `;
  return logLines.filter((l) => l.startsWith(prefix)).map((l) => l.slice(prefix.length).trim());
}

/** Waits for a code sent after `seen` codes to the number and returns it. */
export async function awaitCode(logLines: readonly string[], mobile: string, seen: number): Promise<string> {
  await expect
    .poll(() => smsCodes(logLines, mobile).length, { message: `an SMS code for ${mobile}`, timeout: 10_000 })
    .toBeGreaterThan(seen);
  return smsCodes(logLines, mobile).at(-1)!;
}

export type SignInOutcome = 'main' | 'profile';

/** Waits until the sign-in has moved on: the main screen, or profile completion for a new member. */
async function signedInOutcome(page: Page): Promise<SignInOutcome> {
  await page.waitForURL((u) => [ROUTE.mainTabs, ROUTE.loginSelect].some((r) => r === routeOf(u)), {
    timeout: 15_000,
  });
  return routeOf(page.url()) === ROUTE.loginSelect ? 'profile' : 'main';
}

/**
 * Signs a member in by SMS code through the sign-in screen, reading the code from the service's
 * log (the database keeps only a hash of it). A number the service does not know yet becomes a new member.
 */
export async function signIn(
  page: Page,
  logLines: readonly string[],
  opts: { mobile: string; invite?: string; baseUrl?: string },
): Promise<SignInOutcome> {
  if (opts.baseUrl) await openSignIn(page, opts.baseUrl);
  else await waitForRoute(page, ROUTE.login);
  await tickAgreement(page);
  await page.getByPlaceholder('请输入手机号').fill(opts.mobile);
  if (opts.invite !== undefined) await page.getByPlaceholder('请输入邀请码').fill(opts.invite);
  const before = smsCodes(logLines, opts.mobile).length;
  await page.getByRole('button', { name: '发送验证码', exact: true }).click();
  const code = await awaitCode(logLines, opts.mobile, before);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return signedInOutcome(page);
}

/** Signs a member in by password through the sign-in screen's password mode. */
export async function signInByPassword(
  page: Page,
  opts: { mobile: string; password: string; baseUrl?: string },
): Promise<SignInOutcome> {
  if (opts.baseUrl) await openSignIn(page, opts.baseUrl);
  else await waitForRoute(page, ROUTE.login);
  await tickAgreement(page);
  await page.getByPlaceholder('请输入手机号').fill(opts.mobile);
  await page.getByText('账号密码登录', { exact: true }).click();
  await page.getByPlaceholder('请输入6-20位密码').fill(opts.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return signedInOutcome(page);
}

/** Signs a seeded member in by password from a fresh phone and waits for the main screen. */
export async function signInSeeded(page: Page, baseUrl: string, who: SeedAccountKey): Promise<SeedAccount> {
  const account = SEED_ACCOUNTS[who];
  const outcome = await signInByPassword(page, {
    mobile: account.mobile,
    password: account.password,
    baseUrl,
  });
  expect(outcome, `${who} has a complete profile`).toBe('main');
  await waitForRoute(page, ROUTE.mainTabs);
  return account;
}

/** Waits for the pictures on screen to finish loading, so screenshots show the finished screen. */
export async function picturesLoaded(page: Page): Promise<void> {
  const pending = () =>
    page.evaluate(() =>
      [...document.images]
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.width > 0 && !img.complete;
        })
        .map((img) => img.src),
    );
  await expect.poll(pending, { timeout: 10_000, message: 'pictures on screen still loading' }).toEqual([]);
}
