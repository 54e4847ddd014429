// The built screens a journey can open by address, with what each needs in its query, and a check that
// a screen came up at all.
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { ROUTE, routeUrl, waitForRoute } from './fixtures';

const other = SEED_ACCOUNTS.woman.id;

/** Every screen with a component, as an address; the main tabs first. */
export const BUILT_SCREENS: readonly string[] = [
  routeUrl(ROUTE.mainTabs),
  routeUrl(ROUTE.search),
  routeUrl(ROUTE.position),
  routeUrl(ROUTE.details, { id: other }),
  routeUrl(ROUTE.system),
  routeUrl(ROUTE.unlock),
  routeUrl(ROUTE.give),
  routeUrl(ROUTE.noticeDynamics),
  routeUrl(ROUTE.report, { id: other }),
  routeUrl(ROUTE.editInfo),
  routeUrl(ROUTE.setting),
  routeUrl(ROUTE.privacy),
  routeUrl(ROUTE.account),
  routeUrl(ROUTE.blacklist),
  routeUrl(ROUTE.secure),
  routeUrl(ROUTE.bindingPhone),
  routeUrl(ROUTE.password),
  routeUrl(ROUTE.deleteAccount),
  routeUrl(ROUTE.interest),
  routeUrl(ROUTE.visitor),
  routeUrl(ROUTE.myDynamics),
  routeUrl(ROUTE.release),
  routeUrl(ROUTE.myRelease),
  routeUrl(ROUTE.bigAlbum, { index: 0 }),
  routeUrl(ROUTE.service),
  routeUrl(ROUTE.problem),
  routeUrl(ROUTE.problemDetail, { id: 1, page: 1 }),
  routeUrl(ROUTE.room, { userId: other }),
  routeUrl(ROUTE.agreement, { type: 1 }),
];

/** The screen on top. */
export const topScreen = (page: Page) => page.locator('section.screen').last();

/** Opens a screen by address and lets its first answers land; `strict` also waits for its route. */
export async function visit(page: Page, baseUrl: string, address: string, strict = true): Promise<void> {
  await page.goto(baseUrl + address);
  if (strict) await waitForRoute(page, address.split('?')[0]);
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(300);
}

/** What the top screen shows: its text and how many visible pictures, fields and buttons it has. */
export async function shown(page: Page): Promise<{ text: number; things: number }> {
  return topScreen(page).evaluate((el) => {
    const things = [
      ...el.querySelectorAll('img, input, textarea, button, [role="button"], canvas, svg'),
    ].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    }).length;
    return { text: (el as HTMLElement).innerText.trim().length, things };
  });
}
