// Lighthouse mobile performance score of the main screen, the built client served by the stand-in.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { ROUTE, routeOf, signIn } from './lib/app';
import { defineBench } from './lib/bench';
import { chromiumPath, NAME_SHIM } from './lib/browser';
import { OUT_DIR, startServed } from './lib/serve';
import { fmt, median, table } from './lib/stats';

const BUDGET = 95;
const RUNS = 3;

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** The audits that say where the time goes, biggest saving first. */
function opportunities(lhr: Lhr): (string | number)[][] {
  return Object.values(lhr.audits)
    .flatMap((a) => {
      const d = a.details as
        { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number } | undefined;
      if (d?.type !== 'opportunity' || !d.overallSavingsMs) return [];
      return [{ title: a.title, ms: d.overallSavingsMs, kb: (d.overallSavingsBytes ?? 0) / 1024 }];
    })
    .sort((x, y) => y.ms - x.ms)
    .map((o) => [o.title, fmt(o.ms, 'ms'), o.kb ? fmt(o.kb, 'KB') : '']);
}

function lcpElement(lhr: Lhr): string {
  const audit = lhr.audits['largest-contentful-paint-element'];
  // Lighthouse 12.2's trace reader misses some fields of newer Chromium traces; the score is unaffected.
  if (audit?.errorMessage) return `not found (${audit.errorMessage.slice(0, 120)})`;
  const d = audit?.details as
    { items?: { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }[] } | undefined;
  const node = d?.items?.[0]?.items?.[0]?.node;
  return node ? `${node.nodeLabel ?? ''} \`${node.snippet ?? ''}\`` : 'not reported';
}

/** Records the page's own largest-contentful-paint entries, from before any script of the app. */
function watchLcp(): void {
  const w = window as unknown as { __lcp: { time: number; size: number; element: string }[] };
  w.__lcp = [];
  const describe = (el: Element | null) => {
    if (!el) return '(element gone)';
    const cls = el.getAttribute('class');
    const src = el.getAttribute('src')?.replace(location.origin, '');
    const text = el.textContent?.trim().slice(0, 30);
    return (
      `<${el.tagName.toLowerCase()}${cls ? ` class="${cls}"` : ''}${src ? ` src="${src}"` : ''}>` +
      (src ? '' : text ? ` "${text}"` : '')
    );
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { size: number; element: Element | null })[])
      w.__lcp.push({ time: e.startTime, size: e.size, element: describe(e.element) });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * The largest paint element of a cold load of the main screen in Lighthouse's own browser, read from
 * the page's own entries: Lighthouse simulates its throttling over an unthrottled load, so this is
 * the element its trace holds. Used when Lighthouse cannot name it itself.
 */
async function pageLcp(port: number, url: string): Promise<string> {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = cdp.contexts()[0];
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await page.addInitScript({ content: NAME_SHIM });
    await page.addInitScript(watchLcp);
    // A page in the background reports no largest paint.
    await page.bringToFront();
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForTimeout(1_000);
    const entries = await page.evaluate(
      () => (window as unknown as { __lcp: { time: number; size: number; element: string }[] }).__lcp,
    );
    await page.close();
    const last = entries.at(-1);
    return last
      ? `${last.element}, ${fmt(last.size / 1000)} k px² at ${fmt(last.time, 'ms')} unthrottled`
      : 'none';
  } finally {
    await cdp.close();
  }
}

export default defineBench({
  title: 'Lighthouse mobile performance score of the main screen',
  async run(ctx) {
    const runs = ctx.runs ?? RUNS;
    const served = await startServed(await ctx.client());
    const flags = ['--headless=new', '--disable-gpu'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: flags,
      logLevel: 'silent',
    });
    try {
      // Signed in first, in the browser's own profile: a returning member's main screen, not the
      // privacy prompt. Lighthouse then clears the HTTP cache but keeps localStorage, so each run is
      // a cold load of that screen.
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        const page = await cdp.contexts()[0].newPage();
        await signIn(page, served.url, SEED_ACCOUNTS.man);
        await page.close();
      } finally {
        await cdp.close();
      }

      const scores: number[] = [];
      const lcpMs: number[] = [];
      const rows: (string | number)[][] = [];
      let last: Lhr | undefined;
      for (let i = 0; i < runs; i++) {
        // Lighthouse's defaults: mobile form factor, simulated slow 4G and 4x CPU slowdown.
        const result = await lighthouse(served.url + '/', {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('lighthouse gave no result');
        if (lhr.runtimeError)
          throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        // A score of the sign-in screen is no figure of the main screen.
        if (routeOf(lhr.finalDisplayedUrl) !== ROUTE.mainTabs)
          throw new Error(`run ${i + 1} ended on ${lhr.finalDisplayedUrl}, not on the main screen`);
        last = lhr;
        const score = (lhr.categories.performance.score ?? NaN) * 100;
        scores.push(score);
        lcpMs.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
        const ms = (id: string) => fmt(lhr.audits[id]?.numericValue ?? NaN, 'ms');
        rows.push([
          i + 1,
          fmt(score),
          ms('first-contentful-paint'),
          ms('largest-contentful-paint'),
          ms('total-blocking-time'),
          fmt(lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN),
          ms('speed-index'),
          routeOf(lhr.finalDisplayedUrl),
        ]);
        ctx.log(`run ${i + 1}: score ${fmt(score)} at ${routeOf(lhr.finalDisplayedUrl)}`);
      }

      const shot = (last?.fullPageScreenshot as { screenshot?: { data?: string } } | undefined)?.screenshot
        ?.data;
      const shotFile = join(OUT_DIR, 'lighthouse-main.jpg');
      if (shot)
        await writeFile(shotFile, Buffer.from(shot.replace(/^data:image\/\w+;base64,/, ''), 'base64'));
      if (last) await writeFile(join(OUT_DIR, 'lighthouse.json'), JSON.stringify(last));
      const found = last ? opportunities(last) : [];
      const named = last ? lcpElement(last) : '–';
      const fallback = named.startsWith('not ');
      const lcp = fallback ? await pageLcp(chrome.port, served.url + '/') : named;
      const lcpFrom = fallback
        ? ` (read from the page's own largest-contentful-paint entry of a cold unthrottled load; Lighthouse names ${named})`
        : '';
      const details = [
        table(['Run', 'Score', 'FCP', 'LCP', 'TBT', 'CLS', 'Speed Index', 'Screen'], rows),
        '',
        `Signed in as the seed member ${SEED_ACCOUNTS.man.mobile}. Largest contentful paint element (last run): ${lcp}${lcpFrom}.` +
          ' The whole result: `bench/.out/lighthouse.json`' +
          (shot ? ', the page as loaded: `bench/.out/lighthouse-main.jpg`.' : '.'),
        '',
        found.length
          ? '**Opportunities** (last run)\n\n' + table(['Audit', 'Estimated saving', 'Bytes'], found)
          : 'Lighthouse names no opportunities.',
      ].join('\n');

      return {
        figures: [
          {
            name: 'performance score (mobile)',
            value: median(scores),
            unit: 'points',
            budget: { value: BUDGET, better: 'higher' },
            samples: scores,
            note: `simulated slow 4G, 4x CPU; LCP ${fmt(median(lcpMs), 'ms')} median: ${lcp}`,
          },
        ],
        details,
      };
    } finally {
      chrome.kill();
      await served.close();
    }
  },
});
