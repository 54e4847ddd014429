/*
 * Visits every built screen while the API's successful answers arrive with broken data, and
 * requires that no screen throws or ends up blank. A member signs in with real answers first, then
 * a route handler on the page rewrites each later answer through mangle. The whole walk runs once
 * per kind of damage, and its findings are gathered and judged at the end, so one bad screen does
 * not hide the rest.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { routeOf, screenshot, signInSeeded, useJourney } from './fixtures';
import { BUILT_SCREENS, shown, visit } from './screens';

type Mangle = 'missing' | 'null' | 'types' | 'huge';

const HUGE = '溢'.repeat(20_000);

/** The same answer with every field broken one way. */
function mangle(value: unknown, how: Mangle): unknown {
  // Children are broken before their list. For { list: [{ id: 7 }] }, 'missing' gives {}, 'null'
  // gives { list: null }, 'types' gives { list: { "0": { id: "x" } } } and 'huge' gives { list: [{
  // id: 1e21 }] }.
  if (Array.isArray(value)) {
    const items = value.map((v) => mangle(v, how));
    // a list that arrives as a record
    if (how === 'types') return Object.fromEntries(items.map((v, i) => [String(i), v]));
    if (how === 'null') return null;
    return items;
  }
  if (value !== null && typeof value === 'object') {
    if (how === 'missing') return {};
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mangle(v, how)]));
  }
  if (how === 'null') return null;
  if (how === 'huge') return typeof value === 'number' ? 1e21 : HUGE;
  if (typeof value === 'number') return 'x';
  if (typeof value === 'string') return 404;
  return value === null ? 'null' : { value };
}

/** Answers every endpoint with its real answer, broken: the envelope stays, its data does not. */
async function breakAnswers(page: Page, how: Mangle): Promise<string[]> {
  const broken: string[] = [];
  await page.route(
    (url) => /\/api\//.test(url.pathname),
    async (route: Route) => {
      // A request that cannot be fetched is aborted, so the page sees a network failure instead of
      // an unhandled rejection in the handler.
      const res = await route.fetch().catch(() => null);
      if (!res) return route.abort();
      const text = await res.text();
      let body: { code?: unknown; data?: unknown };
      try {
        body = JSON.parse(text);
      } catch {
        return route.fulfill({ response: res, body: text });
      }
      // Only answers with code 1 are broken; others pass with their content unchanged. Empty data
      // is replaced by a broken { list: [] }, so 'types' yields { list: {} }.
      if (body.code === 1) {
        body.data =
          body.data === null || body.data === undefined ? mangle({ list: [] }, how) : mangle(body.data, how);
        broken.push(new URL(route.request().url()).pathname);
      }
      return route.fulfill({ response: res, body: JSON.stringify(body) });
    },
  );
  // The array is returned while still empty and fills as answers pass through, so read its length
  // only after the visits.
  return broken;
}

describe('malformed answers', () => {
  const journey = useJourney();

  test.each<Mangle>(['missing', 'null', 'types', 'huge'])(
    'every built screen survives answers with fields %s',
    async (how) => {
      const { page, log } = await journey.phone({
        // pictures at made-up addresses fail to load; that is the answer's fault, not the screen's
        ignoreErrors: [/^Failed to load resource/, /^console: \[Vue warn\]/],
      });
      const where: string[] = [];
      page.on('pageerror', (e) => where.push(`${routeOf(page.url())}: ${e.stack ?? e.message}`));
      await signInSeeded(page, journey.url, 'man');
      // Must follow sign-in, which needs intact answers to succeed.
      const broken = await breakAnswers(page, how);
      const report: string[] = [];
      const blank: string[] = [];
      for (const address of BUILT_SCREENS) {
        await visit(page, journey.url, address, false);
        const seen = await shown(page);
        const landed = routeOf(page.url());
        report.push(`${address} -> ${landed} text=${seen.text} things=${seen.things}`);
        // A screen counts as blank only when it has neither text nor other visible things; an
        // empty-state message is enough to pass.
        if (seen.text === 0 && seen.things === 0) {
          blank.push(address);
          await screenshot(page, `malformed-${how}-${address}`);
        }
      }
      const pageErrors = log.errors.filter((e) => e.startsWith('pageerror'));
      console.log(`[${how}] ${broken.length} answers broken\n${report.join('\n')}\n${where.join('\n')}`);
      // Guards against an empty success: if the handler stopped matching, the screens would get
      // real answers and pass without testing anything.
      expect(broken.length).toBeGreaterThan(BUILT_SCREENS.length);
      // Both lists are compared in one object, so a failure shows the page errors and the blank
      // screens together.
      expect({ pageErrors, blank }).toEqual({ pageErrors: [], blank: [] });
    },
    240_000,
  );
});
