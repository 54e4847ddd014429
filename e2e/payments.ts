// Helpers of the membership, wallet and verification journeys.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { picturesLoaded, ROUTE, type Db } from './fixtures';

/** Opens a route by its address, as a link would: it lands on top of the main screen. */
export async function openRoute(page: Page, baseUrl: string, url: string): Promise<void> {
  await page.goto(`${baseUrl}${url}`);
}

/** The screen of `route` on the stack: its controls, apart from those of screens beneath it. */
export function screenOf(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]`);
}

/** The me tab, once the member's record is on it. */
export async function openMeTab(page: Page, nickname: string) {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const me = screenOf(page, ROUTE.mainTabs);
  await expect.poll(() => me.locator('[data-test=my-nickname]').textContent()).toBe(nickname);
  return me;
}

/** The me tab's badge picture, '' when none is shown. */
export async function meBadge(page: Page): Promise<string> {
  const badge = screenOf(page, ROUTE.mainTabs).locator('[data-test=my-badge]');
  return (await badge.count()) ? new URL((await badge.getAttribute('src')) ?? '', page.url()).pathname : '';
}

/** The member's row as the service holds it. */
export function member(db: Db, id: number): Record<string, number | string> {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Record<string, number | string>;
}

export function orders(db: Db, memberId: number): { kind: string; status: number; pay_type: string }[] {
  return db
    .prepare('SELECT kind, status, pay_type FROM orders WHERE member_id = ? ORDER BY id')
    .all(memberId) as {
    kind: string;
    status: number;
    pay_type: string;
  }[];
}

/** Waits for a toast with exactly this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** Lets a popup finish its animation, the toasts go and the pictures on screen load, for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0);
  await picturesLoaded(page);
}

/** The sandbox cashier, once it is up. */
export function cashier(page: Page) {
  return page.getByRole('dialog', { name: '收银台' });
}
