// Driving the built client the way a member does, for benchmarks that need a signed-in screen.
import type { Page } from 'playwright-core';
import { ROUTE } from '../../src/shell/routePaths';

export { ROUTE };

/** The route of an address, whether the navigator keeps it in the path or in the hash. */
export function routeOf(address: string): string {
  const u = new URL(address);
  const full = u.hash.startsWith('#/') ? u.hash.slice(1) : u.pathname;
  return full.split('?')[0];
}

/**
 * Opens the client at `baseUrl`, accepts the privacy prompt if it shows, and signs in by password
 * through the sign-in screen; resolves on the main screen. The session stays in the page's storage.
 */
export async function signIn(
  page: Page,
  baseUrl: string,
  account: { mobile: string; password: string },
  timeout = 20_000,
): Promise<void> {
  await page.goto(`${baseUrl}/`);
  const phoneField = page.getByPlaceholder('请输入手机号');
  const accept = page.getByRole('button', { name: '同意', exact: true });
  await Promise.race([phoneField.waitFor({ timeout }), accept.waitFor({ timeout })]);
  if (await accept.isVisible()) await accept.click();
  await phoneField.waitFor({ timeout });
  const agree = page.getByRole('checkbox').filter({ hasText: '登录并同意' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await phoneField.fill(account.mobile);
  await page.getByText('账号密码登录', { exact: true }).click();
  await page.getByPlaceholder('请输入6-20位密码').fill(account.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((u) => routeOf(u.href) === ROUTE.mainTabs, { timeout });
}

export interface Session {
  token: string;
  gender: number;
}

/** Signs in through the service's password sign-in, for benchmarks that seed the session instead. */
export async function apiSignIn(
  baseUrl: string,
  account: { mobile: string; password: string },
): Promise<Session> {
  const res = await fetch(`${baseUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: account.mobile, password: account.password }),
  });
  const body = (await res.json()) as { code: number; msg?: string; data?: { userinfo?: Session } };
  const info = body.data?.userinfo;
  if (body.code !== 1 || !info) throw new Error(`sign-in refused: ${body.msg ?? res.status}`);
  return { token: info.token, gender: info.gender };
}

/**
 * An init script (`context.addInitScript(seedSession, session)`) that puts the session where the
 * browser build keeps it (Capacitor Preferences: JSON under "CapacitorStorage.<key>") and answers the
 * privacy prompt, so the app starts on the main screen.
 */
export function seedSession(s: Session): void {
  localStorage.setItem('velunna.privacyAccepted', '1');
  localStorage.setItem('CapacitorStorage.token', JSON.stringify(s.token));
  localStorage.setItem('CapacitorStorage.gender', JSON.stringify(s.gender));
}

/**
 * Stamps (performance.now) the moment the app has an answer's body in hand, with the body, keyed by
 * path; runs before any script of the app, whichever way the app reads the body.
 */
export function stampAnswers(paths: string[]): void {
  const w = window as unknown as { __answers: Record<string, { at: number; body: string }[]> };
  w.__answers = {};
  const proto = Response.prototype;
  const text = proto.text;
  const stamp = (res: Response, body: string) => {
    const path = new URL(res.url, location.href).pathname;
    if (paths.includes(path)) (w.__answers[path] ??= []).push({ at: performance.now(), body });
  };
  proto.text = async function (this: Response) {
    const body = await text.call(this);
    stamp(this, body);
    return body;
  };
  proto.json = async function (this: Response) {
    const body = await text.call(this);
    stamp(this, body);
    return JSON.parse(body) as unknown;
  };
  const arrayBuffer = proto.arrayBuffer;
  proto.arrayBuffer = async function (this: Response) {
    const buf = await arrayBuffer.call(this);
    stamp(this, new TextDecoder().decode(buf));
    return buf;
  };
}
