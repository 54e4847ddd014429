/*
 * Builds a single standalone page, serves it through Vite's preview server and drives it in
 * Chromium on a phone context to check how a ball of tags moves and answers touch. The setup hook
 * fills the shared server, browser, folder and address, the test reads them, and the closing hook
 * releases them. Motion is judged by comparing lists of the tags' inline left and top values taken
 * at different moments, so two unequal lists mean the ball has turned.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { buildClient, clientEnvFor, freePort, PROJECT_ROOT } from '../scripts/buildClient';
import { collectErrors, launchChromium, newPhoneContext, screenshot } from './fixtures';
import { ARTIFACTS_DIR } from './paths';

// The planet stands on its own: a page of this build alone shows it, as no screen of the app does.
const PAGE = 'e2e/planet/index.html';

let server: PreviewServer | undefined;
let browser: Browser | undefined;
let outDir = '';
let url = '';

beforeAll(async () => {
  // The port is picked before the build because the folder name, the client's environment and the
  // preview server all use it. With strictPort the server fails instead of moving to another port,
  // which would leave the address below pointing nowhere.
  const port = await freePort();
  outDir = join(ARTIFACTS_DIR, `planet-${port}`);
  await mkdir(outDir, { recursive: true });
  await buildClient({
    outDir,
    quiet: true,
    env: clientEnvFor('127.0.0.1', port),
    build: { rollupOptions: { input: join(PROJECT_ROOT, PAGE) } },
  });
  [server, browser] = await Promise.all([
    preview({
      root: PROJECT_ROOT,
      configFile: join(PROJECT_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    }),
    launchChromium(),
  ]);
  url = `http://127.0.0.1:${port}/${PAGE}`;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** Where each tag is drawn now, in tag order. */
const positions = (page: Page) =>
  page
    .locator('.xingqiu__tag')
    .evaluateAll((els) =>
      els.map((e) => [(e as HTMLElement).style.left, (e as HTMLElement).style.top].join()),
    );

describe('interest planet', () => {
  test('turns by itself, follows a drag, keeps the drag from the page and answers a tap', async () => {
    const context = await newPhoneContext(browser!);
    try {
      const page = await context.newPage();
      const log = collectErrors(page);
      await page.goto(url);
      const ball = page.locator('[data-test=planet]');
      await ball.waitFor();
      await expect.poll(() => page.locator('.xingqiu__tag').count()).toBe(33);
      // A tag that has no inline position yet gives two empty strings joined to ",", which has
      // length 1. Anything longer means that a tag has been placed.
      await expect.poll(async () => (await positions(page)).some((p) => p.length > 1)).toBe(true);
      await screenshot(page, 'planet-frame-1');
      const first = await positions(page);
      await page.waitForTimeout(1200);
      const second = await positions(page);
      expect(second).not.toEqual(first);
      await screenshot(page, 'planet-frame-2');

      // The nearest tag is drawn largest and on top.
      const styles = await page.locator('.xingqiu__tag').evaluateAll((els) =>
        els.map((e) => ({
          z: Number((e as HTMLElement).style.zIndex),
          size: parseFloat((e as HTMLElement).style.fontSize),
        })),
      );
      const top = styles.reduce((a, b) => (b.z > a.z ? b : a));
      expect(Math.max(...styles.map((s) => s.size))).toBe(top.size);

      // A drag on the ball: the page around it does not scroll or see the touches.
      await page.evaluate(() => {
        // Touch events bubble, so a body listener would count each touchmove that the ball lets
        // through.
        (window as unknown as { outerTouches: number }).outerTouches = 0;
        document.body.addEventListener(
          'touchmove',
          () => (window as unknown as { outerTouches: number }).outerTouches++,
        );
      });
      const box = (await ball.boundingBox())!;
      const cdp = await context.newCDPSession(page);
      // Turns an offset inside the ball into the page coordinates the protocol expects. The moves
      // run from x 120 to x 200 at a constant y of 180.
      const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(100, 180) });
      for (let i = 1; i <= 5; i++)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(100 + i * 20, 180) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      expect(await page.evaluate(() => (window as unknown as { outerTouches: number }).outerTouches)).toBe(0);
      // Taken after the release, so a later difference can't come from the drag's own moves.
      const afterDrag = await positions(page);
      // it turns on by itself once the finger is gone
      await expect.poll(() => positions(page), { timeout: 5_000 }).not.toEqual(afterDrag);

      await page.locator('.xingqiu__tag').last().tap();
      await page.getByText('该功能待开发中，敬请期待~', { exact: true }).waitFor();
      log.expectNone();
    } finally {
      await context.close();
    }
  });
});
